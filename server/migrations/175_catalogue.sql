-- Pictures staff upload for the catalogue, activities and storefront: the same rules and folder as shoppers' uploads.
ALTER TABLE uploads ADD COLUMN staff_id INTEGER REFERENCES staff (id);

-- Unpaid orders, for the units of stock they hold (the console's stock changes and reports).
CREATE INDEX orders_unpaid ON orders (kind) WHERE union_status = 'pay_pending';

-- A sku taken out of a product keeps its row and id (orders and carts name it), off sale for good.
ALTER TABLE product_skus ADD COLUMN removed_at INTEGER;
