-- The box cabinet: one row per item a user holds, whatever brought it (a draw,
-- a resale purchase, a prize). union_status: pending (held, free to act on),
-- working, picked (taken out by a delivery), completed, resaled, exchanged,
-- comment_pending, expired, closed, return_saled; locked items are in the safe box.
CREATE TABLE package_skus (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  -- Serial code shown on the item page.
  sid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  total INTEGER NOT NULL DEFAULT 1 CHECK (total >= 1),
  attrs TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(attrs) AND json_type(attrs) = 'array'),
  -- The item's value in cents.
  money_price INTEGER NOT NULL DEFAULT 0 CHECK (money_price >= 0),
  -- "virtual_asset" for points, red-packet money, tool cards...; anything else is a physical good.
  sku_type_text TEXT NOT NULL DEFAULT 'physical',
  is_presell INTEGER NOT NULL DEFAULT 0 CHECK (is_presell IN (0, 1)),
  is_return_saleable INTEGER NOT NULL DEFAULT 1 CHECK (is_return_saleable IN (0, 1)),
  is_locked INTEGER NOT NULL DEFAULT 0 CHECK (is_locked IN (0, 1)),
  union_status TEXT NOT NULL DEFAULT 'pending',
  -- Where it came from: the activity kind and row, and the order that brought it.
  node_type TEXT NOT NULL,
  node_id INTEGER,
  order_id INTEGER REFERENCES orders (id),
  -- { node_title, shang_title, shang_type, room_num, session, ticket_number, is_hidden_sku }
  options TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(options) AND json_type(options) = 'object'),
  number INTEGER,
  detail_images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(detail_images) AND json_type(detail_images) = 'array'),
  product_type TEXT NOT NULL DEFAULT '',
  product_uuid TEXT NOT NULL DEFAULT '',
  return_saled_at INTEGER,
  return_score INTEGER NOT NULL DEFAULT 0 CHECK (return_score >= 0),
  return_redpack INTEGER NOT NULL DEFAULT 0 CHECK (return_redpack >= 0),
  return_money INTEGER NOT NULL DEFAULT 0 CHECK (return_money >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX package_skus_user ON package_skus (user_id, union_status, id);
CREATE INDEX package_skus_order ON package_skus (order_id);
