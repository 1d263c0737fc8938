import type { PaymentNotice, SandboxPayment } from '@tolvar/contract'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { BizError } from '../http/errors'
import { formatCents } from '../lib/money'
import type { Repos } from '../repos'
import type { SandboxOrderRow } from '../repos/paySandbox'

// The payment provider as the mall sees it: open a payment, close it, refund it. On a demo server it is
// the sandbox, with its own book of payments and refunds, its confirmation and its signed notices.

const MERCHANT_NAME = 'Tolvar 商城'

export const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')
export const nonce = () => randomBytes(12).toString('hex')

/** The text a payment notice's signature covers. */
const noticeText = (n: Omit<PaymentNotice, 'sign'>) =>
  [n.outTradeNo, n.transactionId, n.amountCents, n.paidAt, n.nonce].join('\n')

export const signNotice = (secret: string, notice: Omit<PaymentNotice, 'sign'>): PaymentNotice => ({
  ...notice,
  sign: hmac(secret, noticeText(notice)),
})

export function validSign(secret: string, notice: PaymentNotice) {
  const expected = Buffer.from(hmac(secret, noticeText(notice)), 'utf8')
  const given = Buffer.from(notice.sign, 'utf8')
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** Books a payment with the provider; gives the provider's id of it. */
export function providerOpen(
  repos: Repos,
  row: Pick<SandboxOrderRow, 'outTradeNo' | 'method' | 'description' | 'amountCents' | 'createdAt'>,
) {
  const prepayId = `sbx${randomBytes(12).toString('hex')}`
  repos.paySandbox.insert({ ...row, prepayId })
  return prepayId
}

/** The provider's state of a payment: "WAIT", "PAID" or "CANCELLED" (undefined: it knows none). */
export const providerPayment = (repos: Repos, outTradeNo: string) => repos.paySandbox.byTradeNo(outTradeNo)

/** Closes a payment the payer has not made yet; gives the provider's state afterwards. */
export function providerClose(repos: Repos, outTradeNo: string) {
  const row = repos.paySandbox.byTradeNo(outTradeNo)
  if (!row) return undefined
  repos.paySandbox.cancel(row.prepayId)
  return repos.paySandbox.byTradeNo(outTradeNo)?.status
}

/**
 * Gives a taken payment back to the payer. The refund is named by `outRefundNo`: asked again with the same
 * number (an answer lost, a crash before it was recorded) it is not made twice.
 */
export function providerRefund(
  repos: Repos,
  refund: { outTradeNo: string; outRefundNo: string; amountCents: number },
  now: number,
) {
  repos.tx(() => {
    const row = repos.paySandbox.byTradeNo(refund.outTradeNo)
    if (!row || row.status !== 'PAID') throw new BizError('支付未完成，不能退款')
    const done = repos.paySandbox.refundOf(row.prepayId)
    if (done) {
      if (done.outRefundNo !== refund.outRefundNo) throw new BizError('该支付已退款')
      return
    }
    if (refund.amountCents > row.amountCents) throw new BizError('退款金额超过支付金额')
    repos.paySandbox.insertRefund({
      prepayId: row.prepayId,
      outRefundNo: refund.outRefundNo,
      amountCents: refund.amountCents,
      refundedAt: now,
    })
  })
}

function toSandboxPayment(repos: Repos, row: SandboxOrderRow): SandboxPayment {
  return {
    prepayId: row.prepayId,
    merchantName: MERCHANT_NAME,
    description: row.description,
    amount: formatCents(row.amountCents),
    method: row.method === 'ZFB' ? 'ZFB' : 'WX',
    status: repos.paySandbox.refundOf(row.prepayId) ? 'REFUNDED' : row.status,
  }
}

function sandboxOrder(repos: Repos, prepayId: string) {
  const row = repos.paySandbox.byId(prepayId)
  if (!row) throw new BizError('支付不存在')
  return row
}

export const sandboxPayment = (repos: Repos, prepayId: string) =>
  toSandboxPayment(repos, sandboxOrder(repos, prepayId))

/** The payer confirms: the provider takes the money and gives the signed notice to send to the merchant. */
export function sandboxConfirm(repos: Repos, secret: string, prepayId: string, now: number) {
  return repos.tx(() => {
    const row = sandboxOrder(repos, prepayId)
    if (row.status === 'CANCELLED') throw new BizError('支付已取消')
    if (row.status === 'PAID') return { payment: toSandboxPayment(repos, row), notice: null }
    const transactionId = `T${randomBytes(10).toString('hex')}`
    if (!repos.paySandbox.pay(prepayId, transactionId, now)) throw new BizError('支付已处理')
    const notice = signNotice(secret, {
      outTradeNo: row.outTradeNo,
      transactionId,
      amountCents: row.amountCents,
      paidAt: now,
      nonce: nonce(),
    })
    return { payment: toSandboxPayment(repos, sandboxOrder(repos, prepayId)), notice }
  })
}

export function sandboxCancel(repos: Repos, prepayId: string) {
  return repos.tx(() => {
    const row = sandboxOrder(repos, prepayId)
    if (row.status === 'PAID') throw new BizError('支付已完成，不能取消')
    repos.paySandbox.cancel(prepayId)
    return toSandboxPayment(repos, sandboxOrder(repos, prepayId))
  })
}
