-- Earnings: wallets with their limits and history, withdrawals, profit settlements, promotion income
-- and promotion posters. Amounts are integer cents; times milliseconds (UTC).
--
-- A wallet keeps three balances: available (may be withdrawn now), frozen (held money, such as promotion
-- income before its release) and withdrawing (withdrawals under way). Every movement in or out of a
-- wallet is a history row, so for every wallet
--   sum(INCOME) - sum(EXPENSE) = available + frozen
--   withdrawing = the amounts of its withdrawals still PROCESSING
-- and the balances change only together with the rows that explain them.

CREATE TABLE wallets_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- PROFIT (profit sharing), PROMOTION (promotion income), REWARD (activity rewards)
  wallet_type TEXT NOT NULL,
  wallet_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  available_cents INTEGER NOT NULL DEFAULT 0 CHECK (available_cents >= 0),
  frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
  withdrawing_cents INTEGER NOT NULL DEFAULT 0 CHECK (withdrawing_cents >= 0),
  withdraw_enabled INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_enabled IN (0, 1)),
  min_withdraw_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_withdraw_cents >= 0),
  max_withdraw_cents INTEGER NOT NULL DEFAULT 0 CHECK (max_withdraw_cents >= 0),
  -- fee of one withdrawal: amount × fee_rate_bp / 10000 (rounded half up) + fee_fixed_cents
  fee_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (fee_rate_bp BETWEEN 0 AND 10000),
  fee_fixed_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_fixed_cents >= 0),
  withdraw_desc TEXT NOT NULL DEFAULT '',
  UNIQUE (user_id, wallet_type)
) STRICT;

INSERT INTO wallets_next (id, user_id, wallet_type, wallet_name, sort, available_cents, frozen_cents)
  SELECT id, user_id, wallet_type, wallet_name, sort, total_cents - frozen_cents, frozen_cents FROM wallets;
DROP TABLE wallets;
ALTER TABLE wallets_next RENAME TO wallets;

CREATE TABLE wallet_his (
  id INTEGER PRIMARY KEY,
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  type TEXT NOT NULL CHECK (type IN ('INCOME', 'EXPENSE')),
  amt_cents INTEGER NOT NULL CHECK (amt_cents > 0),
  -- PROFIT_SETTLEMENT, DISTRO_INCOME, POS_ACTIVITY_INCOME, WALLET_WITHDRAW, WALLET_WITHDRAW_REFUND, OPENING_BALANCE
  business_type TEXT NOT NULL,
  business_id TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  trade_time INTEGER NOT NULL
) STRICT;

CREATE INDEX wallet_his_wallet ON wallet_his (wallet_id, trade_time DESC, id DESC);
CREATE INDEX wallet_his_wallet_type ON wallet_his (wallet_id, type, trade_time DESC, id DESC);

-- Balances that existed before the history did are explained by one opening row each.
INSERT INTO wallet_his (wallet_id, type, amt_cents, business_type, description, trade_time)
  SELECT id, 'INCOME', available_cents + frozen_cents, 'OPENING_BALANCE', '原有余额',
    CAST(strftime('%s', 'now') AS INTEGER) * 1000
  FROM wallets WHERE available_cents + frozen_cents > 0;

-- The card's bank and last digits are kept as they were when the withdrawal was made.
CREATE TABLE wallet_withdrawals (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  bank_card_id INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  card_end TEXT NOT NULL,
  amt_cents INTEGER NOT NULL CHECK (amt_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < amt_cents),
  status TEXT NOT NULL CHECK (status IN ('PROCESSING', 'SUCCESS', 'FAIL', 'CANCEL')),
  status_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  CHECK ((status = 'PROCESSING') = (finished_at IS NULL))
) STRICT;

CREATE INDEX wallet_withdrawals_user ON wallet_withdrawals (user_id, id DESC);
CREATE INDEX wallet_withdrawals_processing ON wallet_withdrawals (wallet_id) WHERE status = 'PROCESSING';

-- Profit sharing settled per agent, month ("YYYY-MM", China time) and terminal product.
CREATE TABLE profit_settlements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  month TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  amt_cents INTEGER NOT NULL CHECK (amt_cents >= 0),
  settled_at INTEGER NOT NULL,
  UNIQUE (user_id, month, product_id)
) STRICT;

-- Commissions on goods bought by an agent's referrals: frozen until thaw_time, then credited.
CREATE TABLE distro_incomes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  amt_cents INTEGER NOT NULL CHECK (amt_cents > 0),
  product_name TEXT NOT NULL,
  sku_name TEXT NOT NULL,
  source_user_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  thaw_time INTEGER NOT NULL,
  entered_time INTEGER
) STRICT;

CREATE INDEX distro_incomes_user ON distro_incomes (user_id, created_at DESC, id DESC);
CREATE INDEX distro_incomes_due ON distro_incomes (thaw_time) WHERE entered_time IS NULL;

-- Promotion materials of the tenant: a text and its pictures (a JSON array of URLs).
CREATE TABLE posters (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  img_list TEXT NOT NULL CHECK (json_valid(img_list) AND json_type(img_list) = 'array'),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX posters_order ON posters (sort, id DESC);
