/*
 * Pins how an order record is turned into what the list and the detail page show: state text,
 * tone, heading, amount line, after-sale button, bottom bar, countdown and line price. The cases
 * are spread copies of one base order, each changing just the fields that decide its outcome. The
 * order of precedence matters most here, since a pending after-sale and an awaited payment both
 * override what the status alone would give.
 */
import type { OrderInfo } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import {
  amountLine,
  countdownText,
  detailHead,
  hasActions,
  linePrice,
  repairButtonText,
  stateText,
  stateTone,
} from '../order'

/**
 * A paid order awaiting shipment, with the support flags off and no payment due. Anything a case
 * gets beyond that comes from the fields it overrides.
 */
const base: OrderInfo = {
  orderId: '1',
  status: 'PENDING_SHIPMENT',
  type: 'NORMAL',
  realStatusLabel: '待发货',
  needPayment: false,
  expireMs: 0,
  items: [
    {
      skuId: '1',
      mainImg: '',
      productName: '电签POS',
      skuName: '标准版',
      hasDiscount: false,
      discountSalePrice: '199.00',
      salePrice: '199.00',
      quantity: 1,
    },
  ],
  quantity: 1,
  totalAmt: '199.00',
  freightFee: '0.00',
  discountAmt: '0.00',
  payableAmt: '199.00',
  actualAmt: '199.00',
  paidAmt: '199.00',
  refundAmt: '0.00',
  createTime: '',
  paymentMethodLabel: '',
  paymentTime: '',
  supportEdit: false,
  supportCancel: false,
  supportConfirm: false,
  supportRepair: false,
  supportCancelRepair: false,
}
const repair = { repairId: '9', pending: true, statusLabel: '处理中', createTime: '', reason: '临时有事' }
/**
 * The item is copied before its application state is added, because base is shared by the cases
 * and changing it in place would alter the others.
 */
const posComplete: OrderInfo = {
  ...base,
  type: 'POS',
  status: 'COMPLETE',
  realStatusLabel: '已完成',
  items: [{ ...base.items[0]!, posApplyStatusLabel: '待申领机具' }],
}

