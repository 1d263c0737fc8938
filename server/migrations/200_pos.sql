-- The terminal business: products and their policies, terminals, merchants, trades, batches and vouchers.
-- Rates are integer hundredths of a percent (60 = 0.60 %); amounts integer cents; times milliseconds (UTC).

CREATE TABLE pos_products (
  id INTEGER PRIMARY KEY,
  -- provider code, also the brand shown in tags; 'GT' products have only the card rate
  provider TEXT NOT NULL,
  provider_name TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  edit_cc INTEGER NOT NULL DEFAULT 1 CHECK (edit_cc IN (0, 1)),
  edit_dc INTEGER NOT NULL DEFAULT 1 CHECK (edit_dc IN (0, 1)),
  edit_ali INTEGER NOT NULL DEFAULT 1 CHECK (edit_ali IN (0, 1)),
  edit_wx INTEGER NOT NULL DEFAULT 1 CHECK (edit_wx IN (0, 1)),
  edit_cup INTEGER NOT NULL DEFAULT 1 CHECK (edit_cup IN (0, 1)),
  min_cc INTEGER NOT NULL, max_cc INTEGER NOT NULL,
  min_dc INTEGER NOT NULL, max_dc INTEGER NOT NULL,
  min_ali INTEGER NOT NULL, max_ali INTEGER NOT NULL,
  min_wx INTEGER NOT NULL, max_wx INTEGER NOT NULL,
  min_cup INTEGER NOT NULL, max_cup INTEGER NOT NULL
) STRICT;

-- Deposit (service) and SIM-fee policies a product's terminals may have.
CREATE TABLE pos_policies (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES pos_products (id),
  kind TEXT NOT NULL CHECK (kind IN ('DEPOSIT', 'SIM')),
  name TEXT NOT NULL,
  no TEXT NOT NULL DEFAULT '0',
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX pos_policies_product ON pos_policies (product_id, kind, sort);

CREATE TABLE pos_merchants (
  id INTEGER PRIMARY KEY,
  -- the agent whose terminals the merchant uses
  agent_id INTEGER NOT NULL REFERENCES users (id),
  no TEXT NOT NULL UNIQUE,
  provider TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('QUICK', 'MICRO', 'INDIVIDUAL', 'ENTERPRISE')),
  status TEXT NOT NULL CHECK (status IN ('NORMAL', 'ABNORMAL', 'CLOSED', 'LOGOFF', 'UNBIND')),
  name TEXT NOT NULL,
  real_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  join_time INTEGER NOT NULL
) STRICT;

CREATE INDEX pos_merchants_agent ON pos_merchants (agent_id, join_time DESC, id DESC);
CREATE INDEX pos_merchants_agent_type ON pos_merchants (agent_id, type, join_time DESC, id DESC);

