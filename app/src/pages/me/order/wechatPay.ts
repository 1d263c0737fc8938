import type { WxJsapiSign } from '@tolvar/contract'
import { getWxJsapiSign, payOrder } from '@/api/mall'

/** The part of the WeChat browser's script interface that paying uses. */
export interface WxBridge {
  config(options: {
    debug: boolean
    appId: string
    timestamp: string
    nonceStr: string
    signature: string
    jsApiList: string[]
  }): void
  ready(callback: () => void): void
  error(callback: (answer: { errMsg: string }) => void): void
  chooseWXPay(options: {
    timestamp: string
    nonceStr: string
    package: string
    signType: string
    paySign: string
    success: (answer: { errMsg: string }) => void
    fail: (answer: { errMsg: string }) => void
    cancel: (answer: { errMsg: string }) => void
  }): void
}

const PAID = new Set(['chooseWXPay:ok', 'getBrandWCPayRequest:ok'])

/**
 * The interface that the WeChat browser puts on the page; it exists nowhere else. The app loads no
 * script from outside for it.
 */
export function wechatBridge(win: Window & { wx?: WxBridge } = window): Promise<WxBridge> {
  const inWechat = /MicroMessenger/i.test(win.navigator.userAgent)
  if (!inWechat || !win.wx) return Promise.reject(new Error('微信JS接口只能在微信浏览器中加载'))
  return Promise.resolve(win.wx)
}

/** Configures the interface for the one function "chooseWXPay" with the server's signature of the page. */
function prepare(bridge: WxBridge, sign: WxJsapiSign): Promise<void> {
  return new Promise((resolve, reject) => {
    bridge.ready(resolve)
    bridge.error((answer) => reject(new Error(answer.errMsg)))
    bridge.config({
      debug: false,
      appId: sign.appId,
      timestamp: sign.timestamp,
      nonceStr: sign.nonceStr,
      signature: sign.signature,
      jsApiList: ['chooseWXPay'],
    })
  })
}

export interface BrowserPayment {
  orderId: string
  appId: string
  code: string
  /** The page's address; its fragment is left out of what is signed. */
  href: string
}

/**
 * Pays an order inside the WeChat browser: the server's payment answer (with the browser's authorisation
 * code) goes to the browser's payment interface. True when the interface reports the payment done.
 */
export async function payInWechatBrowser(
  { orderId, appId, code, href }: BrowserPayment,
  bridge: () => Promise<WxBridge> = wechatBridge,
): Promise<boolean> {
  const result = await payOrder({ appId, method: 'WX', orderId, code })
  const fields = JSON.parse(result.paymentData) as Record<string, string>
  const wx = await bridge()
  await prepare(wx, await getWxJsapiSign({ url: href.split('#')[0] ?? href }))
  const answer = await new Promise<string>((resolve) =>
    wx.chooseWXPay({
      timestamp: fields.timeStamp ?? '',
      nonceStr: fields.nonceStr ?? '',
      package: fields.package ?? '',
      signType: fields.signType ?? '',
      paySign: fields.paySign ?? '',
      success: (a) => resolve(a.errMsg),
      fail: (a) => resolve(a.errMsg),
      cancel: (a) => resolve(a.errMsg),
    }),
  )
  return PAID.has(answer)
}
