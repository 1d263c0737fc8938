import type { PaymentMethod, PaymentResult } from '@tolvar/contract'
import { payOrder } from '@/api/mall'
import { config } from '@/config'
import { platform, type PaymentRequest } from '@/platform'
import { redirectTo } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { hideLoading, showLoading, showToast } from '@/utils/device'

export const PAYMENT_METHODS: { value: PaymentMethod; label: string; icon: string }[] = [
  { value: 'WX', label: '微信支付', icon: '/static/images/icon/payment-wx.png' },
  { value: 'ZFB', label: '支付宝', icon: '/static/images/icon/payment-ali.png' },
]

/** What the platform's payment call gets from the server's payment answer. */
export function paymentRequest(method: PaymentMethod, paymentData: string): PaymentRequest {
  if (method === 'ZFB') return { provider: 'alipay', orderInfo: paymentData }
  const { value } = JSON.parse(paymentData) as { value: Record<string, string> }
  return {
    provider: 'wxpay',
    orderInfo: '',
    timeStamp: value.timeStamp,
    nonceStr: value.nonceStr,
    package: value.package,
    signType: value.signType,
    paySign: value.paySign,
  }
}

/**
 * Pays an unpaid order: the server's payment answer goes to the platform's payment call, and a paid order
 * continues on the result page. An order the server settles itself needs only the caller's reload. The
 * overlay covers the server request only; a failed or cancelled payment leaves the caller's page as it was,
 * saying so ("已取消支付", or the provider's reason), so that the agent knows nothing was paid.
 */
export async function startOrderPayment(orderId: string, method: PaymentMethod, reload: () => void) {
  showLoading()
  let result: PaymentResult
  try {
    result = await payOrder({ appId: config.WX_APPID, method, orderId })
  } catch {
    console.warn('payment request failed')
    return
  } finally {
    hideLoading()
  }
  if (!result.isAsync) {
    reload()
    showToast('支付成功')
    return
  }
  try {
    const answer = await platform.payment.request(paymentRequest(method, result.paymentData))
    console.log('payment done', answer.errMsg)
    await redirectTo(pageUrl('/pages/me/order/order-paid-confirm/index', { orderId }))
  } catch (error) {
    const reason = error instanceof Error ? error.message : ''
    console.warn('payment not done', reason)
    showToast(paymentFailureText(reason))
  }
}

/** What the agent reads when the payment call did not pay: "requestPayment:fail cancel" is his own choice. */
export function paymentFailureText(reason: string): string {
  if (/fail[\s:]*cancel/i.test(reason)) return '已取消支付'
  const detail = /^requestPayment:fail\s+(.+)$/.exec(reason)?.[1]?.trim()
  return detail && /[\u4e00-\u9fa5]/.test(detail) ? `支付未完成：${detail}` : '支付未完成'
}
