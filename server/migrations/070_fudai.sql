-- Lucky bags (fudai): an activity of kind 'fudai' opened one or several times
-- at once; each opening yields one prize, picked at random by the prizes' odds
-- among those with stock left. The card fields stay on the activity row; the
-- activity's stock is what no order has reserved yet.
CREATE TABLE fudais (
  activity_id INTEGER PRIMARY KEY REFERENCES activities (id) ON DELETE CASCADE,
  bg TEXT NOT NULL DEFAULT '',
  image_3d TEXT NOT NULL DEFAULT '',
  -- [{ total, is_discount, money_discount, score_discount }]: the opening counts on sale.
  total_list TEXT NOT NULL DEFAULT '[{"total":1}]' CHECK (json_valid(total_list) AND json_type(total_list) = 'array'),
  is_invite_enabled INTEGER NOT NULL DEFAULT 0 CHECK (is_invite_enabled IN (0, 1)),
  is_show_rank INTEGER NOT NULL DEFAULT 0 CHECK (is_show_rank IN (0, 1)),
  -- 'enable', 'auto' or 'none'.
  show_odds_mode TEXT NOT NULL DEFAULT 'enable',
  -- 'none' skips the box animation of the reveal.
  animation_mode TEXT NOT NULL DEFAULT 'shake'
);

CREATE TABLE fudai_levels (
  id INTEGER PRIMARY KEY,
  fudai_id INTEGER NOT NULL REFERENCES fudais (activity_id) ON DELETE CASCADE,
  level INTEGER NOT NULL CHECK (level >= 1),
  title TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  UNIQUE (fudai_id, level)
);

-- odds: percent chance per opening while every prize has stock; a prize with
-- none left drops out and the others share its chance in proportion.
-- sku_type: 'goods' lands in the box cabinet; 'score' and 'redpack' pay
-- `amount` points or cents at once.
CREATE TABLE fudai_prizes (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  fudai_id INTEGER NOT NULL REFERENCES fudais (activity_id) ON DELETE CASCADE,
  level INTEGER NOT NULL,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  odds REAL NOT NULL CHECK (odds > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  money_price INTEGER NOT NULL DEFAULT 0 CHECK (money_price >= 0),
  score_price INTEGER NOT NULL DEFAULT 0 CHECK (score_price >= 0),
  sku_type TEXT NOT NULL DEFAULT 'goods' CHECK (sku_type IN ('goods', 'score', 'redpack')),
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  product_id TEXT NOT NULL DEFAULT '',
  detail_images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(detail_images) AND json_type(detail_images) = 'array'),
  is_notable INTEGER NOT NULL DEFAULT 0 CHECK (is_notable IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (stock <= total)
);
CREATE INDEX fudai_prizes_bag ON fudai_prizes (fudai_id, sort, id);

-- A draw page: what the bag page took when it was shown; previews and orders name it.
CREATE TABLE fudai_pages (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  fudai_id INTEGER NOT NULL REFERENCES fudais (activity_id) ON DELETE CASCADE,
  -- The signed-in user who took it; NULL when taken signed out.
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- Openings an order reserved (taken from the activity's stock until paid or closed).
CREATE TABLE fudai_reservations (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  fudai_id INTEGER NOT NULL REFERENCES fudais (activity_id) ON DELETE CASCADE,
  total INTEGER NOT NULL CHECK (total >= 1),
  created_at INTEGER NOT NULL,
  drawn_at INTEGER
);
CREATE INDEX fudai_reservations_open ON fudai_reservations (fudai_id, created_at) WHERE drawn_at IS NULL;

-- What a paid order drew: one row per distinct prize.
CREATE TABLE fudai_draws (
  id INTEGER PRIMARY KEY,
  fudai_id INTEGER NOT NULL REFERENCES fudais (activity_id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES fudai_prizes (id),
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  total INTEGER NOT NULL CHECK (total >= 1),
  created_at INTEGER NOT NULL
);
CREATE INDEX fudai_draws_bag ON fudai_draws (fudai_id, id);
CREATE INDEX fudai_draws_order ON fudai_draws (order_id);

-- Try packages: what a try opening showed. Nothing was taken or given.
CREATE TABLE try_packages (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  node_type TEXT NOT NULL,
  node_id INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  -- The package record as the reveal reads it.
  package TEXT NOT NULL CHECK (json_valid(package)),
  created_at INTEGER NOT NULL
);
