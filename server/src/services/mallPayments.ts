import type { PaymentNotice, PaymentResult, WxJsapiSign } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { BizError } from '../http/errors'
import { formatCents } from '../lib/money'
import { shared } from '../plugins/shared'
import type { Repos } from '../repos'
import type { PaymentRow } from '../repos/mallOrders'
import type { Settings } from '../settings'
import { startPeriodicJob } from './leases'
import { closeExpiredOrders, markOrderPaid, ownOrder, tellOrderOwner } from './mallOrders'
import {
  hmac,
  nonce,
  providerClose,
  providerOpen,
  providerPayment,
  providerRefund,
  validSign,
} from './payProvider'

export { sandboxCancel, sandboxConfirm, sandboxPayment, signNotice } from './payProvider'

export interface PayRequest {
  appId: string
  method: 'WX' | 'ZFB'
  orderId: string
  code?: string
}

/**
 * Starts the payment of an unpaid order. A free order is settled at once (`isAsync` false); otherwise the
 * order's payment is booked with the provider and the answer carries what the phone hands to it. An order
 * has one payment open at a time: asked again with the same method, the open one is handed out again;
 * with the other method, the open one is closed first (refused while the provider is taking it).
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
    const open = repos.orders.openPayment(order.id)
    if (open) {
      const booked = providerPayment(repos, open.outTradeNo)
      if (booked?.status === 'PAID') throw new BizError('订单支付处理中，请稍后再试')
      if (booked?.status === 'WAIT' && open.method === request.method) {
        return {
          isAsync: true,
          paymentData: paymentData(
            settings,
            request,
            booked.prepayId,
            open.amountCents,
            open.outTradeNo,
            now,
          ),
        }
      }
      repos.orders.closePayment(open.id)
      providerClose(repos, open.outTradeNo)
    }
    const outTradeNo = `${order.orderNo}${nonce().slice(0, 6)}`
    repos.orders.insertPayment({
      orderId: order.id,
      outTradeNo,
      method: request.method,
      amountCents: order.payableCents,
      createdAt: now,
    })
    const prepayId = providerOpen(repos, {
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
 * notice of the same payment changes nothing. The order's open payment pays it; a payment for an order
 * that was paid otherwise, closed or out of time in the meantime, or one closed before it was taken, is
 * given back through the provider.
 */
export function applyPaymentNotice(repos: Repos, settings: Settings, notice: PaymentNotice, now: number) {
  if (!validSign(settings.paySandboxSecret, notice)) throw new BizError('签名无效')
  const toRefund = repos.tx(() => {
    const payment = repos.orders.paymentByTradeNo(notice.outTradeNo)
    if (!payment) throw new BizError('支付记录不存在')
    if (payment.amountCents !== notice.amountCents) throw new BizError('支付金额不符')
    if (payment.status === 'PAID' || payment.status === 'REFUND') return false
    const order = repos.orders.byId(payment.orderId)
    if (!order) throw new BizError('订单不存在')
    const paid =
      payment.status === 'CREATED' && markOrderPaid(repos, order, payment.amountCents, payment.method, now)
    repos.orders.settlePayment(payment.id, paid ? 'PAID' : 'REFUND', notice.transactionId, notice.paidAt)
    if (paid) return false
    repos.orders.insertRefund({
      paymentId: payment.id,
      orderId: order.id,
      amountCents: payment.amountCents,
      reason: 'LATE',
      createdAt: now,
    })
    return true
  })
  if (toRefund) refundDuePayments(repos, now)
}

/** The refund number of a payment: one refund per payment, so asking the provider again is harmless. */
const refundNoOf = (payment: Pick<PaymentRow, 'outTradeNo'>) => `R${payment.outTradeNo}`

/**
 * Gives back every payment whose refund was decided and not yet confirmed: asks the provider (which
 * refunds a payment once whatever is asked again), then records it and tells the agent, once. A refund
 * the provider refuses stays due and is asked again later. Gives the number refunded now.
 */
export function refundDuePayments(repos: Repos, now: number, log?: FastifyInstance['log']) {
  let refunded = 0
  for (const due of repos.orders.dueRefunds()) {
    try {
      providerRefund(
        repos,
        { outTradeNo: due.outTradeNo, outRefundNo: refundNoOf(due), amountCents: due.amountCents },
        now,
      )
    } catch (error) {
      log?.warn({ err: error, paymentId: due.paymentId }, 'refund refused by the provider')
      continue
    }
    repos.tx(() => {
      if (!repos.orders.markRefunded(due.paymentId, now)) return
      const order = repos.orders.byId(due.orderId)
      if (order)
        tellOrderOwner(
          repos,
          order,
          `您的订单 ${order.orderNo} 的一笔付款已原路退回 ¥${formatCents(due.amountCents)}。`,
          now,
        )
      refunded++
    })
  }
  return refunded
}

const REFUND_RETRY_MS = 60_000

/** Asks for the refunds still due at start (a crash may have left some) and then every minute. */
export const paymentRefundPlugin = shared(
  'tolvar-payment-refunds',
  async (app: FastifyInstance, options: { run?: boolean }) => {
    if (options.run === false) return
    startPeriodicJob(app, {
      name: 'payment-refunds',
      everyMs: REFUND_RETRY_MS,
      run: () => void refundDuePayments(app.repos, app.clock(), app.log),
      failure: 'payment refunds failed',
    })
  },
)

/** The WeChat browser's payment interface signature for a page address. */
export function wxJsapiSign(settings: Settings, appId: string, url: string, now: number): WxJsapiSign {
  const timestamp = String(Math.floor(now / 1000))
  const nonceStr = nonce()
  return {
    appId,
    timestamp,
    nonceStr,
    signature: hmac(settings.wxJsapiSecret, [nonceStr, timestamp, url].join('\n')),
  }
}
