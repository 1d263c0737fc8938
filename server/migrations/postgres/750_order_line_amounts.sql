-- What each order line costs after its share of the coupon, kept when the order is placed: the unit price
-- after the coupon is rounded up to a cent, so unit price times quantity may differ from it by a few cents.
ALTER TABLE mall_order_items ADD COLUMN line_cents BIGINT CHECK (line_cents >= 0);

-- Lines placed before: known exactly where the unit prices of an order add up to its goods less its coupon.
UPDATE mall_order_items SET line_cents = discount_sale_cents * quantity
WHERE order_id IN (
  SELECT o.id FROM mall_orders o
  WHERE o.total_cents - o.discount_cents =
    (SELECT sum(i.discount_sale_cents * i.quantity) FROM mall_order_items i WHERE i.order_id = o.id)
);
