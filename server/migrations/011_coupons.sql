-- Coupon definitions. discount_type 0: discount_money cents off; 1: pay discount_rate
-- percent (85 = 8.5折). time_limit_type 0: valid from start_at to end_at;
-- 1: valid for valid_days after it is claimed (and claimable until end_at, if set).
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  code TEXT UNIQUE,
  -- A code-only coupon is claimed with its code, never by its uuid alone.
  is_code_only INTEGER NOT NULL DEFAULT 0 CHECK (is_code_only IN (0, 1)),
  title TEXT NOT NULL,
  discount_type INTEGER NOT NULL CHECK (discount_type IN (0, 1)),
  discount_money INTEGER NOT NULL DEFAULT 0 CHECK (discount_money >= 0),
  discount_rate INTEGER NOT NULL DEFAULT 100 CHECK (discount_rate BETWEEN 1 AND 100),
  min_amount INTEGER NOT NULL DEFAULT 0 CHECK (min_amount >= 0),
  -- 'all' or the kind of order it applies to ('yifanshang', 'fudai', 'deliver', 'shop', ...).
  scope TEXT NOT NULL DEFAULT 'all',
  usable_range_text TEXT NOT NULL DEFAULT '',
  score_price INTEGER NOT NULL DEFAULT 0 CHECK (score_price >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  per_user_limit INTEGER NOT NULL DEFAULT 1 CHECK (per_user_limit >= 1),
  is_daily INTEGER NOT NULL DEFAULT 0 CHECK (is_daily IN (0, 1)),
  time_limit_type INTEGER NOT NULL CHECK (time_limit_type IN (0, 1)),
  start_at INTEGER NOT NULL,
  end_at INTEGER,
  valid_days INTEGER CHECK (valid_days IS NULL OR valid_days >= 1),
  valid_time TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (time_limit_type = 1 OR end_at IS NOT NULL),
  CHECK (time_limit_type = 0 OR valid_days IS NOT NULL)
);
CREATE INDEX coupons_daily ON coupons (is_daily, sort);

-- A coupon a user claimed. 'expired' is never stored: an unused coupon past
-- expires_at is expired by the clock.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons (id),
  status TEXT NOT NULL DEFAULT 'usable' CHECK (status IN ('usable', 'used')),
  valid_from INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  order_id INTEGER,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons (user_id, status, expires_at);
CREATE INDEX user_coupons_coupon ON user_coupons (coupon_id, user_id);
CREATE INDEX user_coupons_order ON user_coupons (order_id);
