-- Every verification code sent; a code is good once, until expires_at, for a few attempts.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  biz TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  attempts INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, created_at DESC);
CREATE INDEX sms_outbox_mobile_biz ON sms_outbox (mobile, biz, created_at DESC);
