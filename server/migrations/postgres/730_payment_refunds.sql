-- An order has at most one payment open with the provider; asking to pay again gives that one back, and
-- cancelling or closing the order closes it ('CLOSED'). A payment taken when its order no longer needed it
-- ('REFUND') is given back through the provider, once: its refund row is written with the decision and
-- marked done when the provider has answered. An after-sale refund of a paid order does the same for the
-- payment that paid it.
ALTER TABLE mall_payments DROP CONSTRAINT mall_payments_status_check;
ALTER TABLE mall_payments ADD CONSTRAINT mall_payments_status_check
  CHECK (status IN ('CREATED', 'PAID', 'REFUND', 'CLOSED'));

-- Payments opened twice before this rule existed: the older ones are closed.
UPDATE mall_payments SET status = 'CLOSED'
WHERE status = 'CREATED'
  AND id < (SELECT max(q.id) FROM mall_payments q WHERE q.order_id = mall_payments.order_id AND q.status = 'CREATED');
CREATE UNIQUE INDEX mall_payments_one_open ON mall_payments (order_id) WHERE status = 'CREATED';

CREATE TABLE mall_payment_refunds (
  payment_id BIGINT PRIMARY KEY REFERENCES mall_payments (id),
  order_id BIGINT NOT NULL REFERENCES mall_orders (id),
  amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
  -- LATE: taken when the order was closed, paid otherwise or out of time; AFTER_SALE: an approved refund
  reason TEXT NOT NULL CHECK (reason IN ('LATE', 'AFTER_SALE')),
  created_at BIGINT NOT NULL,
  refunded_at BIGINT
);
CREATE INDEX mall_payment_refunds_due ON mall_payment_refunds (payment_id) WHERE refunded_at IS NULL;
CREATE INDEX mall_payment_refunds_order ON mall_payment_refunds (order_id);

-- Payments taken to refund before refunds were made: due now.
INSERT INTO mall_payment_refunds (payment_id, order_id, amount_cents, reason, created_at)
SELECT id, order_id, amount_cents, 'LATE', coalesce(paid_at, created_at) FROM mall_payments WHERE status = 'REFUND';

-- The sandbox provider's refunds: one per payment, named by the merchant's refund number.
CREATE TABLE pay_sandbox_refunds (
  prepay_id TEXT PRIMARY KEY REFERENCES pay_sandbox_orders (prepay_id),
  out_refund_no TEXT NOT NULL UNIQUE,
  amount_cents BIGINT NOT NULL,
  refunded_at BIGINT NOT NULL
);
