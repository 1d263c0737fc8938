import type { SandboxPayment } from '@tolvar/contract'
import { SERVER_ORIGIN } from '@/config'
import type { Payment, PaymentRequest } from '../types'
// A style sheet of the bundle: the content security policy allows no inline styles.
import './payment.css'

/**
 * The web edition pays through the payment sandbox of a demo server, which stands in for the providers'
 * software: its confirmation sheet shows what the provider knows of the payment, and paying or cancelling
 * there answers the app as the provider's own call would. The provider tells the server by its own signed
 * notice; the app only learns the outcome.
 */

const OK = 'requestPayment:ok'
const CANCEL = 'requestPayment:fail cancel'

/** The sandbox's payment id inside what the payment answer handed over. */
export function sandboxPaymentId(request: PaymentRequest): string {
  if (request.provider === 'wxpay') return /^prepay_id=(\w+)$/.exec(request.package ?? '')?.[1] ?? ''
  return new URLSearchParams(request.orderInfo).get('trade_no') ?? ''
}

async function sandboxCall(
  fetcher: typeof fetch,
  method: 'GET' | 'POST',
  path: string,
): Promise<SandboxPayment> {
  const response = await fetcher(`${SERVER_ORIGIN}${path}`, { method })
  const body = (await response.json().catch(() => null)) as {
    code?: number
    message?: string
    data?: SandboxPayment
  } | null
  if (!response.ok || body?.code !== 0 || !body.data)
    throw new Error(`requestPayment:fail ${body?.message ?? '支付通道不可用'}`)
  return body.data
}

const PROVIDER_NAMES = { WX: '微信支付', ZFB: '支付宝' } as const

/** The provider's sheet: what is paid, to whom, and the payer's two choices. */
function confirmSheet(payment: SandboxPayment, doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = doc.createElement('div')
    overlay.className = 'pay-sandbox'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', `${PROVIDER_NAMES[payment.method]}（沙箱）`)
    const panel = doc.createElement('div')
    panel.className = 'pay-sandbox__panel'
    const line = (className: string, text: string) => {
      const el = doc.createElement('p')
      el.className = className
      el.textContent = text
      panel.append(el)
    }
    line('pay-sandbox__provider', `${PROVIDER_NAMES[payment.method]} · 沙箱环境`)
    line('pay-sandbox__merchant', payment.merchantName)
    line('pay-sandbox__amount', `￥${payment.amount}`)
    line('pay-sandbox__desc', payment.description)
    const button = (text: string, className: string, paid: boolean) => {
      const el = doc.createElement('button')
      el.type = 'button'
      el.className = className
      el.textContent = text
      el.addEventListener('click', () => {
        overlay.remove()
        resolve(paid)
      })
      panel.append(el)
      return el
    }
    button('确认支付', 'pay-sandbox__pay', true).focus()
    button('取消', 'pay-sandbox__cancel', false)
    overlay.append(panel)
    doc.body.append(overlay)
  })
}

export function createWebPayment(
  fetcher: typeof fetch = (...args) => fetch(...args),
  doc: Document = document,
): Payment {
  return {
    async request(request) {
      const id = sandboxPaymentId(request)
      if (!id) throw new Error('requestPayment:fail 支付参数无效')
      const payment = await sandboxCall(fetcher, 'GET', `/sandbox-pay/${encodeURIComponent(id)}`)
      const paid = await confirmSheet(payment, doc)
      if (!paid) {
        await sandboxCall(fetcher, 'POST', `/sandbox-pay/${encodeURIComponent(id)}/cancel`).catch(
          () => undefined,
        )
        throw new Error(CANCEL)
      }
      await sandboxCall(fetcher, 'POST', `/sandbox-pay/${encodeURIComponent(id)}/confirm`)
      return { errMsg: OK }
    },
  }
}
