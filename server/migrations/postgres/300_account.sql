-- Invite codes, cancellations, the frozen flag of an account and the human check.

-- A frozen account keeps working but cannot be cancelled until it is unfrozen.
ALTER TABLE users ADD COLUMN frozen BIGINT NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1));

-- One code an agent hands out; one person registers with it within 24 hours and becomes his subordinate.
CREATE TABLE invite_codes (
  code TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  invitee_id BIGINT UNIQUE REFERENCES users (id),
  used_at BIGINT,
  CHECK ((invitee_id IS NULL) = (used_at IS NULL))
);

CREATE INDEX invite_codes_user ON invite_codes (user_id, created_at DESC);

-- Why and when an account was cancelled.
CREATE TABLE account_logoffs (
  user_id BIGINT PRIMARY KEY REFERENCES users (id),
  reason TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- Slider challenges of the human check. A passed challenge issues one signed pass; `used_at` marks the
-- pass spent by an SMS request, so that it cannot be replayed.
CREATE TABLE captcha_challenges (
  id TEXT PRIMARY KEY,
  captcha_id TEXT NOT NULL,
  target BIGINT NOT NULL CHECK (target BETWEEN 0 AND 1000),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  answered BIGINT NOT NULL DEFAULT 0 CHECK (answered IN (0, 1)),
  mobile TEXT,
  used_at BIGINT
);

CREATE INDEX captcha_challenges_expiry ON captcha_challenges (expires_at);
