-- Promotion commissions per agent, kept by triggers, so that a page of promotion income reads its total from
-- one row instead of counting the agent's whole history.
CREATE TABLE distro_income_counts (
  user_id BIGINT PRIMARY KEY,
  n BIGINT NOT NULL CHECK (n >= 0)
);

INSERT INTO distro_income_counts (user_id, n) SELECT user_id, count(*) FROM distro_incomes GROUP BY user_id;

CREATE FUNCTION distro_income_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO distro_income_counts AS c (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = c.n + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER distro_income_counts_insert AFTER INSERT ON distro_incomes
  FOR EACH ROW EXECUTE FUNCTION distro_income_counts_insert();

CREATE FUNCTION distro_income_counts_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE distro_income_counts SET n = n - 1 WHERE user_id = OLD.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER distro_income_counts_delete AFTER DELETE ON distro_incomes
  FOR EACH ROW EXECUTE FUNCTION distro_income_counts_delete();

CREATE FUNCTION distro_income_counts_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE distro_income_counts SET n = n - 1 WHERE user_id = OLD.user_id;
  INSERT INTO distro_income_counts AS c (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = c.n + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER distro_income_counts_update AFTER UPDATE OF user_id ON distro_incomes
  FOR EACH ROW WHEN (OLD.user_id <> NEW.user_id) EXECUTE FUNCTION distro_income_counts_update();
