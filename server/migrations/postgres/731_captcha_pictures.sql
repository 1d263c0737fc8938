-- The human check draws its picture: the gap's place (x in `target`, y in `target_y`, in the picture's
-- pixels) is kept here only.
ALTER TABLE captcha_challenges ADD COLUMN target_y BIGINT NOT NULL DEFAULT 0;

-- Fingerprints of the drags that answered challenges: the same drag is not taken twice.
CREATE TABLE captcha_traces (
  digest TEXT PRIMARY KEY,
  seen_at BIGINT NOT NULL
);
CREATE INDEX captcha_traces_time ON captcha_traces (seen_at);

-- Attempts counted against limits (wrong codes guessed, invite codes made, uploads, checks), by what is
-- limited and by whom (an agent or a client address). Old rows are pruned by time.
CREATE TABLE limit_events (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX limit_events_key ON limit_events (scope, key, at);
CREATE INDEX limit_events_time ON limit_events (at);
