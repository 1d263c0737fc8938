-- Bank cards an agent withdraws to. The full number is never stored: only what the list shows
-- (bank, first six and last four digits, length) and a salted scrypt digest to find the same card again.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  bank_id TEXT NOT NULL,
  card_type TEXT NOT NULL CHECK (card_type IN ('DEBIT', 'CREDIT')),
  bin TEXT NOT NULL,
  card_end TEXT NOT NULL,
  card_length INTEGER NOT NULL CHECK (card_length BETWEEN 13 AND 19),
  -- "salt$hash", both base64url
  card_digest TEXT NOT NULL,
  mobile TEXT NOT NULL,
  defaulted INTEGER NOT NULL DEFAULT 0 CHECK (defaulted IN (0, 1)),
  created_at INTEGER NOT NULL,
  -- withdrawals keep pointing at a deleted card, so a deletion only marks it
  deleted_at INTEGER
) STRICT;

CREATE INDEX bank_cards_user ON bank_cards (user_id, defaulted DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX bank_cards_shape ON bank_cards (bin, card_end, card_length) WHERE deleted_at IS NULL;
CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards (user_id) WHERE defaulted = 1 AND deleted_at IS NULL;

-- Delivery addresses; the county code names the place in the area tree.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  county_code TEXT NOT NULL REFERENCES areas (code),
  address TEXT NOT NULL,
  defaulted INTEGER NOT NULL DEFAULT 0 CHECK (defaulted IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;

CREATE INDEX addresses_user ON addresses (user_id, defaulted DESC, id DESC);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE defaulted = 1;

-- A message may carry its own title; without one the list shows the label of its source type.
ALTER TABLE messages ADD COLUMN title TEXT NOT NULL DEFAULT '';
CREATE INDEX messages_user_time ON messages (user_id, created_at DESC, id DESC);
