-- A deleted account keeps its rows for the books; it can no longer sign in and its phone is free again.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;

-- Top-up packages: points bought with money (kind 'score') or red-packet balance (kind 'redpack').
-- amount: points, or cents of balance; gift: extra points or cents on top.
CREATE TABLE wallet_skus (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('score', 'redpack')),
  title TEXT NOT NULL,
  money_price INTEGER NOT NULL CHECK (money_price >= 1),
  amount INTEGER NOT NULL CHECK (amount >= 1),
  gift INTEGER NOT NULL DEFAULT 0 CHECK (gift >= 0),
  tag TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Red-packet withdrawals: the amount leaves the balance when asked, and comes back if refused.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 1),
  account_type TEXT NOT NULL CHECK (account_type IN ('alipay', 'wechat')),
  account_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'refused')),
  refuse_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  days INTEGER NOT NULL CHECK (days >= 1),
  money_price INTEGER NOT NULL CHECK (money_price >= 1),
  original_price INTEGER NOT NULL DEFAULT 0 CHECK (original_price >= 0),
  tag TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Single-use redeem codes. code_type says what the code grants; used_by/used_at are set once.
CREATE TABLE redeem_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  code_type TEXT NOT NULL CHECK (code_type IN ('coupon', 'score', 'redpack', 'exclude_card', 'show_card', 'chip', 'product')),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  redpack INTEGER NOT NULL DEFAULT 0 CHECK (redpack >= 0),
  prize_total INTEGER NOT NULL DEFAULT 0 CHECK (prize_total >= 0),
  coupon_id INTEGER REFERENCES coupons (id),
  chip_id INTEGER REFERENCES chips (id),
  product_title TEXT NOT NULL DEFAULT '',
  product_thumb TEXT NOT NULL DEFAULT '',
  product_money_price INTEGER NOT NULL DEFAULT 0 CHECK (product_money_price >= 0),
  expires_at INTEGER,
  used_by INTEGER REFERENCES users (id),
  used_at INTEGER,
  created_at INTEGER NOT NULL
);

-- What each user redeemed, for the records page (coupon codes shared by many users land here too).
CREATE TABLE redeem_records (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  code_type TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX redeem_records_user ON redeem_records (user_id, id);

-- Puzzle pieces: sets of pieces; a full set is exchanged for its prize.
CREATE TABLE chip_sets (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  prize_title TEXT NOT NULL,
  prize_thumb TEXT NOT NULL,
  prize_money_price INTEGER NOT NULL DEFAULT 0 CHECK (prize_money_price >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE chips (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES chip_sets (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Pieces held by kind; their sum is the user's chip balance.
CREATE TABLE chip_holdings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  chip_id INTEGER NOT NULL REFERENCES chips (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  PRIMARY KEY (user_id, chip_id)
);

-- Card collections of the jika activities: the cards to collect, the prizes a full collection swaps for,
-- and the cards each user holds.
CREATE TABLE jika_cards (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE jika_skus (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  money_price INTEGER NOT NULL DEFAULT 0 CHECK (money_price >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0)
);
CREATE TABLE jika_holdings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES jika_cards (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  PRIMARY KEY (user_id, card_id)
);

-- What an invitation brought the inviter.
CREATE TABLE invite_rewards (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('score', 'redpack', 'exclude_card', 'show_card', 'coupon')),
  value INTEGER NOT NULL DEFAULT 0 CHECK (value >= 0),
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (inviter_id, invitee_id)
);

-- Commission on what invited users bought.
CREATE TABLE distribution_records (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_number TEXT NOT NULL,
  order_title TEXT NOT NULL,
  order_amount INTEGER NOT NULL CHECK (order_amount >= 0),
  commission INTEGER NOT NULL CHECK (commission >= 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'settled')),
  created_at INTEGER NOT NULL
);
CREATE INDEX distribution_records_user ON distribution_records (user_id, id);

-- The activities a user took part in.
CREATE TABLE activity_records (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, activity_id)
);
