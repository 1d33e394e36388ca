-- Every sale (draws, lucky bags, delivery fees, shop orders, ...) is one order.
-- Amounts in cents: pay_amount = total_amount - coupon_discount - redpack_discount - score_discount
-- is the cash due through a payment provider.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  total_amount INTEGER NOT NULL CHECK (total_amount >= 0),
  -- A points price of the goods, for sales priced in points.
  total_score INTEGER NOT NULL DEFAULT 0 CHECK (total_score >= 0),
  coupon_discount INTEGER NOT NULL DEFAULT 0 CHECK (coupon_discount >= 0),
  redpack_discount INTEGER NOT NULL DEFAULT 0 CHECK (redpack_discount >= 0),
  score_used INTEGER NOT NULL DEFAULT 0 CHECK (score_used >= 0),
  score_discount INTEGER NOT NULL DEFAULT 0 CHECK (score_discount >= 0),
  pay_amount INTEGER NOT NULL CHECK (pay_amount >= 0),
  user_coupon_id INTEGER REFERENCES user_coupons (id),
  pay_type TEXT NOT NULL DEFAULT '',
  union_status TEXT NOT NULL DEFAULT 'pay_pending',
  detail TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(detail)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER,
  completed_at INTEGER,
  -- Set when the user deleted the order: it stays for the books, out of every list.
  deleted_at INTEGER,
  CHECK (pay_amount = total_amount - coupon_discount - redpack_discount - score_discount)
);
CREATE INDEX orders_user ON orders (user_id, union_status, id);

-- The sandbox cashier's proof of an offered payment: one token per order and
-- provider, kept only as its sha256.
CREATE TABLE order_pay_tokens (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
  token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  UNIQUE (order_id, provider)
);
