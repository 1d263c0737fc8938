/*
 * Reads and writes mall orders with their lines, payments, refunds, after-sale applications,
 * parcel traces and terminal applications. Status changes are conditional updates that name the
 * status they start from, and their methods return whether a row changed, so a caller learns that
 * another request came first. Order and payment are separate records: markPaid changes one and
 * settlePayment the other. A refund is first recorded, then listed by dueRefunds until
 * markRefunded confirms it. No method opens a transaction of its own, so callers that need several
 * writes to hold together must wrap them in one.
 */
import type { Db } from '../db/open'

/**
 * The usual path is PENDING_PAID, PENDING_SHIPMENT, SHIPPED, COMPLETE, through markPaid, ship and
 * complete. CLOSE is reached by close from an unpaid order alone, and REFUNDED by refund from any
 * of the three paid statuses. The general move accepts any pair.
 */
export type OrderStatus = 'PENDING_PAID' | 'PENDING_SHIPMENT' | 'SHIPPED' | 'COMPLETE' | 'REFUNDED' | 'CLOSE'

export interface OrderRow {
  id: number
  orderNo: string
  userId: number
  type: 'NORMAL' | 'POS'
  status: OrderStatus
  totalCents: number
  freightCents: number
  discountCents: number
  payableCents: number
  paidCents: number
  /**
   * Set by refund to the whole of paidCents.
   */
  refundCents: number
  userCouponId: number | null
  remark: string
  addressId: number | null
  fullAddress: string
  receiverName: string
  receiverMobile: string
  posQuota: number
  paymentMethod: 'WX' | 'ZFB' | 'FREE' | null
  createdAt: number
  expireAt: number
  paidAt: number | null
  shippedAt: number | null
  expressCompany: string | null
  expressNumber: string | null
  completedAt: number | null
  /**
   * Set both when an unpaid order is closed and when a paid one is refunded; only the former also
   * sets closeReason.
   */
  closedAt: number | null
  closeReason: string | null
}

/**
 * Names, image and prices are read from the line itself and not from the catalogue, so later
 * catalogue changes leave old orders as they were.
 */
export interface OrderItemRow {
  orderId: number
  lineNo: number
  skuId: number
  productName: string
  skuName: string
  mainImg: string
  saleCents: number
  discountSaleCents: number
  /** The line's amount after its share of the coupon; null on lines placed before it was kept. */
  lineCents: number | null
  quantity: number
}

export interface RepairRow {
  id: number
  orderId: number
  userId: number
  reason: string
  status: 'PENDING' | 'CANCEL' | 'DONE' | 'REJECT'
  handleDesc: string | null
  createdAt: number
  handledAt: number | null
}

/**
 * CREATED and CLOSED payments can still become PAID or REFUND through settlePayment; those two
 * statuses are final here.
 */
export interface PaymentRow {
  id: number
  orderId: number
  outTradeNo: string
  method: 'WX' | 'ZFB'
  amountCents: number
  status: 'CREATED' | 'PAID' | 'REFUND' | 'CLOSED'
  transactionId: string | null
  createdAt: number
  paidAt: number | null
}

/**
 * The refund belongs to one payment and not just to the order, as an order can have several
 * payments. A null refundedAt keeps it in the list of dueRefunds.
 */
export interface RefundRow {
  paymentId: number
  orderId: number
  amountCents: number
  reason: 'LATE' | 'AFTER_SALE'
  createdAt: number
  refundedAt: number | null
}

export interface OrderApplicationRow {
  id: number
  applyNum: number
  status: 'WAIT_HANDLE' | 'COMPLETE' | 'REJECT' | 'CANCEL'
  handlerName: string
  handlerRoot: number
  productName: string | null
  providerName: string | null
  rejectReason: string | null
  transferBatchId: number | null
  createdAt: number
  handledAt: number | null
}

