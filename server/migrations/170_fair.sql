-- Checkable draws (docs/api.md, "Checking a draw").

-- A kuji room's committed shuffle: fixed when the room opens, before its first
-- sale. seed_hash is on show from then on; the seed is published only once
-- the room is sold out or has ended (published_at), and nothing sells after.
CREATE TABLE kuji_room_seeds (
  room_id INTEGER PRIMARY KEY REFERENCES kuji_rooms (id) ON DELETE CASCADE,
  seed TEXT NOT NULL,
  seed_hash TEXT NOT NULL,
  -- The prize id under each ticket number: [number 1, number 2, ...].
  tickets TEXT NOT NULL CHECK (json_valid(tickets) AND json_type(tickets) = 'array'),
  -- Gift prize ids in the order they are handed out.
  gifts TEXT NOT NULL CHECK (json_valid(gifts) AND json_type(gifts) = 'array'),
  sealed_at INTEGER NOT NULL,
  published_at INTEGER
);

-- A shopper's seed pairs for lucky bags, blind boxes and prize wheels. One is
-- in use (revealed_at NULL): its hash is shown, its server seed kept secret
-- until the shopper changes to a new one. draws counts the draws made under it;
-- the next draw takes that number as its counter.
CREATE TABLE fair_seeds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  server_seed TEXT NOT NULL,
  server_seed_hash TEXT NOT NULL,
  client_seed TEXT NOT NULL,
  draws INTEGER NOT NULL DEFAULT 0 CHECK (draws >= 0),
  created_at INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX fair_seeds_in_use ON fair_seeds (user_id) WHERE revealed_at IS NULL;
CREATE INDEX fair_seeds_user ON fair_seeds (user_id, id);

-- One per-shopper draw: the counter and client seed it used, and the odds and
-- stock that held then ([[prize id, weight, stock], ...] in the order walked).
CREATE TABLE fair_draws (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  seed_id INTEGER NOT NULL REFERENCES fair_seeds (id) ON DELETE CASCADE,
  counter INTEGER NOT NULL CHECK (counter >= 0),
  client_seed TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('fudai', 'box', 'wheel')),
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id) ON DELETE CASCADE,
  odds TEXT NOT NULL CHECK (json_valid(odds) AND json_type(odds) = 'array'),
  prize_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (seed_id, counter)
);
CREATE INDEX fair_draws_order ON fair_draws (order_id) WHERE order_id IS NOT NULL;

-- Where an item's draw can be checked: a check id (box:..., seed:..., raffle:...); '' when it cannot.
ALTER TABLE package_skus ADD COLUMN check_id TEXT NOT NULL DEFAULT '';
