-- Most items are in no delivery and no listing: index only those that are, so a new item
-- (every draw writes several) does not touch these two indexes at all.
DROP INDEX package_skus_pick_order;
CREATE INDEX package_skus_pick_order ON package_skus (pick_order_id) WHERE pick_order_id IS NOT NULL;
DROP INDEX package_skus_resale;
CREATE INDEX package_skus_resale ON package_skus (resale_id) WHERE resale_id IS NOT NULL;
