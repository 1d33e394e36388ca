-- Paid orders by the time they were paid, for the sales report over a range of days.
CREATE INDEX orders_paid ON orders (paid_at) WHERE paid_at IS NOT NULL;
