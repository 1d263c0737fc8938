/*
 * Turns a checkout request into a priced order and carries that order through payment, shipping,
 * receipt, cancellation and after-sale handling. Goods and coupon copies meet in one pricing step,
 * whose result is either formatted as a preview or, priced afresh, stored as an order. Status
 * changes go through repository calls that report whether they took effect; a refusal becomes a
 * BizError or a false result, and the coupon, payment and message steps follow only on success.
 * The agent's views of orders first close those whose time to pay has run out, then read the rows
 * and map them to the wire form. The caller passes in the current time, so all the steps of one
 * request share it.
 */
import type { OrderGroup, OrderInfo, OrderItem, PreOrder, RepairOutcome } from '@tolvar/contract'
import { randomInt } from 'node:crypto'
import { BizError } from '../http/errors'
import { findOwn } from '../http/ids'
import { formatCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { UserCouponRow } from '../repos/mall'
import type { OrderItemRow, OrderRow, OrderStatus, RepairRow } from '../repos/mallOrders'
import { toUserAddress } from './addresses'
import { checkQuantity, priceLine, saleSku, selectedCartLines } from './mallCatalog'
import { copyUsable, toCouponInfo } from './mallCoupons'
import {
  bestOf,
  deductionOf,
  discountedLines,
  lineCents,
  linePriceFields,
  type PriceLine,
  undiscounted,
} from './mallPricing'
import { postMessage } from './messages'
import { providerClose } from './payProvider'

/** An unpaid order is closed this long after it was placed. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

/**
 * A non-empty `skuId` makes this a buy-now order; otherwise the selected cart lines are the goods.
 */
export interface PreOrderInput {
  skuId?: string
  /**
   * Counts for buy-now only; cart lines bring their own quantities.
   */
  quantity: number
  /**
   * Id of the agent's copy, not of the coupon; ignored while `uc` is false.
   */
  ucid?: string
  /**
   * False prices without a coupon even if `ucid` is given; true without `ucid` picks the best
   * usable copy.
   */
  uc: boolean
  /**
   * Missing or empty is fine for a preview, but placeOrder refuses an order without an address.
   */
  shipmentAddressId?: string
}

const STATUS_LABELS: Record<OrderStatus, string> = {
  PENDING_PAID: '待付款',
  PENDING_SHIPMENT: '待发货',
  SHIPPED: '待收货',
  COMPLETE: '已完成',
  REFUNDED: '已退款',
  CLOSE: '已关闭',
}

/**
 * Keyed by plain string, so a stored method absent from this table shows an empty label instead of
 * failing.
 */
const METHOD_LABELS: Record<string, string> = { WX: '微信支付', ZFB: '支付宝', FREE: '无需支付' }

/**
 * These labels also complete the error sentence in handleRepair, so they must read well inside it.
 */
const REPAIR_LABELS: Record<RepairRow['status'], string> = {
  PENDING: '处理中',
  CANCEL: '已取消',
  DONE: '已处理',
  REJECT: '已驳回',
}

const time = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

/** The goods of an order: the buy-now SKU, or the selected cart lines. */
function orderLines(repos: Repos, userId: number, input: PreOrderInput) {
  // An empty string counts as no SKU and falls through to the cart.
  if (input.skuId) {
    const sku = saleSku(repos, input.skuId)
    checkQuantity(sku, input.quantity)
    return [{ sku, price: priceLine(sku, input.quantity) }]
  }
  const lines = selectedCartLines(repos, userId)
  // Pricing therefore never goes on with an empty list of goods.
  if (lines.length === 0) throw new BizError('请选择要结算的商品')
  for (const line of lines) checkQuantity(line.sku, line.price.quantity)
  return lines
}

/** The agent's copies that can price these lines, and those that cannot. */
function splitCopies(repos: Repos, userId: number, lines: readonly PriceLine[], now: number) {
  // Used and expired copies drop out here and appear in neither list.
  const copies = repos.mall.userCoupons(userId).filter((c) => copyUsable(c, now))
  const usable: UserCouponRow[] = []
  const unusable: UserCouponRow[] = []
  // A copy that would take nothing off these lines counts as unusable, whatever the reason.
  for (const copy of copies) (deductionOf(copy, lines) > 0 ? usable : unusable).push(copy)
  return { usable, unusable }
}

/**
 * Prices an order as the server would place it: goods, freight (the highest of its goods), the coupon
 * chosen (or, without a choice, the best usable one) and the total.
 */
export function priceOrder(repos: Repos, userId: number, input: PreOrderInput, now: number) {
  const lines = orderLines(repos, userId, input)
  // `prices`, `lines` and later `discounted` are matched by index in preOrder and placeOrder, so
  // none of them may be sorted or filtered on its own.
  const prices = lines.map((l) => l.price)
  const { usable, unusable } = splitCopies(repos, userId, prices, now)
  let coupon: UserCouponRow | undefined
  if (input.uc && input.ucid) {
    // The search covers only usable copies, so a chosen copy that is expired, used or worth
    // nothing here raises the error; it is not silently swapped for another one.
    coupon = usable.find((c) => String(c.userCouponId) === input.ucid)
    if (!coupon) throw new BizError('该优惠券不可用于本订单')
  } else if (input.uc) {
    // With no usable copy this can stay undefined, and the order is priced without a deduction.
    coupon = bestOf(usable, prices)?.coupon
  }
  const deduction = coupon ? deductionOf(coupon, prices) : 0
  const discounted = discountedLines(coupon, deduction, prices)
  const goods = prices.reduce((sum, p) => sum + lineCents(p), 0)
  // Lines with freight of 800 and 1200 cents cost 1200, not 2000. The leading 0 keeps the result
  // from going below zero.
  const freight = Math.max(0, ...lines.map((l) => l.sku.freightCents))
  const address =
    input.shipmentAddressId === undefined || input.shipmentAddressId === ''
      ? undefined
      : toUserAddress(
          findOwn('收货地址', input.shipmentAddressId, (id) => repos.addresses.addressOf(userId, id)),
        )
  // The deduction comes off the goods and freight is added afterwards: goods 10000, deduction 1500
  // and freight 800 give 9300 cents payable.
  return {
    lines,
    discounted,
    usable,
    unusable,
    coupon,
    deduction,
    goods,
    freight,
    payable: goods - deduction + freight,
    address,
  }
}

/**
 * Formats one pricing result as a preview. Its amounts are not handed on: placeOrder prices the
 * same input again.
 */
export function preOrder(repos: Repos, userId: number, input: PreOrderInput, now: number): PreOrder {
  const priced = priceOrder(repos, userId, input, now)
  // The row is passed twice because toCouponInfo reads the coupon's terms from the outer object
  // and the copy's id, expiry and status from `copy`.
  const useCoupon = priced.coupon && toCouponInfo({ ...priced.coupon, copy: priced.coupon }, now)
  // `hasCoupon` and both lists ignore `uc`, so usable copies are still listed when the order is
  // priced without one. The unusable copies are unexpired, and toCouponInfo would call them
  // available by default; the explicit false prevents that.
  return {
    items: priced.lines.map(({ sku, price }, i) => ({
      skuId: String(sku.id),
      mainImg: sku.mainImg,
      productName: sku.goodsName,
      skuName: sku.name,
      ...linePriceFields(sku.saleCents, price.quantity, priced.discounted[i] ?? undiscounted(price)),
      quantity: price.quantity,
    })),
    originPayableAmt: formatCents(priced.goods),
    freightFee: formatCents(priced.freight),
    hasCoupon: priced.usable.length > 0,
    totalDeductAmt: formatCents(priced.deduction),
    payableAmt: formatCents(priced.payable),
    free: priced.payable === 0,
    walletEnabled: true,
    ...(useCoupon && { useCoupon }),
    couponList: priced.usable.map((c) => toCouponInfo({ ...c, copy: c }, now)),
    uncouponList: priced.unusable.map((c) => toCouponInfo({ ...c, copy: c }, now, { available: false })),
  }
}

/** A new order number: the day and a random part, e.g. "20250601093012345678". */
function newOrderNo(now: number) {
  // Dropping the non-digits leaves the date in front: 2025-06-01 becomes 20250601.
  const stamp = formatDateTime(now).replace(/\D/g, '').slice(0, 8)
  // The upper bounds of randomInt are exclusive, so the parts have at most 9 and 3 digits. Padding
  // (42 becomes 000000042) fixes the length at 8 + 9 + 3 = 20.
  return `${stamp}${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e3)).padStart(3, '0')}`
}

/**
 * Places an order from a pre-order (the operator's official account does this): the order, its lines and
 * its coupon taken in one transaction; cart lines of its goods are removed. Gives the order's row id.
 */
export function placeOrder(
  repos: Repos,
  userId: number,
  input: PreOrderInput & { remark?: string; orderNo?: string; payWindowMs?: number },
  now: number,
): number {
  return repos.tx(() => {
    // Priced inside the transaction and from the request alone, which carries no amounts; what a
    // preview showed has no effect on what is stored.
    const priced = priceOrder(repos, userId, input, now)
    if (!priced.address) throw new BizError('请选择收货地址')
    // One POS line is enough to make the whole order a POS order.
    const pos = priced.lines.filter((l) => l.sku.type === 'POS')
    // Product names, prices and the receiver's details are copied into the rows, and toOrderInfo
    // reads them from there, not from the catalogue or address book. The POS quota multiplies by
    // quantity: 2 pieces of a SKU with quota 5 add 10.
    const orderId = repos.orders.insert(
      {
        orderNo: input.orderNo ?? newOrderNo(now),
        userId,
        type: pos.length > 0 ? 'POS' : 'NORMAL',
        status: 'PENDING_PAID',
        totalCents: priced.goods,
        freightCents: priced.freight,
        discountCents: priced.deduction,
        payableCents: priced.payable,
        userCouponId: priced.coupon?.userCouponId ?? null,
        remark: input.remark ?? '',
        addressId: Number(priced.address.id),
        fullAddress: priced.address.fullAddress,
        receiverName: priced.address.name,
        receiverMobile: priced.address.mobile,
        posQuota: pos.reduce((sum, l) => sum + l.sku.posQuota * l.price.quantity, 0),
        createdAt: now,
        expireAt: now + (input.payWindowMs ?? PAY_WINDOW_MS),
      },
      priced.lines.map(({ sku, price }, i) => {
        const line = priced.discounted[i] ?? undiscounted(price)
        return {
          skuId: sku.id,
          productName: sku.goodsName,
          skuName: sku.name,
          mainImg: sku.mainImg,
          saleCents: sku.saleCents,
          discountSaleCents: line.unitCents,
          lineCents: line.cents,
          quantity: price.quantity,
        }
      }),
    )
    // Has to follow the insert because the copy is tied to the new order id. If it can't be taken,
    // the throw leaves the transaction to undo the order.
    if (priced.coupon && !repos.mall.useCoupon(priced.coupon.userCouponId, userId, orderId, now)) {
      throw new BizError('该优惠券不可用于本订单')
    }
    // A buy-now order leaves the cart alone, even if the same SKU lies in it.
    if (!input.skuId) for (const line of priced.lines) repos.mall.deleteSkuLines(userId, line.sku.id)
    return orderId
  })
}

/**
 * Closes an unpaid order, gives its coupon back and closes its payment open with the provider (one the
 * provider still takes afterwards is given back when its notice comes).
 */
function closeUnpaid(repos: Repos, order: OrderRow, reason: string, now: number) {
  // The close decides the rest: if it is refused, the coupon stays with the order and the payment
  // is not touched.
  if (!repos.orders.close(order.id, reason, now)) return false
  if (order.userCouponId !== null) repos.mall.releaseCoupon(order.userCouponId, order.id)
  const open = repos.orders.openPayment(order.id)
  if (open) {
    repos.orders.closePayment(open.id)
    providerClose(repos, open.outTradeNo)
  }
  return true
}

/** Closes the agent's orders whose time to pay has run out; writes only when there are any. */
export function closeExpiredOrders(repos: Repos, userId: number, now: number) {
  // A cheap look first, so that ordinary page views open no transaction.
  if (repos.orders.expiredOf(userId, now).length === 0) return
  repos.tx(() => {
    // The list is read again inside the transaction, since an order may have changed after the
    // first look. A false from closeUnpaid is ignored: that order is simply skipped.
    for (const order of repos.orders.expiredOf(userId, now)) closeUnpaid(repos, order, '超时未支付', now)
  })
}

/** The agent's own order by its number, or "订单不存在". */
export function ownOrder(repos: Repos, userId: number, orderNo: string): OrderRow {
  const order = repos.orders.byNo(orderNo)
  // Another agent's order gives the same error as a missing one, so the answer doesn't reveal that
  // the number exists.
  if (!order || order.userId !== userId) throw new BizError('订单不存在')
  return order
}

/** What the terminal application of a complete terminal order has come to, for its first line. */
function posApplyLabel(repos: Repos, order: OrderRow) {
  // Undefined makes toOrderInfo leave the label out.
  if (order.type !== 'POS' || order.status !== 'COMPLETE') return undefined
  const applied = repos.orders.appliedNum(order.id)
  // For a quota of 10: 0 applied reads "待申领机具", 4 reads "已申领 4/10 台", 10 reads "机具已申领".
  if (applied === 0) return '待申领机具'
  if (applied < order.posQuota) return `已申领 ${applied}/${order.posQuota} 台`
  return '机具已申领'
}

/**
 * Statuses that admit an after-sale application. Both `supportRepair` and the check in applyRepair
 * use this list, which keeps the button and the rule in step.
 */
const PAID_STATUSES: readonly OrderStatus[] = ['PENDING_SHIPMENT', 'SHIPPED', 'COMPLETE']

export function toOrderInfo(
  order: OrderRow,
  items: readonly OrderItemRow[],
  repair: RepairRow | undefined,
  posLabel: string | undefined,
  now: number,
  returnedCents = 0,
): OrderInfo {
  // At exactly `expireAt` the order can no longer be paid, and `expireMs` becomes 0.
  const needPayment = order.status === 'PENDING_PAID' && order.expireAt > now
  const pendingRepair = repair?.status === 'PENDING'
  // Judged by the time of payment, not the amount, so a free order shows a zero `actualAmt` where
  // an unpaid one shows null.
  const paid = order.paidAt !== null
  // On the wire `orderId` is the order number, not the row id. The support flags mirror the checks
  // of the matching actions, so change them together: a rejected or cancelled application allows a
  // new one, a pending or finished one does not.
  return {
    orderId: order.orderNo,
    status: order.status,
    type: order.type,
    realStatusLabel: STATUS_LABELS[order.status],
    needPayment,
    expireMs: needPayment ? order.expireAt - now : 0,
    items: items.map((item, i): OrderItem => ({
      skuId: String(item.skuId),
      mainImg: item.mainImg,
      productName: item.productName,
      skuName: item.skuName,
      // lines of orders placed before the amount was kept per line go without it
      ...linePriceFields(item.saleCents, item.quantity, {
        unitCents: item.discountSaleCents,
        cents: item.lineCents,
      }),
      quantity: item.quantity,
      ...(i === 0 && posLabel && { posApplyStatusLabel: posLabel }),
    })),
    quantity: items.reduce((sum, i) => sum + i.quantity, 0),
    totalAmt: formatCents(order.totalCents),
    freightFee: formatCents(order.freightCents),
    discountAmt: formatCents(order.discountCents),
    payableAmt: formatCents(order.payableCents),
    actualAmt: paid ? formatCents(order.paidCents) : null,
    paidAmt: formatCents(order.paidCents),
    refundAmt: formatCents(order.refundCents),
    ...(returnedCents > 0 && { returnedAmt: formatCents(returnedCents) }),
    createTime: time(order.createdAt),
    ...(order.paymentMethod && { paymentMethod: order.paymentMethod }),
    paymentMethodLabel: order.paymentMethod ? (METHOD_LABELS[order.paymentMethod] ?? '') : '',
    paymentTime: time(order.paidAt),
    ...(order.closedAt !== null && { closeTime: time(order.closedAt) }),
    ...(order.closeReason && { closeReason: order.closeReason }),
    ...(order.remark && { userRemark: order.remark }),
    ...(order.addressId !== null && {
      shipmentExpress: {
        addressId: String(order.addressId),
        fullAddress: order.fullAddress,
        name: order.receiverName,
        mobile: order.receiverMobile,
      },
    }),
    ...(order.expressNumber && { expressNumber: order.expressNumber }),
    ...(repair && {
      repair: {
        repairId: String(repair.id),
        pending: pendingRepair,
        statusLabel: REPAIR_LABELS[repair.status],
        createTime: time(repair.createdAt),
        reason: repair.reason,
        ...(repair.handleDesc && { handleDesc: repair.handleDesc }),
      },
    }),
    supportEdit: needPayment || order.status === 'PENDING_SHIPMENT',
    supportCancel: needPayment,
    supportConfirm: order.status === 'SHIPPED' && !pendingRepair,
    supportRepair: PAID_STATUSES.includes(order.status) && !pendingRepair && repair?.status !== 'DONE',
    supportCancelRepair: pendingRepair,
  }
}

export function orderDetail(repos: Repos, userId: number, orderNo: string, now: number): OrderInfo {
  // Must precede the read, or an overdue order would be returned as it stood before closing.
  closeExpiredOrders(repos, userId, now)
  const order = ownOrder(repos, userId, orderNo)
  return toOrderInfo(
    order,
    repos.orders.itemsOf(order.id),
    repos.orders.latestRepair(order.id),
    posApplyLabel(repos, order),
    now,
    repos.orders.returnedCents(order.id),
  )
}

/** The tabs of the orders list; after a receipt is confirmed the list opens its fourth tab. */
const GROUPS: [name: string, test: (o: OrderInfo) => boolean][] = [
  ['全部', () => true],
  ['待付款', (o) => o.needPayment],
  ['待收货', (o) => o.status === 'PENDING_SHIPMENT' || o.status === 'SHIPPED'],
  ['已完成', (o) => o.status === 'COMPLETE'],
  ['退款/售后', (o) => o.status === 'REFUNDED' || o.repair !== undefined],
]

export function orderGroups(repos: Repos, userId: number | null, now: number): OrderGroup[] {
  // Without a user the tabs keep their names and order, with empty lists.
  if (userId === null) return GROUPS.map(([name]) => ({ name, list: [] }))
  closeExpiredOrders(repos, userId, now)
  // Items and repairs are fetched once for all orders and looked up by order id; the POS label and
  // returned sum are asked for per order.
  const items = repos.orders.itemsOfUser(userId)
  const repairs = repos.orders.latestRepairsOf(userId)
  const orders = repos.orders
    .ordersOf(userId)
    .map((o) =>
      toOrderInfo(
        o,
        items.get(o.id) ?? [],
        repairs.get(o.id),
        posApplyLabel(repos, o),
        now,
        repos.orders.returnedCents(o.id),
      ),
    )
  // Tabs overlap: a shipped order with a rejected application appears under "全部", "待收货" and
  // "退款/售后".
  return GROUPS.map(([name, test]) => ({ name, list: orders.filter(test) }))
}

export function orderStatus(repos: Repos, userId: number, orderNo: string, now: number) {
  closeExpiredOrders(repos, userId, now)
  return { status: ownOrder(repos, userId, orderNo).status }
}

export function cancelOrder(repos: Repos, userId: number, orderNo: string, now: number): OrderInfo {
  // An overdue order is closed here with the timeout reason, before the cancellation looks at its
  // status.
  closeExpiredOrders(repos, userId, now)
  repos.tx(() => {
    const order = ownOrder(repos, userId, orderNo)
    if (order.status !== 'PENDING_PAID') throw new BizError('该订单不能取消')
    // The status test above gives the early answer; this one covers a close that still doesn't
    // take effect.
    if (!closeUnpaid(repos, order, '用户取消', now)) throw new BizError('该订单不能取消')
  })
  return orderDetail(repos, userId, orderNo, now)
}

export function confirmReceipt(repos: Repos, userId: number, orderNo: string, now: number): OrderInfo {
  repos.tx(() => {
    const order = ownOrder(repos, userId, orderNo)
    // A pending application must be settled or withdrawn first, as `supportConfirm` also tells the
    // page.
    if (repos.orders.latestRepair(order.id)?.status === 'PENDING')
      throw new BizError('售后处理中，暂不能确认收货')
    if (!repos.orders.complete(order.id, now)) throw new BizError('该订单不能确认收货')
  })
  return orderDetail(repos, userId, orderNo, now)
}

export function changeOrderAddress(
  repos: Repos,
  userId: number,
  orderNo: string,
  addressIdText: string,
  now: number,
): OrderInfo {
  closeExpiredOrders(repos, userId, now)
  repos.tx(() => {
    const order = ownOrder(repos, userId, orderNo)
    const address = toUserAddress(
      findOwn('收货地址', addressIdText, (id) => repos.addresses.addressOf(userId, id)),
    )
    // Only the receiver's fields are replaced; the freight and total fixed when the order was
    // placed are not recalculated.
    const changed = repos.orders.changeAddress(order.id, {
      addressId: Number(address.id),
      fullAddress: address.fullAddress,
      name: address.name,
      mobile: address.mobile,
    })
    if (!changed) throw new BizError('该订单已发货，不能修改地址')
  })
  return orderDetail(repos, userId, orderNo, now)
}

/** A message to the agent who placed the order, under the order. */
export function tellOrderOwner(repos: Repos, order: OrderRow, content: string, now: number) {
  postMessage(repos, {
    userId: order.userId,
    sourceType: 'MALL_ORDER',
    sourceId: order.orderNo,
    content,
    now,
  })
}

/** Settles an unpaid order as paid (by a provider's notice or, for a free order, at once). */
export function markOrderPaid(
  repos: Repos,
  order: OrderRow,
  amountCents: number,
  method: 'WX' | 'ZFB' | 'FREE',
  now: number,
  notify = true,
): boolean {
  // A refusal is answered with false, not an error, and sends no message. No transaction is opened
  // here, so a caller with further writes to keep together must supply one.
  if (!repos.orders.markPaid(order.id, amountCents, method, now)) return false
  if (notify) tellOrderOwner(repos, order, `您的订单 ${order.orderNo} 已支付成功，我们将尽快为您发货。`, now)
  return true
}

export interface Shipment {
  companyName: string
  expressNumber: string
  /** The carrier's events after the pick-up, oldest first. */
  traces?: readonly string[]
}

/**
 * The operator hands an order awaiting shipment to the carrier: the order becomes shipped and the pick-up is
 * the first trace event, followed by `traces` (stamped with the same time, kept in their order).
 */
export function shipOrder(repos: Repos, orderId: number, shipment: Shipment, now: number, notify = true) {
  const { companyName, expressNumber, traces = [] } = shipment
  repos.tx(() => {
    const order = repos.orders.byId(orderId)
    if (!order) throw new BizError('订单不存在')
    // Comes before the traces and the message, so a refused shipment writes neither.
    if (!repos.orders.ship(order.id, companyName, expressNumber, now)) {
      throw new BizError('只有待发货的订单才能发货')
    }
    // All events carry the same time, so the order of insertion is what tells them apart: the
    // pick-up has to go in first.
    repos.orders.insertTrace(expressNumber, now, `【${companyName}】快件已揽收`)
    for (const content of traces) repos.orders.insertTrace(expressNumber, now, content)
    if (notify)
      tellOrderOwner(
        repos,
        order,
        `您的订单 ${order.orderNo} 已发货，${companyName}运单号 ${expressNumber}。`,
        now,
      )
  })
}

export function applyRepair(repos: Repos, userId: number, orderNo: string, reason: string, now: number) {
  repos.tx(() => {
    const order = ownOrder(repos, userId, orderNo)
    const latest = repos.orders.latestRepair(order.id)
    if (latest?.status === 'PENDING') throw new BizError('该订单已有处理中的售后申请')
    // After a cancelled or rejected application the agent may apply again; a finished one bars any
    // further application.
    if (!PAID_STATUSES.includes(order.status) || latest?.status === 'DONE') {
      throw new BizError('该订单不能申请售后')
    }
    repos.orders.insertRepair(order.id, userId, reason, now)
  })
}

export function cancelRepair(repos: Repos, userId: number, repairIdText: string, now: number) {
  repos.tx(() => {
    const repair = findOwn('售后申请', repairIdText, (id) => repos.orders.repairById(id, userId))
    // A refusal here means the application was already ended, for instance by the operator.
    if (!repos.orders.closeRepair(repair.id, 'CANCEL', now)) throw new BizError('该售后申请已处理，不能取消')
  })
}

const HANDLE_DESCS: Record<RepairOutcome, string> = {
  REFUND: '已同意退款，款项原路退回',
  DONE: '已处理完毕',
  REJECT: '不符合售后条件，申请未通过',
}

/**
 * The operator ends a pending after-sale application: a refund also returns what was paid on the order
 * (through the provider, for a payment it took) and the order's coupon while it is still valid; "DONE"
 * handles it without a refund; "REJECT" turns it down (the agent may apply again). Returns whether a
 * provider refund became due.
 */
export function handleRepair(
  repos: Repos,
  repairId: number,
  outcome: RepairOutcome,
  handleDesc: string | undefined,
  now: number,
  notify = true,
) {
  // `||` rather than `??`, so an empty description also falls back to the standard text.
  const desc = handleDesc || HANDLE_DESCS[outcome]
  return repos.tx(() => {
    const repair = repos.orders.repairOf(repairId)
    const order = repair && repos.orders.byId(repair.orderId)
    if (!repair || !order) throw new BizError('售后申请不存在')
    // A refund is stored as "DONE" too, so the application's own status doesn't tell the two
    // outcomes apart. Closing first keeps an application that has already ended from being
    // refunded again.
    if (!repos.orders.closeRepair(repair.id, outcome === 'REJECT' ? 'REJECT' : 'DONE', now, desc)) {
      throw new BizError(`该售后申请${REPAIR_LABELS[repair.status]}，不能再处理`)
    }
    // If the refund is refused, its throw leaves the transaction to undo the closing above.
    if (outcome === 'REFUND') refundOrder(repos, order, now)
    if (notify) {
      const said = outcome === 'REJECT' ? '未通过' : '已处理'
      tellOrderOwner(repos, order, `您的订单 ${order.orderNo} 的售后申请${said}：${desc}`, now)
    }
    // Asks the same look-up that refundOrder uses before recording a refund; an order without a
    // provider payment gives false.
    return outcome === 'REFUND' && repos.orders.paidPayment(order.id) !== undefined
  })
}

/** Refunds a paid order: its coupon back while still valid, its provider payment due to be given back. */
function refundOrder(repos: Repos, order: OrderRow, now: number) {
  if (!repos.orders.refund(order.id, now)) throw new BizError('该订单不能退款')
  if (order.userCouponId !== null) {
    const copy = repos.mall.userCouponById(order.userCouponId, order.userId)
    // Valid up to and including `validUntil`, as in copyUsable. closeUnpaid differs: it gives the
    // copy back without looking at its expiry.
    if (copy && copy.validUntil >= now) repos.mall.releaseCoupon(order.userCouponId, order.id)
  }
  const payment = repos.orders.paidPayment(order.id)
  // Only records the refund as due; the provider is not called here. The amount is what was
  // actually paid, taken from the row as read before the refund, and an order without a provider
  // payment gets no record.
  if (payment)
    repos.orders.insertRefund({
      paymentId: payment.id,
      orderId: order.id,
      amountCents: order.paidCents,
      reason: 'AFTER_SALE',
      createdAt: now,
    })
}
