-- Redeem codes made by the console, N at a time. Each code carries what it grants
-- itself (as every redeem code does); the batch names them, counts them and can
-- be disabled, which stops every code of it not yet used.
CREATE TABLE redeem_batches (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  code_type TEXT NOT NULL CHECK (code_type IN ('coupon', 'score', 'redpack', 'exclude_card', 'show_card', 'chip', 'product')),
  count INTEGER NOT NULL CHECK (count >= 1),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  redpack INTEGER NOT NULL DEFAULT 0 CHECK (redpack >= 0),
  prize_total INTEGER NOT NULL DEFAULT 0 CHECK (prize_total >= 0),
  coupon_id INTEGER REFERENCES coupons (id),
  expires_at INTEGER,
  disabled_at INTEGER,
  created_by TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

ALTER TABLE redeem_codes ADD COLUMN batch_id INTEGER REFERENCES redeem_batches (id);
CREATE INDEX redeem_codes_batch ON redeem_codes (batch_id, used_at);
