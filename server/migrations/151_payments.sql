-- Each try at paying an order with a provider: our number for it there, and
-- what the provider said. One order may have several (the buyer switched
-- providers); at most one of them settles the order.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  -- the adapter that took it: 'sandbox', 'wechatpay', 'alipay'
  adapter TEXT NOT NULL,
  out_trade_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'closed')),
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  paid_at INTEGER,
  UNIQUE (provider, transaction_id)
);
CREATE INDEX payments_order ON payments (order_id);
CREATE INDEX payments_open ON payments (state, adapter);

-- What each verified notice, query answer or cashier confirmation came to. Anything
-- but 'settled' and 'repeat' is for a person to look at (flagged = 1).
CREATE TABLE payment_events (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER REFERENCES payments(id),
  provider TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('notice', 'query', 'cashier')),
  out_trade_no TEXT NOT NULL,
  transaction_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  flagged INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX payment_events_flagged ON payment_events (flagged, id);
CREATE INDEX payment_events_payment ON payment_events (payment_id);

-- Money given back from a paid payment, whole or in part.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  out_refund_no TEXT NOT NULL UNIQUE,
  -- the caller's key: asking twice with it gives the same refund
  request_key TEXT,
  amount INTEGER NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'succeeded', 'failed')),
  refund_id TEXT NOT NULL DEFAULT '',
  error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  done_at INTEGER,
  UNIQUE (order_id, request_key)
);
CREATE INDEX refunds_order ON refunds (order_id);
