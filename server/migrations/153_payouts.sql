-- An approved withdrawal on its way through the payout provider. One per
-- withdrawal: approving twice sends the money once.
CREATE TABLE payouts (
  id INTEGER PRIMARY KEY,
  withdrawal_id INTEGER NOT NULL UNIQUE REFERENCES withdrawals (id) ON DELETE CASCADE,
  out_biz_no TEXT NOT NULL UNIQUE,
  adapter TEXT NOT NULL,
  -- unknown: the provider could not be reached often enough to say; a person checks it
  state TEXT NOT NULL CHECK (state IN ('sending', 'sent', 'refused', 'unknown')),
  provider_order_id TEXT NOT NULL DEFAULT '',
  error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX payouts_state ON payouts (state);
