-- A shipment's carrier (the tracking provider's company code), the salt its
-- pushed updates are signed with, and what the tracking provider reported.
ALTER TABLE order_deliveries ADD COLUMN carrier TEXT NOT NULL DEFAULT '';
ALTER TABLE order_deliveries ADD COLUMN receiver_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE order_deliveries ADD COLUMN push_salt TEXT NOT NULL DEFAULT '';
ALTER TABLE order_deliveries ADD COLUMN tracked_at INTEGER;
ALTER TABLE order_deliveries ADD COLUMN delivered_at INTEGER;
CREATE INDEX order_deliveries_number ON order_deliveries (carrier, express_number);

CREATE TABLE delivery_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  happened_at INTEGER NOT NULL,
  text TEXT NOT NULL,
  UNIQUE (order_id, happened_at, text)
);
