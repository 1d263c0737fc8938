-- Pictures agents uploaded, stored under random names in the upload directory.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  biz TEXT NOT NULL CHECK (biz IN ('AVATAR', 'TENANT_IDCARD')),
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX uploads_user ON uploads (user_id, biz);

-- The verified identity of an agent; users.id_auth_status says whether he is verified.
CREATE TABLE identities (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  id_card_address TEXT NOT NULL DEFAULT '',
  expired_start TEXT NOT NULL DEFAULT '',
  -- '' for a card valid without end
  expired_end TEXT NOT NULL DEFAULT '',
  photo_front_id INTEGER NOT NULL REFERENCES uploads (id),
  photo_back_id INTEGER NOT NULL REFERENCES uploads (id),
  verified_at INTEGER NOT NULL
) STRICT;

CREATE UNIQUE INDEX identities_id_card ON identities (id_card);
