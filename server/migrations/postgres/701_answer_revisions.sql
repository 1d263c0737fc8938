-- Revisions of the large answers that server processes keep ready-made (an agent's direct team, his order
-- groups): one counter per kind and agent, raised by the database itself in the same transaction as every
-- change of what the answer shows, whichever process or code path writes it. A process serves its kept
-- answer only while the counter is still the one the answer was made at.
CREATE TABLE answer_revisions (
  kind TEXT NOT NULL CHECK (kind IN ('team', 'orders')),
  owner_id BIGINT NOT NULL,
  revision BIGINT NOT NULL,
  PRIMARY KEY (kind, owner_id)
);

-- Raises the revision of one answer (nothing for a NULL owner).
CREATE FUNCTION answer_revision_raise(answer TEXT, owner BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO answer_revisions AS r (kind, owner_id, revision)
    SELECT answer, owner, 1 WHERE owner IS NOT NULL
    ON CONFLICT (kind, owner_id) DO UPDATE SET revision = r.revision + 1;
$$;

-- Raises the order groups' revision of the owners of the orders given (either may be NULL), once per owner.
CREATE FUNCTION answer_revision_orders_of(old_order BIGINT, new_order BIGINT) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO answer_revisions AS r (kind, owner_id, revision)
    SELECT DISTINCT 'orders', user_id, 1 FROM mall_orders WHERE id IN (old_order, new_order)
    ON CONFLICT (kind, owner_id) DO UPDATE SET revision = r.revision + 1;
$$;

-- The direct team of an agent: members joining, leaving (cancelled, moved to another agent) and changes of
-- the fields the team list shows.
CREATE FUNCTION team_revision_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM answer_revision_raise('team', NEW.parent_id);
  RETURN NULL;
END $$;
CREATE TRIGGER team_revision_insert AFTER INSERT ON users
  FOR EACH ROW WHEN (NEW.parent_id IS NOT NULL) EXECUTE FUNCTION team_revision_insert();

CREATE FUNCTION team_revision_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM answer_revision_raise('team', OLD.parent_id);
  IF NEW.parent_id IS DISTINCT FROM OLD.parent_id THEN
    PERFORM answer_revision_raise('team', NEW.parent_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER team_revision_update
  AFTER UPDATE OF parent_id, status, mobile, nickname, avatar, reg_date, id_auth_status ON users
  FOR EACH ROW
  WHEN (OLD.parent_id IS DISTINCT FROM NEW.parent_id OR OLD.status IS DISTINCT FROM NEW.status
    OR OLD.mobile IS DISTINCT FROM NEW.mobile OR OLD.nickname IS DISTINCT FROM NEW.nickname
    OR OLD.avatar IS DISTINCT FROM NEW.avatar OR OLD.reg_date IS DISTINCT FROM NEW.reg_date
    OR OLD.id_auth_status IS DISTINCT FROM NEW.id_auth_status)
  EXECUTE FUNCTION team_revision_update();

CREATE FUNCTION team_revision_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM answer_revision_raise('team', OLD.parent_id);
  RETURN NULL;
END $$;
CREATE TRIGGER team_revision_delete AFTER DELETE ON users
  FOR EACH ROW WHEN (OLD.parent_id IS NOT NULL) EXECUTE FUNCTION team_revision_delete();

-- The order groups of an agent: his orders, their lines, after-sales and the terminal applications drawn on
-- their quota.
CREATE FUNCTION orders_revision_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM answer_revision_raise('orders', NEW.user_id);
  RETURN NULL;
END $$;
CREATE TRIGGER orders_revision_insert AFTER INSERT ON mall_orders
  FOR EACH ROW EXECUTE FUNCTION orders_revision_insert();

CREATE FUNCTION orders_revision_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM answer_revision_raise('orders', OLD.user_id);
  IF NEW.user_id IS DISTINCT FROM OLD.user_id THEN
    PERFORM answer_revision_raise('orders', NEW.user_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_revision_update AFTER UPDATE ON mall_orders
  FOR EACH ROW EXECUTE FUNCTION orders_revision_update();

CREATE FUNCTION orders_revision_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM answer_revision_raise('orders', OLD.user_id);
  RETURN NULL;
END $$;
CREATE TRIGGER orders_revision_delete AFTER DELETE ON mall_orders
  FOR EACH ROW EXECUTE FUNCTION orders_revision_delete();

-- One function serves the rows that belong to an order (lines, after-sales, applications): it raises the
-- revision of the owners of the order the row belonged to and belongs to.
CREATE FUNCTION orders_revision_of_row() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM answer_revision_orders_of(NULL, NEW.order_id);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM answer_revision_orders_of(OLD.order_id, NULL);
  ELSE
    PERFORM answer_revision_orders_of(OLD.order_id, NEW.order_id);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER orders_revision_item_insert AFTER INSERT ON mall_order_items
  FOR EACH ROW EXECUTE FUNCTION orders_revision_of_row();
CREATE TRIGGER orders_revision_item_update AFTER UPDATE ON mall_order_items
  FOR EACH ROW EXECUTE FUNCTION orders_revision_of_row();
CREATE TRIGGER orders_revision_item_delete AFTER DELETE ON mall_order_items
  FOR EACH ROW EXECUTE FUNCTION orders_revision_of_row();

CREATE TRIGGER orders_revision_repair_insert AFTER INSERT ON mall_repairs
  FOR EACH ROW EXECUTE FUNCTION orders_revision_of_row();
CREATE TRIGGER orders_revision_repair_update AFTER UPDATE ON mall_repairs
  FOR EACH ROW EXECUTE FUNCTION orders_revision_of_row();
CREATE TRIGGER orders_revision_repair_delete AFTER DELETE ON mall_repairs
  FOR EACH ROW EXECUTE FUNCTION orders_revision_of_row();

CREATE TRIGGER orders_revision_application_insert AFTER INSERT ON pos_applications
  FOR EACH ROW WHEN (NEW.order_id IS NOT NULL) EXECUTE FUNCTION orders_revision_of_row();
CREATE TRIGGER orders_revision_application_update AFTER UPDATE ON pos_applications
  FOR EACH ROW WHEN (OLD.order_id IS NOT NULL OR NEW.order_id IS NOT NULL)
  EXECUTE FUNCTION orders_revision_of_row();
CREATE TRIGGER orders_revision_application_delete AFTER DELETE ON pos_applications
  FOR EACH ROW WHEN (OLD.order_id IS NOT NULL) EXECUTE FUNCTION orders_revision_of_row();