describe('order state', () => {
  // Spreading undefined adds no key, so countdown appears in the expected heading only for the
  // case that passes it.
  const head = (title: string, sub: string, countdown?: true) => ({
    title,
    sub,
    ...(countdown && { countdown }),
  })
  // Each row holds the case name, the order, its state text, its tone and its detail heading. Text
  // and heading can differ for one order: the row awaiting payment keeps the server label 待发货 as
  // text while its heading reads 等待付款, even though its status is CLOSE.
  it.each([
    [
      'a pending after-sale wins',
      { ...base, repair },
      '售后处理中',
      'warning',
      head('售后处理中', '感谢您的耐心等待'),
    ],
    [
      'a complete terminal order shows its application state',
      posComplete,
      '待申领机具',
      'success',
      head('待申领机具', '订单状态'),
    ],
    [
      'a complete terminal order without an application state shows its own',
      { ...posComplete, items: [base.items[0]!] },
      '已完成',
      'success',
      head('已完成', '订单状态'),
    ],
    [
      'a complete order of other goods',
      { ...posComplete, type: 'NORMAL' as const },
      '已完成',
      'success',
      head('已完成', '订单状态'),
    ],
    [
      'a terminal order not yet complete',
      { ...posComplete, status: 'SHIPPED' as const, realStatusLabel: '待收货' },
      '待收货',
      '',
      head('待收货', '订单状态'),
    ],
    [
      'waiting for payment, whatever the status',
      { ...base, status: 'CLOSE' as const, needPayment: true },
      '待发货',
      'warning',
      head('等待付款', '', true),
    ],
    [
      'refunded',
      { ...base, status: 'REFUNDED' as const, realStatusLabel: '已退款' },
      '已退款',
      'danger',
      head('已退款', '退款已完成，期待您再次光临'),
    ],
    [
      'closed',
      { ...base, status: 'CLOSE' as const, realStatusLabel: '已关闭' },
      '已关闭',
      '',
      head('订单已关闭', '期待您再次光临'),
    ],
    ['waiting for shipment', base, '待发货', 'warning', head('订单待发货', '正在安排您的订单')],
    [
      'shipped',
      { ...base, status: 'SHIPPED' as const, realStatusLabel: '待收货' },
      '待收货',
      '',
      head('待收货', '订单状态'),
    ],
  ])('%s', (_case, order, text, tone, detail) => {
    expect(stateText(order)).toBe(text)
    expect(stateTone(order)).toBe(tone)
    expect(detailHead(order)).toEqual(detail)
  })

  it('reads "应付款" while nothing was paid, and words the after-sale button by what was paid', () => {
    // A null actualAmt stands for nothing paid yet. The amount is 199.00 either way, so what these
    // lines tell apart is the label.
    expect(amountLine({ ...base, actualAmt: null })).toEqual({ label: '应付款', amount: '199.00' })
    expect(amountLine(base)).toEqual({ label: '实付款', amount: '199.00' })
    // closed before it was paid: nothing is owed any more
    expect(amountLine({ ...base, status: 'CLOSE', actualAmt: null })).toEqual({
      label: '订单金额',
      amount: '199.00',
    })
    // With 199.00 paid the button offers a refund; with 0.00 it offers an after-sale request
    // instead.
    expect(repairButtonText(base)).toBe('申请退款')
    expect(repairButtonText({ ...base, paidAmt: '0.00' })).toBe('申请售后')
  })

  // The closed order carries supportCancel and still gets no bar, so the closed status outranks
  // the flag. The shipped order has its support flags off and gets a bar.
  it.each([
    ['a refunded order with nothing left to do', { ...base, status: 'REFUNDED' as const }, false],
    [
      'a closed order, even one the server lets cancel',
      { ...base, status: 'CLOSE' as const, supportCancel: true },
      false,
    ],
    ['an order to pay', { ...base, status: 'PENDING_PAID' as const, needPayment: true }, true],
    ['a shipped order with its parcel', { ...base, status: 'SHIPPED' as const, expressNumber: 'SF1' }, true],
    ['a complete terminal order', posComplete, true],
  ])('the detail offers a bottom bar for %s: %s', (_case, order, shown) => {
    expect(hasActions(order)).toBe(shown)
  })

  // Parts of a second are dropped: 61,999 ms is 61 whole seconds, hence 01:01. Negative time reads
  // as zero. Hours appear from 3,600,000 ms on, without a leading zero, and do not roll over into
  // days, so 25 hours and 61 seconds read 25:01:01.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [61_999, '01:01'],
    [3599_999, '59:59'],
    [3600_000, '1:00:00'],
    [(2 * 3600 - 30) * 1000, '1:59:30'],
    [25 * 3600_000 + 61_000, '25:01:01'],
  ])('counts %i ms down as %s, hours apart once there is one', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('line price', () => {
  // Three units for 54.70 come to 18.233 each. Neither 18.23 (54.69) nor 18.24 (54.72) multiplies
  // back to the total, so the discounted line must show linePayableAmt itself, next to 3 × 19.90 =
  // 59.70 as the price before.
  const line = { ...base.items[0]!, salePrice: '19.90', discountSalePrice: '18.24', linePayableAmt: '54.70' }
  it.each([
    [
      'without a discount, the unit price alone',
      { ...line, hasDiscount: false, discountSalePrice: '19.90', linePayableAmt: '59.70', quantity: 3 },
      { subtotal: false, discounted: false, price: '19.90' },
    ],
    [
      'one discounted unit, after and before the coupon',
      { ...line, hasDiscount: true, discountSalePrice: '14.90', linePayableAmt: '14.90', quantity: 1 },
      { subtotal: false, discounted: true, price: '14.90', before: '19.90' },
    ],
    [
      'several discounted units, the whole line, whose amount no unit price in cents gives',
      { ...line, hasDiscount: true, quantity: 3 },
      { subtotal: true, discounted: true, price: '54.70', before: '59.70' },
    ],
  ])('%s', (_case, priced, shown) => {
    // toMatchObject ignores extra fields, so the row without a discount does not assert that a
    // before price is absent.
    expect(linePrice(priced)).toMatchObject(shown)
  })
})
