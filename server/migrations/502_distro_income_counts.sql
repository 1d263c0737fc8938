-- Promotion commissions per agent, kept by triggers, so that a page of promotion income reads its total from
-- one row instead of counting the agent's whole history.
CREATE TABLE distro_income_counts (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL CHECK (n >= 0)
) STRICT;

INSERT INTO distro_income_counts (user_id, n) SELECT user_id, count(*) FROM distro_incomes GROUP BY user_id;

CREATE TRIGGER distro_income_counts_insert AFTER INSERT ON distro_incomes BEGIN
  INSERT INTO distro_income_counts (user_id, n) VALUES (new.user_id, 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER distro_income_counts_delete AFTER DELETE ON distro_incomes BEGIN
  UPDATE distro_income_counts SET n = n - 1 WHERE user_id = old.user_id;
END;
CREATE TRIGGER distro_income_counts_update AFTER UPDATE OF user_id ON distro_incomes
WHEN old.user_id <> new.user_id BEGIN
  UPDATE distro_income_counts SET n = n - 1 WHERE user_id = old.user_id;
  INSERT INTO distro_income_counts (user_id, n) VALUES (new.user_id, 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;
