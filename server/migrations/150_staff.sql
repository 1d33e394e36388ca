-- Members of staff, apart from shoppers. password_hash: scrypt with its parameters and salt.
-- totp_secret / totp_pending: a one-time-code secret (and one being set up), sealed with the server's key.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'operations', 'support', 'finance')),
  password_hash TEXT NOT NULL,
  totp_secret TEXT,
  totp_pending TEXT,
  -- the last time step a code was taken for, so a code works once
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0 CHECK (failed_count >= 0),
  locked_until INTEGER,
  disabled_at INTEGER,
  last_sign_in_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- A signed-in console; only the sha256 of the cookie's token is kept.
CREATE TABLE staff_sessions (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  token_hash TEXT NOT NULL UNIQUE,
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Every write a member of staff made: who, when, what, and the values before and after.
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff (id),
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL DEFAULT '',
  target_id TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  before TEXT CHECK (before IS NULL OR json_valid(before)),
  after TEXT CHECK (after IS NULL OR json_valid(after)),
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_audit_staff ON staff_audit (staff_id, id);
CREATE INDEX staff_audit_target ON staff_audit (target_type, target_id, id);
CREATE INDEX staff_audit_action ON staff_audit (action, id);
-- The log is kept as written: no statement may change or remove a line.
CREATE TRIGGER staff_audit_kept BEFORE UPDATE ON staff_audit
BEGIN SELECT RAISE(ABORT, 'audit lines are kept as written'); END;
CREATE TRIGGER staff_audit_not_removed BEFORE DELETE ON staff_audit
BEGIN SELECT RAISE(ABORT, 'audit lines are kept as written'); END;

-- A banned shopper: every request and sign-in is refused with the reason's message.
ALTER TABLE users ADD COLUMN banned_at INTEGER;
ALTER TABLE users ADD COLUMN ban_reason TEXT NOT NULL DEFAULT '';
