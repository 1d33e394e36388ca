-- Which exchange types may pay part of a product: a JSON list of "chip" and "score".
ALTER TABLE products ADD COLUMN cover_types TEXT NOT NULL DEFAULT '[]'
  CHECK (json_valid(cover_types) AND json_type(cover_types) = 'array');
-- Points given to the buyer once an order is paid, per unit bought.
ALTER TABLE products ADD COLUMN reward_score INTEGER NOT NULL DEFAULT 0 CHECK (reward_score >= 0);

-- A flash-sale price of one sku for a time window, with its own stock and a per-buyer limit.
CREATE TABLE product_seckills (
  id INTEGER PRIMARY KEY,
  sku_id INTEGER NOT NULL REFERENCES product_skus (id) ON DELETE CASCADE,
  money_price INTEGER NOT NULL CHECK (money_price >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  per_user_limit INTEGER NOT NULL DEFAULT 1 CHECK (per_user_limit >= 1),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  CHECK (stock <= total),
  CHECK (start_at < end_at)
);
CREATE INDEX product_seckills_sku ON product_seckills (sku_id, end_at);

-- Units an order bought at a flash-sale price; closed orders no longer count against the limit.
CREATE TABLE product_seckill_orders (
  id INTEGER PRIMARY KEY,
  seckill_id INTEGER NOT NULL REFERENCES product_seckills (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  total INTEGER NOT NULL CHECK (total >= 1),
  created_at INTEGER NOT NULL
);
CREATE INDEX product_seckill_orders_user ON product_seckill_orders (seckill_id, user_id);

-- A group price: a lower unit price of one sku when at least min_total units are bought in one order.
CREATE TABLE product_group_prices (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  sku_id INTEGER NOT NULL REFERENCES product_skus (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  min_total INTEGER NOT NULL CHECK (min_total >= 2),
  money_price INTEGER NOT NULL CHECK (money_price >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_group_prices_sku ON product_group_prices (sku_id);
