-- The slots of a prize wheel, in wheel order. A slot of kind "none" wins
-- nothing ("谢谢参与"); an "item" slot puts its prize into the box cabinet.
CREATE TABLE wheel_prizes (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'item' CHECK (kind IN ('item', 'none')),
  money_price INTEGER NOT NULL DEFAULT 0 CHECK (money_price >= 0),
  weight INTEGER NOT NULL CHECK (weight >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (stock <= total)
);
CREATE INDEX wheel_prizes_activity ON wheel_prizes (activity_id, sort, id);

-- Draw chances a user holds for an activity; never below zero.
CREATE TABLE activity_tickets (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
  PRIMARY KEY (user_id, activity_id)
);

-- Every change of a user's chances with its reason: buy, invite, draw.
CREATE TABLE activity_ticket_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  change INTEGER NOT NULL,
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX activity_ticket_records_user ON activity_ticket_records (user_id, activity_id, id);

CREATE TABLE wheel_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES wheel_prizes (id),
  package_sku_id INTEGER REFERENCES package_skus (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX wheel_draws_user ON wheel_draws (user_id, activity_id, id);
