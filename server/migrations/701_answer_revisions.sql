-- Revisions of the large answers that server processes keep ready-made (an agent's direct team, his order
-- groups): one counter per kind and agent, raised by the database itself in the same transaction as every
-- change of what the answer shows, whichever process or code path writes it. A process serves its kept
-- answer only while the counter is still the one the answer was made at.
CREATE TABLE answer_revisions (
  kind TEXT NOT NULL CHECK (kind IN ('team', 'orders')),
  owner_id INTEGER NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (kind, owner_id)
) STRICT, WITHOUT ROWID;

-- The direct team of an agent: members joining, leaving (cancelled, moved to another agent) and changes of
-- the fields the team list shows.
CREATE TRIGGER team_revision_insert AFTER INSERT ON users WHEN new.parent_id IS NOT NULL BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision) VALUES ('team', new.parent_id, 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER team_revision_update
AFTER UPDATE OF parent_id, status, mobile, nickname, avatar, reg_date, id_auth_status ON users
WHEN old.parent_id IS NOT new.parent_id OR old.status IS NOT new.status OR old.mobile IS NOT new.mobile
  OR old.nickname IS NOT new.nickname OR old.avatar IS NOT new.avatar OR old.reg_date IS NOT new.reg_date
  OR old.id_auth_status IS NOT new.id_auth_status
BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'team', parent, 1 FROM (SELECT old.parent_id AS parent UNION SELECT new.parent_id) WHERE parent IS NOT NULL
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER team_revision_delete AFTER DELETE ON users WHEN old.parent_id IS NOT NULL BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision) VALUES ('team', old.parent_id, 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;

-- The order groups of an agent: his orders, their lines, after-sales and the terminal applications drawn on
-- their quota.
CREATE TRIGGER orders_revision_insert AFTER INSERT ON mall_orders BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision) VALUES ('orders', new.user_id, 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER orders_revision_update AFTER UPDATE ON mall_orders BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', owner, 1 FROM (SELECT old.user_id AS owner UNION SELECT new.user_id) WHERE owner IS NOT NULL
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER orders_revision_delete AFTER DELETE ON mall_orders BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision) VALUES ('orders', old.user_id, 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;

CREATE TRIGGER orders_revision_item_insert AFTER INSERT ON mall_order_items BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id = new.order_id
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER orders_revision_item_update AFTER UPDATE ON mall_order_items BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id IN (old.order_id, new.order_id)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER orders_revision_item_delete AFTER DELETE ON mall_order_items BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id = old.order_id
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;

CREATE TRIGGER orders_revision_repair_insert AFTER INSERT ON mall_repairs BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id = new.order_id
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER orders_revision_repair_update AFTER UPDATE ON mall_repairs BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id IN (old.order_id, new.order_id)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER orders_revision_repair_delete AFTER DELETE ON mall_repairs BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id = old.order_id
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;

CREATE TRIGGER orders_revision_application_insert AFTER INSERT ON pos_applications
WHEN new.order_id IS NOT NULL BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id = new.order_id
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER orders_revision_application_update AFTER UPDATE ON pos_applications
WHEN old.order_id IS NOT NULL OR new.order_id IS NOT NULL BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id IN (old.order_id, new.order_id)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER orders_revision_application_delete AFTER DELETE ON pos_applications
WHEN old.order_id IS NOT NULL BEGIN
  INSERT INTO answer_revisions (kind, owner_id, revision)
    SELECT 'orders', user_id, 1 FROM mall_orders WHERE id = old.order_id
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
