-- A shopper's reminder to ship a paid order: at most one per order and China
-- day, kept for staff, who list them newest first.
CREATE TABLE order_reminders (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- "YYYY-MM-DD" in China time
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, day)
);

CREATE INDEX order_reminders_by_time ON order_reminders (created_at);
