-- Store categories ("normal") and IP categories share the categories table and its ids.
ALTER TABLE categories ADD COLUMN kind TEXT NOT NULL DEFAULT 'normal' CHECK (kind IN ('normal', 'ip'));

-- Shop products; what is sold and counted is a sku of one.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images) AND json_type(images) = 'array'),
  -- Content blocks: [{ type: 'richtext' | 'imageList', style, content | images }].
  content TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(content) AND json_type(content) = 'array'),
  category_id INTEGER REFERENCES categories (id),
  ip_category_id INTEGER REFERENCES categories (id),
  -- Collected at the counter with a pickup code instead of shipped.
  is_offline_useable INTEGER NOT NULL DEFAULT 0 CHECK (is_offline_useable IN (0, 1)),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  is_online INTEGER NOT NULL DEFAULT 1 CHECK (is_online IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX products_category ON products (category_id);
CREATE INDEX products_ip_category ON products (ip_category_id);

CREATE TABLE product_skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  attrs TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(attrs) AND json_type(attrs) = 'array'),
  money_price INTEGER NOT NULL CHECK (money_price >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_skus_product ON product_skus (product_id);

CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES product_skus (id) ON DELETE CASCADE,
  total INTEGER NOT NULL CHECK (total >= 1),
  is_selected INTEGER NOT NULL DEFAULT 1 CHECK (is_selected IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);

-- The reason a user gave when cancelling an order.
ALTER TABLE orders ADD COLUMN close_reason TEXT NOT NULL DEFAULT '';

-- One shipment per order, with the carrier's number.
CREATE TABLE order_deliveries (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  express_name TEXT NOT NULL,
  express_number TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  shipped_at INTEGER NOT NULL
);

-- The code an order is collected with at the counter; used once.
CREATE TABLE order_pickup_codes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
