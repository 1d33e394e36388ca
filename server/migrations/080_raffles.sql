-- Raffle periods. Each period commits to a secret seed before anyone joins
-- (seed_hash) and publishes the seed when it is drawn, so anyone can check
-- that the lucky codes follow from the seed and the codes handed out.
CREATE TABLE lottery_sessions (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  session INTEGER NOT NULL CHECK (session >= 1),
  opened_at INTEGER NOT NULL,
  -- Draw time of a "time" raffle's period.
  emit_at INTEGER,
  drawn_at INTEGER,
  seed_hash TEXT NOT NULL,
  seed TEXT NOT NULL,
  UNIQUE (activity_id, session)
);

-- One raffle code. status: 0 waiting for the draw, 2 won, 3 not won.
CREATE TABLE lottery_tickets (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  session_id INTEGER NOT NULL REFERENCES lottery_sessions (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  -- join, invite or grant (came with another activity's order)
  source TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  status INTEGER NOT NULL DEFAULT 0,
  -- The prize the code won, as a JSON record; null while waiting or when it won nothing.
  prize TEXT CHECK (prize IS NULL OR json_valid(prize)),
  is_picked INTEGER NOT NULL DEFAULT 0 CHECK (is_picked IN (0, 1)),
  pick_order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  UNIQUE (session_id, code)
);
CREATE INDEX lottery_tickets_user ON lottery_tickets (user_id, session_id);

-- Who brought whom into a raffle; one inviter per invitee and raffle.
CREATE TABLE lottery_invites (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (activity_id, invitee_id)
);
CREATE INDEX lottery_invites_inviter ON lottery_invites (activity_id, inviter_id);
