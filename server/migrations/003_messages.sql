CREATE TABLE msg_groups (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

-- One row per message and recipient; read_at is NULL while unread.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  group_code TEXT NOT NULL REFERENCES msg_groups (code),
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL DEFAULT '',
  source_ext TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
) STRICT;

CREATE INDEX messages_user_group_time ON messages (user_id, group_code, created_at DESC, id DESC);
CREATE INDEX messages_unread ON messages (user_id, group_code) WHERE read_at IS NULL;
