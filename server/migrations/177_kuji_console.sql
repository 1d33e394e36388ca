-- A kuji's paid orders, for the money its boxes took (the console's live view and reports).
CREATE INDEX orders_kuji ON orders (json_extract(detail, '$.kuji_id')) WHERE kind = 'yifanshang';
