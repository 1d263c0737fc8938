import type { OrderInfo } from '@tolvar/contract'
import { timesQuantity, type CartLine, type OrderLine } from '@/api/answers'

/** How the orders list and the order detail word and colour an order's state. */

export type StateTone = 'warning' | 'success' | 'danger' | ''

/** A terminal order that is complete: it offers "申领机具". */
export const isCompletePos = (order: OrderInfo) => order.type === 'POS' && order.status === 'COMPLETE'

const repairPending = (order: OrderInfo) => order.repair?.pending === true

/** The state text of an order card. */
export function stateText(order: OrderInfo): string {
  if (repairPending(order)) return '售后处理中'
  if (isCompletePos(order)) return order.items[0]?.posApplyStatusLabel || order.realStatusLabel
  return order.realStatusLabel
}

export function stateTone(order: OrderInfo): StateTone {
  if (order.needPayment || repairPending(order) || order.status === 'PENDING_SHIPMENT') return 'warning'
  if (order.status === 'COMPLETE') return 'success'
  if (order.status === 'REFUNDED') return 'danger'
  return ''
}

/**
 * What the order costs the agent: paid so far, what there is to pay, or, for an order that was never
 * paid and can no longer be ("已关闭"), what it came to, since nothing is owed any more.
 */
export function amountLine(order: OrderInfo, paidLabel = '实付款') {
  if (order.actualAmt != null) return { label: paidLabel, amount: order.actualAmt }
  return {
    label: order.status === 'CLOSE' && !order.needPayment ? '订单金额' : '应付款',
    amount: order.payableAmt,
  }
}

/** Whether the detail's bottom bar has anything to offer: a closed order never has. */
export function hasActions(order: OrderInfo): boolean {
  if (order.status === 'CLOSE') return false
  return (
    order.supportCancel ||
    order.supportRepair ||
    order.supportCancelRepair ||
    order.needPayment ||
    Boolean(order.expressNumber) ||
    order.supportConfirm ||
    isCompletePos(order)
  )
}

/** The head of the order detail: the first matching state wins. */
export function detailHead(order: OrderInfo): { title: string; sub: string; countdown?: true } {
  if (order.needPayment) return { title: '等待付款', sub: '', countdown: true }
  if (order.status === 'REFUNDED') return { title: '已退款', sub: '退款已完成，期待您再次光临' }
  if (order.status === 'CLOSE') return { title: '订单已关闭', sub: '期待您再次光临' }
  if (repairPending(order)) return { title: '售后处理中', sub: '感谢您的耐心等待' }
  if (order.status === 'PENDING_SHIPMENT') return { title: '订单待发货', sub: '正在安排您的订单' }
  return { title: stateText(order), sub: '订单状态' }
}

/** The after-sale button's words: a refund once something was paid. */
export const repairButtonText = (order: OrderInfo) => (Number(order.paidAmt) > 0 ? '申请退款' : '申请售后')

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Milliseconds as "mm:ss", and from an hour on as "h:mm:ss" ("1:59:30"), as a clock reads. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  const hours = Math.floor(seconds / 3600)
  const clock = `${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`
  return hours > 0 ? `${hours}:${clock}` : clock
}

/** What a cart or order line shows as its price. */
export interface LinePrice {
  /** A discounted line of several units: the amounts are the whole line's ("小计"), not one unit's. */
  subtotal: boolean
  discounted: boolean
  /** The unit price, or after the coupon; for a subtotal the line's amount after the coupon. */
  price: string
  /** Before the coupon (a unit's, or for a subtotal the line's), shown struck through. */
  before: string
}

/**
 * The price of a line: one unit's, or, for a discounted line of several units, the line's amount after
 * the coupon beside its amount before. A unit price after the coupon is rounded up to a cent, so times
 * the quantity it may not give what the line costs; the line's own amount adds up to the totals.
 */
export function linePrice(line: OrderLine | CartLine): LinePrice {
  if (!line.hasDiscount) return { subtotal: false, discounted: false, price: line.salePrice, before: '' }
  if (line.quantity <= 1)
    return { subtotal: false, discounted: true, price: line.discountSalePrice, before: line.salePrice }
  return {
    subtotal: true,
    discounted: true,
    price: line.linePayableAmt,
    before: timesQuantity(line.salePrice, line.quantity),
  }
}