-- state: 1 unbound, 2 bound not activated, 3 activated (the terminal list's filter codes).
CREATE TABLE pos_terminals (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  owner_id INTEGER NOT NULL REFERENCES users (id),
  product_id INTEGER NOT NULL REFERENCES pos_products (id),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  deposit_policy_id INTEGER REFERENCES pos_policies (id),
  sim_policy_id INTEGER REFERENCES pos_policies (id),
  merchant_id INTEGER REFERENCES pos_merchants (id),
  bind_time INTEGER,
  active_time INTEGER,
  rate_cc INTEGER, rate_dc INTEGER, rate_ali INTEGER, rate_wx INTEGER, rate_cup INTEGER,
  CHECK ((state = 1) = (merchant_id IS NULL)),
  CHECK ((state = 3) = (active_time IS NOT NULL))
) STRICT;

CREATE INDEX pos_terminals_owner ON pos_terminals (owner_id, id);
CREATE INDEX pos_terminals_owner_state ON pos_terminals (owner_id, state, id);
CREATE INDEX pos_terminals_owner_product ON pos_terminals (owner_id, product_id, state, id);
CREATE INDEX pos_terminals_merchant ON pos_terminals (merchant_id) WHERE merchant_id IS NOT NULL;
CREATE INDEX pos_terminals_active ON pos_terminals (owner_id, active_time) WHERE active_time IS NOT NULL;

-- Fuzzy serial-number search: a trigram index answers "contains" for three characters or more.
CREATE VIRTUAL TABLE pos_terminals_sn USING fts5 (sn, content = 'pos_terminals', content_rowid = 'id', tokenize = 'trigram');

CREATE TRIGGER pos_terminals_sn_insert AFTER INSERT ON pos_terminals BEGIN
  INSERT INTO pos_terminals_sn (rowid, sn) VALUES (new.id, new.sn);
END;
CREATE TRIGGER pos_terminals_sn_delete AFTER DELETE ON pos_terminals BEGIN
  INSERT INTO pos_terminals_sn (pos_terminals_sn, rowid, sn) VALUES ('delete', old.id, old.sn);
END;
CREATE TRIGGER pos_terminals_sn_update AFTER UPDATE OF sn ON pos_terminals BEGIN
  INSERT INTO pos_terminals_sn (pos_terminals_sn, rowid, sn) VALUES ('delete', old.id, old.sn);
  INSERT INTO pos_terminals_sn (rowid, sn) VALUES (new.id, new.sn);
END;

-- Terminal counts per owner, product and state, kept by triggers so list totals need no scan.
CREATE TABLE pos_terminal_counts (
  owner_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  state INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (owner_id, product_id, state)
) STRICT, WITHOUT ROWID;

CREATE TRIGGER pos_terminal_counts_insert AFTER INSERT ON pos_terminals BEGIN
  INSERT INTO pos_terminal_counts (owner_id, product_id, state, n) VALUES (new.owner_id, new.product_id, new.state, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER pos_terminal_counts_delete AFTER DELETE ON pos_terminals BEGIN
  UPDATE pos_terminal_counts SET n = n - 1
    WHERE owner_id = old.owner_id AND product_id = old.product_id AND state = old.state;
END;
CREATE TRIGGER pos_terminal_counts_update AFTER UPDATE OF owner_id, product_id, state ON pos_terminals
WHEN old.owner_id <> new.owner_id OR old.product_id <> new.product_id OR old.state <> new.state BEGIN
  UPDATE pos_terminal_counts SET n = n - 1
    WHERE owner_id = old.owner_id AND product_id = old.product_id AND state = old.state;
  INSERT INTO pos_terminal_counts (owner_id, product_id, state, n) VALUES (new.owner_id, new.product_id, new.state, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- Merchant counts per agent and type.
CREATE TABLE pos_merchant_counts (
  agent_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (agent_id, type)
) STRICT, WITHOUT ROWID;

CREATE TRIGGER pos_merchant_counts_insert AFTER INSERT ON pos_merchants BEGIN
  INSERT INTO pos_merchant_counts (agent_id, type, n) VALUES (new.agent_id, new.type, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER pos_merchant_counts_delete AFTER DELETE ON pos_merchants BEGIN
  UPDATE pos_merchant_counts SET n = n - 1 WHERE agent_id = old.agent_id AND type = old.type;
END;

-- Trades on terminals; owner_id is the terminal's owner when the trade ran ("直营" of that agent).
CREATE TABLE pos_trades (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id),
  terminal_id INTEGER NOT NULL REFERENCES pos_terminals (id),
  merchant_id INTEGER NOT NULL REFERENCES pos_merchants (id),
  trade_type TEXT NOT NULL CHECK (trade_type IN ('CONSUME', 'REFUND')),
  pay_channel TEXT NOT NULL,
  amt_cents INTEGER NOT NULL CHECK (amt_cents >= 0),
  fee_cents INTEGER,
  trade_time INTEGER NOT NULL,
  trade_no TEXT NOT NULL
) STRICT;

CREATE INDEX pos_trades_owner ON pos_trades (owner_id, trade_time DESC, id DESC);

CREATE TABLE pos_trade_counts (
  owner_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
) STRICT;

CREATE TRIGGER pos_trade_counts_insert AFTER INSERT ON pos_trades BEGIN
  INSERT INTO pos_trade_counts (owner_id, n) VALUES (new.owner_id, 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER pos_trade_counts_delete AFTER DELETE ON pos_trades BEGIN
  UPDATE pos_trade_counts SET n = n - 1 WHERE owner_id = old.owner_id;
END;

-- Batches: TRANSFER (done at once) or DEPOSIT / RATE / SIM changes, worked item by item.
CREATE TABLE pos_batches (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('TRANSFER', 'DEPOSIT', 'RATE', 'SIM')),
  owner_id INTEGER NOT NULL REFERENCES users (id),
  status TEXT NOT NULL CHECK (status IN ('ING', 'SUCCESS', 'PART_SUCCESS', 'FAIL')),
  num INTEGER NOT NULL CHECK (num > 0),
  success_num INTEGER NOT NULL DEFAULT 0,
  fail_num INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  -- DEPOSIT, SIM
  policy_id INTEGER REFERENCES pos_policies (id),
  -- RATE
  product_id INTEGER REFERENCES pos_products (id),
  to_cc INTEGER, to_dc INTEGER, to_ali INTEGER, to_wx INTEGER, to_cup INTEGER,
  -- TRANSFER: 'NORMAL' or 'APPLY' (serving a downline application)
  mode TEXT,
  to_user_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL,
  finished_at INTEGER
) STRICT;

CREATE INDEX pos_batches_owner ON pos_batches (owner_id, kind, id DESC);
CREATE INDEX pos_batches_to_user ON pos_batches (to_user_id) WHERE to_user_id IS NOT NULL;
CREATE INDEX pos_batches_running ON pos_batches (id) WHERE status = 'ING';

CREATE TABLE pos_batch_items (
  id INTEGER PRIMARY KEY,
  batch_id INTEGER NOT NULL REFERENCES pos_batches (id),
  terminal_id INTEGER NOT NULL REFERENCES pos_terminals (id),
  sn TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES pos_products (id),
  status TEXT NOT NULL CHECK (status IN ('ING', 'SUCCESS', 'FAIL')),
  reason TEXT,
  processed_at INTEGER
) STRICT;

CREATE INDEX pos_batch_items_batch ON pos_batch_items (batch_id, id);
CREATE INDEX pos_batch_items_waiting ON pos_batch_items (batch_id, id) WHERE status = 'ING';

-- Terminal vouchers: each entitles its owner to total_num terminals until valid_until.
CREATE TABLE pos_vouchers (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id),
  total_num INTEGER NOT NULL CHECK (total_num > 0),
  used_num INTEGER NOT NULL DEFAULT 0 CHECK (used_num >= 0),
  source_type TEXT NOT NULL,
  source_desc TEXT,
  valid_until INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX pos_vouchers_owner ON pos_vouchers (owner_id, id DESC);

-- Applications gain what they ask for, where they come from and how they ended.
ALTER TABLE pos_applications ADD COLUMN product_id INTEGER REFERENCES pos_products (id);
ALTER TABLE pos_applications ADD COLUMN voucher_id INTEGER REFERENCES pos_vouchers (id);
ALTER TABLE pos_applications ADD COLUMN reject_reason TEXT;
ALTER TABLE pos_applications ADD COLUMN transfer_batch_id INTEGER REFERENCES pos_batches (id);

CREATE INDEX pos_applications_voucher ON pos_applications (voucher_id, id DESC) WHERE voucher_id IS NOT NULL;
