-- Totals and unread counts of messages per agent and group, kept by triggers, so that the message list
-- and the group badges read one row instead of counting an agent's whole history.
CREATE TABLE msg_counts (
  user_id BIGINT NOT NULL,
  group_code TEXT NOT NULL,
  total BIGINT NOT NULL DEFAULT 0 CHECK (total >= 0),
  unread BIGINT NOT NULL DEFAULT 0 CHECK (unread >= 0),
  PRIMARY KEY (user_id, group_code)
);

INSERT INTO msg_counts (user_id, group_code, total, unread)
SELECT user_id, group_code, count(*), count(*) FILTER (WHERE read_at IS NULL) FROM messages
GROUP BY user_id, group_code;

CREATE FUNCTION messages_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO msg_counts AS c (user_id, group_code, total, unread)
  VALUES (NEW.user_id, NEW.group_code, 1, (NEW.read_at IS NULL)::int)
  ON CONFLICT (user_id, group_code) DO UPDATE SET total = c.total + 1, unread = c.unread + excluded.unread;
  RETURN NULL;
END $$;
CREATE TRIGGER messages_count_insert AFTER INSERT ON messages
  FOR EACH ROW EXECUTE FUNCTION messages_count_insert();

CREATE FUNCTION messages_count_read() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE msg_counts SET unread = unread + (NEW.read_at IS NULL)::int - (OLD.read_at IS NULL)::int
  WHERE user_id = NEW.user_id AND group_code = NEW.group_code;
  RETURN NULL;
END $$;
CREATE TRIGGER messages_count_read AFTER UPDATE OF read_at ON messages
  FOR EACH ROW WHEN ((OLD.read_at IS NULL) <> (NEW.read_at IS NULL))
  EXECUTE FUNCTION messages_count_read();

CREATE FUNCTION messages_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE msg_counts SET total = total - 1, unread = unread - (OLD.read_at IS NULL)::int
  WHERE user_id = OLD.user_id AND group_code = OLD.group_code;
  RETURN NULL;
END $$;
CREATE TRIGGER messages_count_delete AFTER DELETE ON messages
  FOR EACH ROW EXECUTE FUNCTION messages_count_delete();
