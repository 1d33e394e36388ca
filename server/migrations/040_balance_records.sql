-- Tool cards held: see-through cards and exclusion cards.
ALTER TABLE users ADD COLUMN show_card INTEGER NOT NULL DEFAULT 0 CHECK (show_card >= 0);
ALTER TABLE users ADD COLUMN exclude_card INTEGER NOT NULL DEFAULT 0 CHECK (exclude_card >= 0);

-- One line per change of a balance held on the user row (points, red-packet cents,
-- puzzle pieces, tool cards), written in the transaction that changes it.
-- type 1: income, 2: expense; balance: what was held after the change.
-- uuid is time-ordered, so its index grows at the end.
CREATE TABLE balance_records (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  asset TEXT NOT NULL CHECK (asset IN ('score', 'redpack', 'chip', 'show_card', 'exclude_card')),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  value INTEGER NOT NULL CHECK (value >= 1),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  description TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_records_user ON balance_records (user_id, asset, id);

-- Free tickets serve every draw kind, not only the first two.
CREATE TABLE free_tickets_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  node_type TEXT NOT NULL CHECK (node_type <> ''),
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
INSERT INTO free_tickets_new SELECT id, user_id, node_type, activity_id, order_id, created_at, used_at FROM free_tickets;
DROP TABLE free_tickets;
ALTER TABLE free_tickets_new RENAME TO free_tickets;
CREATE INDEX free_tickets_user ON free_tickets (user_id, activity_id, used_at);
CREATE INDEX free_tickets_order ON free_tickets (order_id);
