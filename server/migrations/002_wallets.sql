-- Wallets hold integer cents; the available amount is total minus frozen.
CREATE TABLE wallets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  wallet_type TEXT NOT NULL,
  wallet_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL DEFAULT 0,
  frozen_cents INTEGER NOT NULL DEFAULT 0,
  CHECK (frozen_cents >= 0 AND frozen_cents <= total_cents),
  UNIQUE (user_id, wallet_type)
) STRICT;
