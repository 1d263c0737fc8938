-- The mall: catalog, coupons, carts, orders with their payments, after-sale and shipments.
-- Amounts are integer cents; times milliseconds since the epoch (UTC).

CREATE TABLE mall_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

-- A good; its SKUs are what is sold. A terminal good ("POS") gives `pos_quota` terminals of
-- `pos_product_id` per unit once its order is complete.
CREATE TABLE mall_goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES mall_categories (id),
  name TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  -- tag names separated by ","
  tags TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'NORMAL' CHECK (type IN ('NORMAL', 'POS')),
  pos_product_id INTEGER REFERENCES pos_products (id),
  pos_quota INTEGER NOT NULL DEFAULT 0 CHECK (pos_quota >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (type = 'NORMAL' OR (pos_product_id IS NOT NULL AND pos_quota > 0))
) STRICT;

CREATE INDEX mall_goods_category ON mall_goods (category_id, sort, id);

CREATE TABLE mall_goods_pictures (
  goods_id INTEGER NOT NULL REFERENCES mall_goods (id),
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (goods_id, sort)
) STRICT, WITHOUT ROWID;

CREATE TABLE mall_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES mall_goods (id),
  name TEXT NOT NULL,
  main_img TEXT NOT NULL,
  sale_cents INTEGER NOT NULL CHECK (sale_cents >= 0),
  market_cents INTEGER NOT NULL CHECK (market_cents >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  min_quantity INTEGER NOT NULL DEFAULT 1 CHECK (min_quantity >= 1),
  max_quantity INTEGER NOT NULL DEFAULT 999 CHECK (max_quantity >= min_quantity),
  -- 0: no longer sold (cart lines of it are expired)
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX mall_skus_goods ON mall_skus (goods_id, sort, id);

-- A coupon offer: `value_cents` off when the goods it applies to reach `threshold_cents`.
CREATE TABLE mall_coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents > 0),
  threshold_cents INTEGER NOT NULL DEFAULT 0 CHECK (threshold_cents >= 0),
  use_range TEXT NOT NULL CHECK (use_range IN ('ALL', 'CATEGORY', 'PRODUCT')),
  description TEXT NOT NULL DEFAULT '',
  -- shown on the goods it applies to and received there
  offered INTEGER NOT NULL DEFAULT 1 CHECK (offered IN (0, 1)),
  -- the share link's code; NULL: not shared
  share_code TEXT UNIQUE,
  -- a received copy is valid this long
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- the offer ends (no more copies received) at this time
  offer_until INTEGER NOT NULL
) STRICT;

-- Category ids (range CATEGORY) or SKU ids (range PRODUCT) of a coupon.
CREATE TABLE mall_coupon_ranges (
  coupon_id INTEGER NOT NULL REFERENCES mall_coupons (id),
  ref_id INTEGER NOT NULL,
  PRIMARY KEY (coupon_id, ref_id)
) STRICT, WITHOUT ROWID;

-- An agent's copy of a coupon; expired when unused past valid_until.
CREATE TABLE mall_user_coupons (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES mall_coupons (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  status TEXT NOT NULL DEFAULT 'UNUSED' CHECK (status IN ('UNUSED', 'USED')),
  received_at INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER
) STRICT;

CREATE INDEX mall_user_coupons_user ON mall_user_coupons (user_id, status, valid_until);
CREATE UNIQUE INDEX mall_user_coupons_once ON mall_user_coupons (user_id, coupon_id);

-- Single-use codes that give a copy of a coupon.
CREATE TABLE mall_redeem_codes (
  code TEXT PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES mall_coupons (id),
  redeemed_by INTEGER REFERENCES users (id),
  redeemed_at INTEGER
) STRICT, WITHOUT ROWID;

CREATE TABLE mall_cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  sku_id INTEGER NOT NULL REFERENCES mall_skus (id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
) STRICT;

CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type TEXT NOT NULL CHECK (type IN ('NORMAL', 'POS')),
  status TEXT NOT NULL CHECK (status IN ('PENDING_PAID', 'PENDING_SHIPMENT', 'SHIPPED', 'COMPLETE', 'REFUNDED', 'CLOSE')),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  payable_cents INTEGER NOT NULL CHECK (payable_cents >= 0),
  paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
  refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  user_coupon_id INTEGER REFERENCES mall_user_coupons (id),
  remark TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  full_address TEXT NOT NULL DEFAULT '',
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  -- terminals a complete terminal order entitles to
  pos_quota INTEGER NOT NULL DEFAULT 0 CHECK (pos_quota >= 0),
  payment_method TEXT CHECK (payment_method IN ('WX', 'ZFB', 'FREE')),
  created_at INTEGER NOT NULL,
  expire_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  express_company TEXT,
  express_number TEXT,
  completed_at INTEGER,
  closed_at INTEGER,
  close_reason TEXT
) STRICT;

CREATE INDEX mall_orders_user ON mall_orders (user_id, created_at DESC, id DESC);
CREATE INDEX mall_orders_unpaid ON mall_orders (expire_at) WHERE status = 'PENDING_PAID';

CREATE TABLE mall_order_items (
  order_id INTEGER NOT NULL REFERENCES mall_orders (id),
  line_no INTEGER NOT NULL,
  sku_id INTEGER NOT NULL REFERENCES mall_skus (id),
  product_name TEXT NOT NULL,
  sku_name TEXT NOT NULL,
  main_img TEXT NOT NULL,
  sale_cents INTEGER NOT NULL,
  -- unit price after the coupon's share; equal to sale_cents without discount
  discount_sale_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  PRIMARY KEY (order_id, line_no)
) STRICT, WITHOUT ROWID;

-- Shipment events, shown as the logistics trace.
CREATE TABLE mall_express_traces (
  id INTEGER PRIMARY KEY,
  express_number TEXT NOT NULL,
  at INTEGER NOT NULL,
  content TEXT NOT NULL
) STRICT;

CREATE INDEX mall_express_traces_number ON mall_express_traces (express_number, at DESC);

-- After-sale applications; at most one pending per order.
CREATE TABLE mall_repairs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'CANCEL', 'DONE', 'REJECT')),
  handle_desc TEXT,
  created_at INTEGER NOT NULL,
  handled_at INTEGER
) STRICT;

CREATE INDEX mall_repairs_order ON mall_repairs (order_id, id DESC);
CREATE UNIQUE INDEX mall_repairs_one_pending ON mall_repairs (order_id) WHERE status = 'PENDING';

-- Payment attempts of orders with the provider; an order is paid by at most one of them.
CREATE TABLE mall_payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_orders (id),
  out_trade_no TEXT NOT NULL UNIQUE,
  method TEXT NOT NULL CHECK (method IN ('WX', 'ZFB')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- REFUND: the provider took the money after the order was paid or closed otherwise
  status TEXT NOT NULL DEFAULT 'CREATED' CHECK (status IN ('CREATED', 'PAID', 'REFUND')),
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
) STRICT;

CREATE INDEX mall_payments_order ON mall_payments (order_id);

-- The demo payment provider's own records (it knows only the merchant's trade number and amount).
CREATE TABLE pay_sandbox_orders (
  prepay_id TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  method TEXT NOT NULL,
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'WAIT' CHECK (status IN ('WAIT', 'PAID', 'CANCELLED')),
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
) STRICT, WITHOUT ROWID;

-- Terminal applications may draw on a terminal order's quota instead of a voucher.
ALTER TABLE pos_applications ADD COLUMN order_id INTEGER REFERENCES mall_orders (id);
CREATE INDEX pos_applications_order ON pos_applications (order_id, id DESC) WHERE order_id IS NOT NULL;
