/*
 * Runs the web payment against a fake sandbox, with a recording fetcher as the server and button
 * clicks as the payer. A payment first fetches its details by the id found in the request, then
 * shows a sheet; the button pressed decides whether a confirm or a cancel is posted. The recorded
 * calls show the order of the requests, and the document shows whether the sheet has gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPayment, sandboxPaymentId } from '../web/payment'

// A sheet left behind would be found by the next test's `press`, so the page is emptied.
afterEach(() => {
  document.body.innerHTML = ''
})

const payment = {
  prepayId: 'sbx1',
  merchantName: 'Tolvar 商城',
  description: '订单 1',
  amount: '398.00',
  method: 'WX',
  status: 'WAIT',
}
/**
 * The HTTP status stays 200 even when `code` is 400, so a refusal can be recognised only from the
 * `code` in the body.
 */
const answer = (data: unknown, code = 0, message = 'ok') =>
  new Response(JSON.stringify({ code, message, data }), { headers: { 'Content-Type': 'application/json' } })

/** A sandbox that knows one payment; its calls are recorded. */
function sandbox() {
  const calls: string[] = []
  // Every request gets the same payment, whatever its id or method. A call without a method is
  // recorded as GET.
  const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push(`${init?.method ?? 'GET'} ${String(url)}`)
    return answer(payment)
  }) as unknown as typeof fetch
  return { calls, fetcher }
}

/**
 * The sheet appears only after the payment has been fetched, hence the wait. If no button carries
 * the text, nothing is clicked and the payment stays pending.
 */
const press = async (text: string) => {
  await vi.waitFor(() => expect(document.querySelector('.pay-sandbox')).not.toBeNull())
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text)
  button?.click()
}

describe('web payment through the sandbox', () => {
  it('finds the payment in the WeChat package and in the Alipay order text', () => {
    expect(sandboxPaymentId({ provider: 'wxpay', orderInfo: '', package: 'prepay_id=sbx42' })).toBe('sbx42')
    expect(sandboxPaymentId({ provider: 'alipay', orderInfo: 'app_id=a&trade_no=sbx7&sign=s' })).toBe('sbx7')
    // A package without a `prepay_id=` part gives an empty id, not an error.
    expect(sandboxPaymentId({ provider: 'wxpay', orderInfo: '', package: 'bogus' })).toBe('')
  })

  it('shows the provider sheet; paying confirms at the sandbox and answers ok', async () => {
    const { calls, fetcher } = sandbox()
    // Left unawaited on purpose: the promise settles only after a button has been pressed below.
    const done = createWebPayment(fetcher, document).request({
      provider: 'wxpay',
      orderInfo: '',
      package: 'prepay_id=sbx1',
    })
    await vi.waitFor(() => expect(document.body.textContent).toContain('￥398.00'))
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('微信支付（沙箱）')
    await press('确认支付')
    await expect(done).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // The whole list is compared, so an extra or repeated request fails the test too.
    expect(calls).toEqual(['GET /sandbox-pay/sbx1', 'POST /sandbox-pay/sbx1/confirm'])
    expect(document.querySelector('.pay-sandbox')).toBeNull()
  })

  it('cancelling fails the call as a cancellation, and an unknown payment fails before any sheet', async () => {
    const { calls, fetcher } = sandbox()
    const done = createWebPayment(fetcher, document).request({
      provider: 'alipay',
      orderInfo: 'trade_no=sbx1',
    })
    await press('取消')
    await expect(done).rejects.toThrow('requestPayment:fail cancel')
    expect(calls).toEqual(['GET /sandbox-pay/sbx1', 'POST /sandbox-pay/sbx1/cancel'])

    // The sandbox's message becomes the end of the error text. No sheet opens, so there is no
    // button to press and the request can be awaited directly.
    const refusing = vi.fn(async () => answer(null, 400, '支付不存在')) as unknown as typeof fetch
    await expect(
      createWebPayment(refusing, document).request({
        provider: 'wxpay',
        orderInfo: '',
        package: 'prepay_id=x',
      }),
    ).rejects.toThrow('requestPayment:fail 支付不存在')
    expect(document.querySelector('.pay-sandbox')).toBeNull()
  })
})