const ORDER_COLUMNS = `id, order_no AS orderNo, user_id AS userId, type, status, total_cents AS totalCents,
  freight_cents AS freightCents, discount_cents AS discountCents, payable_cents AS payableCents,
  paid_cents AS paidCents, refund_cents AS refundCents, user_coupon_id AS userCouponId, remark,
  address_id AS addressId, full_address AS fullAddress, receiver_name AS receiverName,
  receiver_mobile AS receiverMobile, pos_quota AS posQuota, payment_method AS paymentMethod,
  created_at AS createdAt, expire_at AS expireAt, paid_at AS paidAt, shipped_at AS shippedAt,
  express_company AS expressCompany, express_number AS expressNumber, completed_at AS completedAt,
  closed_at AS closedAt, close_reason AS closeReason`
const ITEM_COLUMNS = `order_id AS orderId, line_no AS lineNo, sku_id AS skuId, product_name AS productName,
  sku_name AS skuName, main_img AS mainImg, sale_cents AS saleCents, discount_sale_cents AS discountSaleCents,
  line_cents AS lineCents, quantity`
const REPAIR_COLUMNS = `id, order_id AS orderId, user_id AS userId, reason, status, handle_desc AS handleDesc,
  created_at AS createdAt, handled_at AS handledAt`
const PAYMENT_COLUMNS = `id, order_id AS orderId, out_trade_no AS outTradeNo, method, amount_cents AS amountCents,
  status, transaction_id AS transactionId, created_at AS createdAt, paid_at AS paidAt`

/**
 * Leaves out what later steps fill in. The insert statement does not name these columns either, so
 * a new order starts with the table's defaults for them.
 */
export type NewOrder = Omit<
  OrderRow,
  | 'id'
  | 'paidCents'
  | 'refundCents'
  | 'paymentMethod'
  | 'paidAt'
  | 'shippedAt'
  | 'expressCompany'
  | 'expressNumber'
  | 'completedAt'
  | 'closedAt'
  | 'closeReason'
>

