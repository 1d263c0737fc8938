import type { PaymentNotice, PaymentResult, SandboxPayment, WxJsapiSign } from '@tolvar/contract'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { BizError } from '../http/errors'
import { formatCents } from '../lib/money'
import type { Repos } from '../repos'
import type { SandboxOrderRow } from '../repos/paySandbox'
import type { Settings } from '../settings'
import { closeExpiredOrders, markOrderPaid, ownOrder } from './mallOrders'

const MERCHANT_NAME = 'Tolvar 商城'

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')
const nonce = () => randomBytes(12).toString('hex')

/** The text a payment notice's signature covers. */
const noticeText = (n: Omit<PaymentNotice, 'sign'>) =>
  [n.outTradeNo, n.transactionId, n.amountCents, n.paidAt, n.nonce].join('\n')

export const signNotice = (secret: string, notice: Omit<PaymentNotice, 'sign'>): PaymentNotice => ({
  ...notice,
  sign: hmac(secret, noticeText(notice)),
})

function validSign(secret: string, notice: PaymentNotice) {
  const expected = Buffer.from(hmac(secret, noticeText(notice)), 'utf8')
  const given = Buffer.from(notice.sign, 'utf8')
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export interface PayRequest {
  appId: string
  method: 'WX' | 'ZFB'
  orderId: string
  code?: string
}

/**
 * Starts the payment of an unpaid order. A free order is settled at once (`isAsync` false); otherwise a
 * payment is booked with the provider and the answer carries what the phone hands to it.
 */
export function payOrder(
  repos: Repos,
  settings: Settings,
  userId: number,
  request: PayRequest,
  now: number,
): PaymentResult {
  closeExpiredOrders(repos, userId, now)
  return repos.tx(() => {
    const order = ownOrder(repos, userId, request.orderId)
    if (order.status === 'CLOSE') throw new BizError('订单已关闭，不能支付')
    if (order.status !== 'PENDING_PAID') throw new BizError('订单已支付')
    if (order.payableCents === 0) {
      if (!markOrderPaid(repos, order, 0, 'FREE', now)) throw new BizError('订单已支付')
      return { isAsync: false, paymentData: '' }
    }
    // Only the sandbox of a demo server takes payments.
    if (!settings.demoMode) throw new BizError('暂不支持在线支付')
    const outTradeNo = `${order.orderNo}${randomBytes(3).toString('hex')}`
    repos.orders.insertPayment({
      orderId: order.id,
      outTradeNo,
      method: request.method,
      amountCents: order.payableCents,
      createdAt: now,
    })
    const prepayId = sandboxCreate(repos, {
      outTradeNo,
      method: request.method,
      description: `订单 ${order.orderNo}`,
      amountCents: order.payableCents,
      createdAt: now,
    })
    return {
      isAsync: true,
      paymentData: paymentData(settings, request, prepayId, order.payableCents, outTradeNo, now),
    }
  })
}

/** What the phone's payment call needs, in the form of each provider. */
function paymentData(
  settings: Settings,
  request: PayRequest,
  prepayId: string,
  amountCents: number,
  outTradeNo: string,
  now: number,
) {
  if (request.method === 'ZFB') {
    const fields = `app_id=${encodeURIComponent(request.appId)}&out_trade_no=${outTradeNo}&total_amount=${formatCents(amountCents)}&trade_no=${prepayId}`
    return `${fields}&sign=${hmac(settings.paySandboxSecret, fields)}`
  }
  const fields = {
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: nonce(),
    package: `prepay_id=${prepayId}`,
    signType: 'HMAC-SHA256',
  }
  const paySign = hmac(
    settings.paySandboxSecret,
    [request.appId, fields.timeStamp, fields.nonceStr, fields.package].join('\n'),
  )
  // The in-browser form (with the browser's authorisation code) has the fields at the top level.
  return JSON.stringify(request.code ? { ...fields, paySign } : { value: { ...fields, paySign } })
}

/**
 * The provider's notice that a payment went through: checked by its signature, applied once. A second
 * notice of the same payment changes nothing; a payment for an order that was paid otherwise or closed in
 * the meantime is kept as one to refund, so that no order is ever paid twice.
 */
export function applyPaymentNotice(repos: Repos, settings: Settings, notice: PaymentNotice, now: number) {
  if (!validSign(settings.paySandboxSecret, notice)) throw new BizError('签名无效')
  repos.tx(() => {
    const payment = repos.orders.paymentByTradeNo(notice.outTradeNo)
    if (!payment) throw new BizError('支付记录不存在')
    if (payment.amountCents !== notice.amountCents) throw new BizError('支付金额不符')
    if (payment.status !== 'CREATED') return
    const order = repos.orders.byId(payment.orderId)
    if (!order) throw new BizError('订单不存在')
    const paid = markOrderPaid(repos, order, payment.amountCents, payment.method, now)
    repos.orders.settlePayment(payment.id, paid ? 'PAID' : 'REFUND', notice.transactionId, notice.paidAt)
  })
}

/** The WeChat browser's payment interface signature for a page address. */
export function wxJsapiSign(settings: Settings, appId: string, url: string, now: number): WxJsapiSign {
  const timestamp = String(Math.floor(now / 1000))
  const nonceStr = nonce()
  return {
    appId,
    timestamp,
    nonceStr,
    signature: hmac(settings.paySandboxSecret, [nonceStr, timestamp, url].join('\n')),
  }
}

// The sandbox provider: its own book of payments, its confirmation and its notices.

function sandboxCreate(
  repos: Repos,
  row: Pick<SandboxOrderRow, 'outTradeNo' | 'method' | 'description' | 'amountCents' | 'createdAt'>,
) {
  const prepayId = `sbx${randomBytes(12).toString('hex')}`
  repos.paySandbox.insert({ ...row, prepayId })
  return prepayId
}

function toSandboxPayment(row: SandboxOrderRow): SandboxPayment {
  return {
    prepayId: row.prepayId,
    merchantName: MERCHANT_NAME,
    description: row.description,
    amount: formatCents(row.amountCents),
    method: row.method === 'ZFB' ? 'ZFB' : 'WX',
    status: row.status,
  }
}

function sandboxOrder(repos: Repos, prepayId: string) {
  const row = repos.paySandbox.byId(prepayId)
  if (!row) throw new BizError('支付不存在')
  return row
}

export const sandboxPayment = (repos: Repos, prepayId: string) =>
  toSandboxPayment(sandboxOrder(repos, prepayId))

/** The payer confirms: the provider takes the money and gives the signed notice to send to the merchant. */
export function sandboxConfirm(repos: Repos, settings: Settings, prepayId: string, now: number) {
  return repos.tx(() => {
    const row = sandboxOrder(repos, prepayId)
    if (row.status === 'CANCELLED') throw new BizError('支付已取消')
    if (row.status === 'PAID') return { payment: toSandboxPayment(row), notice: null }
    const transactionId = `T${randomBytes(10).toString('hex')}`
    if (!repos.paySandbox.pay(prepayId, transactionId, now)) throw new BizError('支付已处理')
    const notice = signNotice(settings.paySandboxSecret, {
      outTradeNo: row.outTradeNo,
      transactionId,
      amountCents: row.amountCents,
      paidAt: now,
      nonce: nonce(),
    })
    return { payment: toSandboxPayment(sandboxOrder(repos, prepayId)), notice }
  })
}

export function sandboxCancel(repos: Repos, prepayId: string) {
  return repos.tx(() => {
    const row = sandboxOrder(repos, prepayId)
    if (row.status === 'PAID') throw new BizError('支付已完成，不能取消')
    repos.paySandbox.cancel(prepayId)
    return toSandboxPayment(sandboxOrder(repos, prepayId))
  })
}
