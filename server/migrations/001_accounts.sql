-- Tenants, agents and their sessions. Times are milliseconds since the epoch (UTC).

CREATE TABLE tenant (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  minor_name TEXT NOT NULL,
  slogan TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  android_url TEXT NOT NULL DEFAULT '',
  ios_url TEXT NOT NULL DEFAULT '',
  -- captcha configuration ids per platform; '' means no challenge is configured
  captcha_h5_id TEXT NOT NULL DEFAULT '',
  captcha_ios_id TEXT NOT NULL DEFAULT '',
  captcha_android_id TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenant (id),
  mobile TEXT NOT NULL UNIQUE,
  account_name TEXT COLLATE NOCASE UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  reg_date INTEGER NOT NULL,
  root INTEGER NOT NULL DEFAULT 0 CHECK (root IN (0, 1)),
  -- the agent above this one; NULL only for the tenant's root account
  parent_id INTEGER REFERENCES users (id),
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'CANCELLED')),
  id_auth_status INTEGER NOT NULL DEFAULT 0 CHECK (id_auth_status IN (0, 1)),
  re_auth INTEGER NOT NULL DEFAULT 0 CHECK (re_auth IN (0, 1)),
  -- scrypt of the client's password digest with a per-user salt: "scrypt$N$r$p$salt$hash"
  password_hash TEXT NOT NULL,
  profit_level_name TEXT,
  profit_up_progress INTEGER NOT NULL DEFAULT 0 CHECK (profit_up_progress BETWEEN 0 AND 100),
  profit_up_desc TEXT NOT NULL DEFAULT '',
  pos_voucher_num INTEGER NOT NULL DEFAULT 0 CHECK (pos_voucher_num >= 0)
) STRICT;

CREATE INDEX users_parent ON users (parent_id);

-- Bearer tokens, kept only as the SHA-256 of the token.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX tokens_user ON tokens (user_id);
CREATE INDEX tokens_expiry ON tokens (expires_at);

-- Failed logins, keyed by account (or by the typed principal when no account matched).
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  throttle_key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
) STRICT;

CREATE INDEX login_failures_key ON login_failures (throttle_key, failed_at);
