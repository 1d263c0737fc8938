import { onBeforeUnmount } from 'vue'
import { getOrderStatus } from '@/api/mall'
import { onLoad } from '@/runtime'
import { withLoading } from '@/app/action'
import { redirectTo, relaunchHome } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { queryText } from '@/utils/queryText'
import { payInWechatBrowser, type WxBridge } from '../wechatPay'

export const POLL_MS = 1000

/**
 * The payment result page: it asks for the order's status every second until the order leaves
 * "PENDING_PAID", then shows the order. Opened by the WeChat browser with `appId` and `code`, it pays there
 * first. Polling ends when the page goes, however it goes.
 */
export function usePaymentResult(bridge?: () => Promise<WxBridge>) {
  let orderId = ''
  let timer: ReturnType<typeof setInterval> | undefined
  let left = false

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function showOrder() {
    if (left) return
    left = true
    stop()
    void redirectTo(pageUrl('/pages/me/order/detail/index', { orderId }))
  }

  function poll() {
    stop()
    timer = setInterval(() => {
      getOrderStatus(orderId).then(
        (answer) => {
          if (answer?.status && answer.status !== 'PENDING_PAID') showOrder()
        },
        () => console.warn('order status failed'),
      )
    }, POLL_MS)
  }

  onLoad(async (query) => {
    orderId = queryText(query, 'orderId')
    const appId = queryText(query, 'appId')
    const code = queryText(query, 'code')
    // The authorisation code is not written to the log.
    console.log('payment result page', { orderId, appId, code: code ? '[set]' : '' })
    if (!orderId) return void relaunchHome()
    if (appId && !code) return showOrder()
    poll()
    if (appId && code) {
      const paid = await withLoading(() =>
        payInWechatBrowser({ orderId, appId, code, href: window.location.href }, bridge),
      ).catch(() => false)
      if (!paid) showOrder()
    }
  })

  onBeforeUnmount(() => {
    left = true
    stop()
  })

  return { showOrder }
}
