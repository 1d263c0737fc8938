-- Totals and unread counts of messages per agent and group, kept by triggers, so that the message list
-- and the group badges read one row instead of counting an agent's whole history.
CREATE TABLE msg_counts (
  user_id INTEGER NOT NULL,
  group_code TEXT NOT NULL,
  total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
  unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  PRIMARY KEY (user_id, group_code)
) STRICT, WITHOUT ROWID;

INSERT INTO msg_counts (user_id, group_code, total, unread)
SELECT user_id, group_code, count(*), sum(read_at IS NULL) FROM messages GROUP BY user_id, group_code;

CREATE TRIGGER messages_count_insert AFTER INSERT ON messages
BEGIN
  INSERT INTO msg_counts (user_id, group_code, total, unread)
  VALUES (NEW.user_id, NEW.group_code, 1, NEW.read_at IS NULL)
  ON CONFLICT (user_id, group_code) DO UPDATE SET total = total + 1, unread = unread + (NEW.read_at IS NULL);
END;

CREATE TRIGGER messages_count_read AFTER UPDATE OF read_at ON messages
WHEN (OLD.read_at IS NULL) <> (NEW.read_at IS NULL)
BEGIN
  UPDATE msg_counts SET unread = unread + (NEW.read_at IS NULL) - (OLD.read_at IS NULL)
  WHERE user_id = NEW.user_id AND group_code = NEW.group_code;
END;

CREATE TRIGGER messages_count_delete AFTER DELETE ON messages
BEGIN
  UPDATE msg_counts SET total = total - 1, unread = unread - (OLD.read_at IS NULL)
  WHERE user_id = OLD.user_id AND group_code = OLD.group_code;
END;
