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

-- The dashboard's days: money taken and orders by when they were paid, new users by when they came.
CREATE INDEX orders_paid_at ON orders (paid_at) WHERE paid_at IS NOT NULL;
CREATE INDEX users_created_at ON users (created_at);

-- A refund of an order, whole or in part. Asked by after-sale staff (pending) or made at once by finance;
-- on its way it splits into red-packet money (back at once) and cash (back through the payment provider).
CREATE TABLE refund_requests (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  is_whole INTEGER NOT NULL CHECK (is_whole IN (0, 1)),
  -- cents asked back; a whole refund gives back all that is left, whatever this says
  amount INTEGER NOT NULL CHECK (amount >= 0),
  redpack_amount INTEGER NOT NULL DEFAULT 0 CHECK (redpack_amount >= 0),
  cash_amount INTEGER NOT NULL DEFAULT 0 CHECK (cash_amount >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  -- shown to the shopper
  reason TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'refunding', 'refunded', 'refused', 'failed')),
  refuse_reason TEXT NOT NULL DEFAULT '',
  asked_by INTEGER REFERENCES staff (id),
  decided_by INTEGER REFERENCES staff (id),
  provider_refund_no TEXT,
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX refund_requests_order ON refund_requests (order_id, id);
CREATE INDEX refund_requests_status ON refund_requests (status, id);

-- A staff write that must happen once whatever is pressed twice: the console sends a key per press of
-- its confirm, and a second request with the key gets the reply of the first.
CREATE TABLE staff_requests (
  key TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  action TEXT NOT NULL,
  reply TEXT NOT NULL CHECK (json_valid(reply)),
  created_at INTEGER NOT NULL
);