/** Orders, their lines, payments, after-sale applications, shipments and terminal applications. */
export function createMallOrdersRepo(db: Db) {
  const insertOrder = db.prepare(`INSERT INTO mall_orders
    (order_no, user_id, type, status, total_cents, freight_cents, discount_cents, payable_cents, user_coupon_id,
     remark, address_id, full_address, receiver_name, receiver_mobile, pos_quota, created_at, expire_at)
    VALUES (@orderNo, @userId, @type, @status, @totalCents, @freightCents, @discountCents, @payableCents,
     @userCouponId, @remark, @addressId, @fullAddress, @receiverName, @receiverMobile, @posQuota, @createdAt, @expireAt)`)
  const insertItem = db.prepare(`INSERT INTO mall_order_items
    (order_id, line_no, sku_id, product_name, sku_name, main_img, sale_cents, discount_sale_cents, line_cents,
     quantity)
    VALUES (@orderId, @lineNo, @skuId, @productName, @skuName, @mainImg, @saleCents, @discountSaleCents, @lineCents,
     @quantity)`)
  const ordersOf = db.prepare<[number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM mall_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  )
  // Fetches the lines of all the user's orders in one query, which spares one query per order when
  // a list is shown.
  const itemsOfUser = db.prepare<[number], OrderItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM mall_order_items WHERE order_id IN (SELECT id FROM mall_orders WHERE user_id = ?)
     ORDER BY order_id, line_no`,
  )
  const itemsOf = db.prepare<[number], OrderItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM mall_order_items WHERE order_id = ? ORDER BY line_no`,
  )
  const byNo = db.prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM mall_orders WHERE order_no = ?`)
  const byId = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM mall_orders WHERE id = ?`)
  const byExpress = db.prepare<[string, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM mall_orders WHERE express_number = ? AND user_id = ?`,
  )
  // An order expires at the very moment of expireAt: with expireAt 1000 it is listed here at 1000,
  // while markPaid accepts it only up to 999. The two comparisons must stay opposite, or an order
  // could be both payable and expired.
  const expiredOf = db.prepare<[number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM mall_orders WHERE user_id = ? AND status = 'PENDING_PAID' AND expire_at <= ?`,
  )
  // Changes the status and nothing else. Steps that also record a time, an amount or a parcel have
  // their own statements below.
  const move = db.prepare<{ id: number; from: OrderStatus; to: OrderStatus }>(
    'UPDATE mall_orders SET status = @to WHERE id = @id AND status = @from',
  )
  const close = db.prepare(
    `UPDATE mall_orders SET status = 'CLOSE', closed_at = @now, close_reason = @reason
     WHERE id = @id AND status = 'PENDING_PAID'`,
  )
  // Checks status and expiry in the same statement that writes, so a payment cannot revive an
  // order that was closed or ran out a moment before.
  const markPaid = db.prepare(
    `UPDATE mall_orders SET status = 'PENDING_SHIPMENT', paid_cents = @amount, paid_at = @now, payment_method = @method
     WHERE id = @id AND status = 'PENDING_PAID' AND expire_at > @now`,
  )
  const ship = db.prepare(
    `UPDATE mall_orders SET status = 'SHIPPED', shipped_at = @now, express_company = @company, express_number = @number
     WHERE id = @id AND status = 'PENDING_SHIPMENT'`,
  )
  const complete = db.prepare(
    "UPDATE mall_orders SET status = 'COMPLETE', completed_at = ? WHERE id = ? AND status = 'SHIPPED'",
  )
  // The right-hand side reads the row as it was, so the refund is always the full amount paid: an
  // order paid with 12900 gets a refund of 12900. This only updates the order; giving the money
  // back goes through insertRefund.
  const refund = db.prepare(
    `UPDATE mall_orders SET status = 'REFUNDED', refund_cents = paid_cents, closed_at = ?
     WHERE id = ? AND status IN ('PENDING_SHIPMENT', 'SHIPPED', 'COMPLETE')`,
  )
  // The address can change until the parcel is sent, so a change that races with ship fails once
  // the order is SHIPPED.
  const changeAddress = db.prepare(
    `UPDATE mall_orders SET address_id = @addressId, full_address = @fullAddress, receiver_name = @name,
       receiver_mobile = @mobile
     WHERE id = @id AND status IN ('PENDING_PAID', 'PENDING_SHIPMENT')`,
  )

  // The user id is bound twice, once for each subquery. The second one matters for orders already
  // COMPLETE, whose after-sale application may still be pending.
  const unfinished = db
    .prepare<[number, number], number>(
      `SELECT EXISTS (SELECT 1 FROM mall_orders WHERE user_id = ?
           AND status IN ('PENDING_PAID', 'PENDING_SHIPMENT', 'SHIPPED'))
         OR EXISTS (SELECT 1 FROM mall_repairs WHERE user_id = ? AND status = 'PENDING')`,
    )
    .pluck()
  const insertTrace = db.prepare(
    'INSERT INTO mall_express_traces (express_number, at, content) VALUES (?, ?, ?)',
  )
  // Newest first, with the id deciding between entries of the same time.
  const traces = db.prepare<[string], { at: number; content: string }>(
    'SELECT at, content FROM mall_express_traces WHERE express_number = ? ORDER BY at DESC, id DESC',
  )

  // Ascending ids matter here: latestRepairsOf relies on later rows replacing earlier ones.
  const repairsOfUser = db.prepare<[number], RepairRow>(
    `SELECT ${REPAIR_COLUMNS} FROM mall_repairs WHERE user_id = ? ORDER BY id`,
  )
  const latestRepair = db.prepare<[number], RepairRow>(
    `SELECT ${REPAIR_COLUMNS} FROM mall_repairs WHERE order_id = ? ORDER BY id DESC LIMIT 1`,
  )
  // Requires the user as well, so an application of someone else looks the same as a missing one.
  // The next statement has no such test and leaves ownership to its caller.
  const repairById = db.prepare<[number, number], RepairRow>(
    `SELECT ${REPAIR_COLUMNS} FROM mall_repairs WHERE id = ? AND user_id = ?`,
  )
  const repairOf = db.prepare<[number], RepairRow>(`SELECT ${REPAIR_COLUMNS} FROM mall_repairs WHERE id = ?`)
  const insertRepair = db.prepare(
    'INSERT INTO mall_repairs (order_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)',
  )
  // Only a pending application can be closed, so of a cancellation and a decision made at the same
  // time just the first one counts.
  const closeRepair = db.prepare(
    `UPDATE mall_repairs SET status = @to, handle_desc = @desc, handled_at = @now WHERE id = @id AND status = 'PENDING'`,
  )

  const insertPayment =
    db.prepare(`INSERT INTO mall_payments (order_id, out_trade_no, method, amount_cents, created_at)
    VALUES (@orderId, @outTradeNo, @method, @amountCents, @createdAt)`)
  const paymentByTradeNo = db.prepare<[string], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM mall_payments WHERE out_trade_no = ?`,
  )
  // CLOSED is accepted because money can still arrive for a payment that was closed here. PAID and
  // REFUND are not, so a repeated notification changes nothing and the method returns false.
  const settlePayment = db.prepare(
    `UPDATE mall_payments SET status = @to, transaction_id = @transactionId, paid_at = @paidAt
     WHERE id = @id AND status IN ('CREATED', 'CLOSED')`,
  )
  const openPayment = db.prepare<[number], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM mall_payments WHERE order_id = ? AND status = 'CREATED'`,
  )
  const paidPayment = db.prepare<[number], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM mall_payments WHERE order_id = ? AND status = 'PAID'`,
  )
  // A payment settled in the meantime keeps its status, and closePayment then returns false.
  const closePayment = db.prepare(
    "UPDATE mall_payments SET status = 'CLOSED' WHERE id = ? AND status = 'CREATED'",
  )
  // OR IGNORE skips a row that breaks a uniqueness, NOT NULL or CHECK rule instead of throwing, so
  // a false from insertRefund is the only sign that nothing was recorded.
  const insertRefund = db.prepare(`INSERT OR IGNORE INTO mall_payment_refunds
    (payment_id, order_id, amount_cents, reason, created_at)
    VALUES (@paymentId, @orderId, @amountCents, @reason, @createdAt)`)
  // Both row types have amountCents and createdAt; here they come from the refund, so the amount
  // is what must be given back and not what was paid. The trade number and transaction id come
  // from the payment.
  const dueRefunds = db.prepare<[], RefundRow & PaymentRow>(
    `SELECT r.payment_id AS paymentId, r.amount_cents AS amountCents, r.reason, r.created_at AS createdAt,
       r.refunded_at AS refundedAt, p.id, p.order_id AS orderId, p.out_trade_no AS outTradeNo, p.method,
       p.status, p.transaction_id AS transactionId, p.paid_at AS paidAt
     FROM mall_payment_refunds r JOIN mall_payments p ON p.id = r.payment_id
     WHERE r.refunded_at IS NULL ORDER BY r.payment_id`,
  )
  // The null test keeps the time of the first confirmation when a refund is confirmed twice.
  const markRefunded = db.prepare(
    'UPDATE mall_payment_refunds SET refunded_at = ? WHERE payment_id = ? AND refunded_at IS NULL',
  )
  // Counts LATE refunds that are confirmed: with 5000 confirmed and 3000 still due, the sum is
  // 5000. AFTER_SALE refunds are left out, and coalesce turns the null sum of no rows into 0.
  const returnedCents = db
    .prepare<[number], number>(
      `SELECT coalesce(sum(amount_cents), 0) FROM mall_payment_refunds
       WHERE order_id = ? AND reason = 'LATE' AND refunded_at IS NOT NULL`,
    )
    .pluck()

  // An application may have no product, hence the LEFT JOIN, and its product fields are then null.
  // The handler is required.
  const applicationsOf = db.prepare<[number], OrderApplicationRow>(
    `SELECT a.id, a.apply_num AS applyNum, a.status, h.nickname AS handlerName, h.root AS handlerRoot,
       p.name AS productName, p.provider_name AS providerName, a.reject_reason AS rejectReason,
       a.transfer_batch_id AS transferBatchId, a.created_at AS createdAt, a.handled_at AS handledAt
     FROM pos_applications a JOIN users h ON h.id = a.handler_id LEFT JOIN pos_products p ON p.id = a.product_id
     WHERE a.order_id = ? ORDER BY a.id DESC`,
  )
  // Rejected and cancelled applications free their share again: 10 waiting, 5 completed and 20
  // rejected give 15.
  const appliedNum = db
    .prepare<[number], number>(
      `SELECT coalesce(sum(apply_num), 0) FROM pos_applications
     WHERE order_id = ? AND status IN ('WAIT_HANDLE', 'COMPLETE')`,
    )
    .pluck()
  const insertApplication = db.prepare(`INSERT INTO pos_applications
    (applicant_id, handler_id, apply_num, created_at, product_id, order_id)
    VALUES (@applicantId, @handlerId, @applyNum, @createdAt, @productId, @orderId)`)
  // Goes from the lines through their SKUs to the goods, so it follows the present catalogue,
  // unlike the names kept on the lines. DISTINCT gives a product once even if several SKUs of it
  // were ordered.
  const posProductsOf = db
    .prepare<[number], number>(
      `SELECT DISTINCT g.pos_product_id FROM mall_order_items i JOIN mall_skus s ON s.id = i.sku_id
     JOIN mall_goods g ON g.id = s.goods_id WHERE i.order_id = ? AND g.type = 'POS' ORDER BY g.pos_product_id`,
    )
    .pluck()

  return {
    // The order goes in first because its lines need the new id; they are numbered from 1 in the
    // order given. If a line fails, the earlier writes remain unless the caller's transaction
    // rolls them back.
    insert: (order: NewOrder, items: Omit<OrderItemRow, 'orderId' | 'lineNo'>[]) => {
      const id = Number(insertOrder.run(order).lastInsertRowid)
      items.forEach((item, i) => insertItem.run({ ...item, orderId: id, lineNo: i + 1 }))
      return id
    },
    ordersOf: (userId: number) => ordersOf.all(userId),
    /** The lines of all the agent's orders, by order. */
    itemsOfUser: (userId: number) => {
      // Orders without lines have no entry, so a lookup can give undefined.
      const map = new Map<number, OrderItemRow[]>()
      for (const item of itemsOfUser.all(userId)) {
        const list = map.get(item.orderId)
        if (list) list.push(item)
        else map.set(item.orderId, [item])
      }
      return map
    },
    itemsOf: (orderId: number) => itemsOf.all(orderId),
    byNo: (orderNo: string) => byNo.get(orderNo),
    byId: (id: number) => byId.get(id),
    byExpress: (expressNumber: string, userId: number) => byExpress.get(expressNumber, userId),
    expiredOf: (userId: number, now: number) => expiredOf.all(userId, now),
    /** The agent has an order not yet received or closed, or an after-sale being handled. */
    hasUnfinished: (userId: number) => unfinished.get(userId, userId) === 1,
    // Returns false both for an unknown order and for one that has already left the expected
    // status, as do the methods below.
    move: (id: number, from: OrderStatus, to: OrderStatus) => move.run({ id, from, to }).changes === 1,
    close: (id: number, reason: string, now: number) => close.run({ id, reason, now }).changes === 1,
    // False means that the order is missing, no longer awaits payment or has expired. The amount
    // is stored as given, without comparing it with payableCents.
    markPaid: (id: number, amount: number, method: 'WX' | 'ZFB' | 'FREE', now: number) =>
      markPaid.run({ id, amount, method, now }).changes === 1,
    ship: (id: number, company: string, number: string, now: number) =>
      ship.run({ id, company, number, now }).changes === 1,
    complete: (id: number, now: number) => complete.run(now, id).changes === 1,
    refund: (id: number, now: number) => refund.run(now, id).changes === 1,
    changeAddress: (
      id: number,
      address: { addressId: number; fullAddress: string; name: string; mobile: string },
    ) => changeAddress.run({ id, ...address }).changes === 1,

    insertTrace: (expressNumber: string, at: number, content: string) =>
      void insertTrace.run(expressNumber, at, content),
    traces: (expressNumber: string) => traces.all(expressNumber),

    /** The latest application of each of the agent's orders. */
    latestRepairsOf: (userId: number) => {
      // Each set replaces the previous application of the same order, so with ids 4 and 9 for one
      // order, 9 remains.
      const map = new Map<number, RepairRow>()
      for (const repair of repairsOfUser.all(userId)) map.set(repair.orderId, repair)
      return map
    },
    latestRepair: (orderId: number) => latestRepair.get(orderId),
    repairById: (id: number, userId: number) => repairById.get(id, userId),
    repairOf: (id: number) => repairOf.get(id),
    insertRepair: (orderId: number, userId: number, reason: string, now: number) =>
      Number(insertRepair.run(orderId, userId, reason, now).lastInsertRowid),
    /** Moves a pending application on; false when it was no longer pending. */
    closeRepair: (id: number, to: 'CANCEL' | 'DONE' | 'REJECT', now: number, desc: string | null = null) =>
      closeRepair.run({ id, to, desc, now }).changes === 1,

    insertPayment: (
      row: Pick<PaymentRow, 'orderId' | 'outTradeNo' | 'method' | 'amountCents' | 'createdAt'>,
    ) => Number(insertPayment.run(row).lastInsertRowid),
    // Finds the payment by its own trade number whatever its status, so a late notification for a
    // closed payment still finds its row.
    paymentByTradeNo: (outTradeNo: string) => paymentByTradeNo.get(outTradeNo),
    /** Settles an open or closed payment as paid or to be refunded; false when it was settled before. */
    settlePayment: (id: number, to: 'PAID' | 'REFUND', transactionId: string, paidAt: number) =>
      settlePayment.run({ id, to, transactionId, paidAt }).changes === 1,
    /** The order's one payment open with the provider, if any. */
    openPayment: (orderId: number) => openPayment.get(orderId),
    /** The payment that paid the order, if any. */
    paidPayment: (orderId: number) => paidPayment.get(orderId),
    closePayment: (id: number) => closePayment.run(id).changes === 1,
    /** Records that a payment is to be given back; a payment is refunded at most once. */
    insertRefund: (row: Omit<RefundRow, 'refundedAt'>) => insertRefund.run(row).changes === 1,
    /** Refunds decided and not yet confirmed by the provider, with their payments. */
    dueRefunds: () => dueRefunds.all(),
    markRefunded: (paymentId: number, now: number) => markRefunded.run(now, paymentId).changes === 1,
    /** What was given back of payments the order did not need. */
    returnedCents: (orderId: number) => returnedCents.get(orderId) ?? 0,

    applicationsOf: (orderId: number) => applicationsOf.all(orderId),
    /** Terminals asked for by the order's waiting and completed applications. */
    appliedNum: (orderId: number) => appliedNum.get(orderId) ?? 0,
    insertApplication: (row: {
      applicantId: number
      handlerId: number
      applyNum: number
      createdAt: number
      productId: number
      orderId: number
    }) => Number(insertApplication.run(row).lastInsertRowid),
    posProductsOf: (orderId: number) => posProductsOf.all(orderId),
  }
}
export type MallOrdersRepo = ReturnType<typeof createMallOrdersRepo>
