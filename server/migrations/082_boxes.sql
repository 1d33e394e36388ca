-- The styles of a blind box series; stock is what is left to open.
CREATE TABLE box_skus (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  money_price INTEGER NOT NULL DEFAULT 0 CHECK (money_price >= 0),
  is_hidden INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1)),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (stock <= total)
);
CREATE INDEX box_skus_activity ON box_skus (activity_id, sort, id);

-- Boxes an order opened, chosen when the order was taken so they cannot be
-- sold twice; they reach the cabinet when the order is paid.
CREATE TABLE box_openings (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  box_sku_id INTEGER NOT NULL REFERENCES box_skus (id),
  package_sku_id INTEGER REFERENCES package_skus (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX box_openings_order ON box_openings (order_id);
CREATE INDEX box_openings_hidden ON box_openings (box_sku_id, id);

-- Flash-sale orders, one row per unit, so the per-user limit can be counted.
CREATE TABLE seckill_orders (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  total INTEGER NOT NULL CHECK (total >= 1),
  created_at INTEGER NOT NULL
);
CREATE INDEX seckill_orders_user ON seckill_orders (activity_id, user_id);
CREATE INDEX seckill_orders_order ON seckill_orders (order_id);

-- Help activities: a user starts a campaign, friends help it once each, and
-- at the target the prize can be claimed once.
CREATE TABLE zhuli_campaigns (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  helps INTEGER NOT NULL DEFAULT 0 CHECK (helps >= 0),
  claimed_at INTEGER,
  package_sku_id INTEGER REFERENCES package_skus (id),
  created_at INTEGER NOT NULL,
  UNIQUE (activity_id, user_id)
);
CREATE TABLE zhuli_helps (
  id INTEGER PRIMARY KEY,
  campaign_id INTEGER NOT NULL REFERENCES zhuli_campaigns (id) ON DELETE CASCADE,
  helper_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (campaign_id, helper_id)
);
