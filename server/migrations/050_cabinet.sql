-- The ways out of the box cabinet: delivery orders, return sales and resale listings.

-- A listing on the resale market. status: on_sale, reserved (a buyer's order is unpaid), sold, closed.
CREATE TABLE resales (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  seller_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Asking price in cents, credited to the seller's red-packet balance on a sale.
  price INTEGER NOT NULL CHECK (price > 0),
  status TEXT NOT NULL DEFAULT 'on_sale' CHECK (status IN ('on_sale', 'reserved', 'sold', 'closed')),
  -- The buyer's order while reserved, and once sold.
  order_id INTEGER REFERENCES orders (id),
  buyer_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  sold_at INTEGER,
  closed_at INTEGER,
  CHECK ((status IN ('reserved', 'sold')) = (order_id IS NOT NULL))
);
CREATE INDEX resales_market ON resales (status, id);
CREATE INDEX resales_seller ON resales (seller_id, status);

-- The items of a listing; they stay listed here after the sale, for the record.
CREATE TABLE resale_items (
  resale_id INTEGER NOT NULL REFERENCES resales (id) ON DELETE CASCADE,
  package_sku_id INTEGER NOT NULL REFERENCES package_skus (id),
  PRIMARY KEY (resale_id, package_sku_id)
);

-- The delivery order that holds the item (unpaid: union_status "working") or took it out ("picked").
ALTER TABLE package_skus ADD COLUMN pick_order_id INTEGER REFERENCES orders (id);
-- The listing the item is offered in while union_status is "resaling".
ALTER TABLE package_skus ADD COLUMN resale_id INTEGER REFERENCES resales (id);
-- The item this one was bought as on the resale market.
ALTER TABLE package_skus ADD COLUMN from_package_sku_id INTEGER REFERENCES package_skus (id);
CREATE INDEX package_skus_pick_order ON package_skus (pick_order_id);
CREATE INDEX package_skus_resale ON package_skus (resale_id);
-- For a virtual item, what one unit is worth: { is_score, score, is_redpack, redpack, ... }.
ALTER TABLE package_skus ADD COLUMN assets TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(assets) AND json_type(assets) = 'object');
