/*
 * Covers both ways of paying an order: through the platform's payment call, and through the JS
 * interface inside the WeChat browser. Server answers are stubbed in the order the code requests
 * them, and the runtime and bridge are fakes that record what they receive. The tests follow a
 * payment from the server's payment data through the fields handed on to the outcome: result page,
 * reload, message or error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'
import type { WxBridge } from '../wechatPay'

/**
 * Replaced before each test. The mock below reads it when getRuntime is called, so a test sees its
 * own runtime and not an earlier one.
 */
let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

/**
 * Importing here, after runtime is declared, means that a getRuntime call made while these modules
 * load would not hit an uninitialised variable.
 */
const { startOrderPayment, paymentRequest, paymentFailureText } = await import('../payment')
const { payInWechatBrowser, wechatBridge } = await import('../wechatPay')

/**
 * The payment fields sit under value here, while topLevel further down has them at the root; each
 * test group feeds its own shape.
 */
const wxData = JSON.stringify({
  value: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=sbx1', signType: 'HMAC-SHA256', paySign: 's' },
})

describe('startOrderPayment', () => {
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/order/detail/index'])
  })
  afterEach(() => vi.unstubAllGlobals())

  it('hands the WeChat fields to the platform and continues on the result page once paid', async () => {
    const request = vi.fn(async () => ({ errMsg: 'requestPayment:ok' }))
    const { platform } = freshApp({ payment: { request } })
    const calls = stubFetch(envelope({ isAsync: true, paymentData: wxData }))
    await startOrderPayment('O1', 'WX', vi.fn())
    // The request body is JSON text, so it is parsed before the comparison; toMatchObject lets it
    // carry further fields.
    expect(JSON.parse(String(calls[0]?.init.body))).toMatchObject({ method: 'WX', orderId: 'O1' })
    expect(request).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: '',
      timeStamp: '1',
      nonceStr: 'n',
      package: 'prepay_id=sbx1',
      signType: 'HMAC-SHA256',
      paySign: 's',
    })
    expect(runtime.redirectTo).toHaveBeenCalledWith('/pages/me/order/order-paid-confirm/index?orderId=O1')
    expect(platform.feedback.hideLoading).toHaveBeenCalled()
  })

  // Two payments run in turn. The first gets isAsync true and goes to the platform, which rejects;
  // the second gets isAsync false, so the order is already settled and the reload callback runs.
  it('stays on the order when the payer cancels, and reloads with "支付成功" when the server settled it', async () => {
    const request = vi.fn(async () => Promise.reject(new Error('requestPayment:fail cancel')))
    const { toast } = freshApp({ payment: { request } })
    stubFetch(
      envelope({ isAsync: true, paymentData: 'trade_no=sbx2&sign=x' }),
      envelope({ isAsync: false, paymentData: '' }),
    )
    // Awaiting this without a catch also proves that the platform's rejection does not escape
    // startOrderPayment.
    await startOrderPayment('O1', 'ZFB', vi.fn())
    expect(request).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'trade_no=sbx2&sign=x' })
    // Asserted before the second payment starts, so it speaks for the cancelled one alone.
    expect(runtime.redirectTo).not.toHaveBeenCalled()

    const reload = vi.fn()
    await startOrderPayment('O1', 'WX', reload)
    expect(reload).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('支付成功', 3000)
  })

  it('parses the Alipay order text unchanged', () => {
    expect(paymentRequest('ZFB', 'a=1&b=2')).toEqual({ provider: 'alipay', orderInfo: 'a=1&b=2' })
  })
})

/** A WeChat browser interface that answers the payment with `answer`. */
function fakeBridge(answer: string, configError?: string) {
  const calls: { config?: unknown; pay?: Record<string, unknown> } = {}
  let ready = () => {}
  let failed: (a: { errMsg: string }) => void = () => {}
  const bridge: WxBridge = {
    config: (options) => {
      calls.config = options
      // Answering in a microtask leaves the caller time to register ready and error after config.
      // A synchronous answer would reach the empty default callbacks and the test would hang.
      queueMicrotask(() => (configError ? failed({ errMsg: configError }) : ready()))
    },
    ready: (cb) => void (ready = cb),
    error: (cb) => void (failed = cb),
    chooseWXPay: (options) => {
      calls.pay = options
      // The text picks the callback: an ending of :ok means success, a text containing cancel
      // means cancel, and the rest fail.
      if (answer.endsWith(':ok')) options.success({ errMsg: answer })
      else if (answer.includes('cancel')) options.cancel({ errMsg: answer })
      else options.fail({ errMsg: answer })
    },
  }
  return { bridge, calls }
}

describe('a payment that did not pay', () => {
  // The Chinese reason is passed on to the payer, whereas timeout and an empty reason give just
  // the general message.
  it.each([
    ['requestPayment:fail cancel', '已取消支付'],
    ['requestPayment:fail 支付通道不可用', '支付未完成：支付通道不可用'],
    ['requestPayment:fail timeout', '支付未完成'],
    ['', '支付未完成'],
  ])('%j reads %s', (reason, text) => {
    expect(paymentFailureText(reason)).toBe(text)
  })
})

describe('paying in the WeChat browser', () => {
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/order/order-paid-confirm/index'])
    freshApp()
  })
  afterEach(() => vi.unstubAllGlobals())

  const topLevel = JSON.stringify({
    timeStamp: '9',
    nonceStr: 'n',
    package: 'prepay_id=p',
    signType: 'HMAC-SHA256',
    paySign: 's',
  })
  // The nonce sn differs from the payment's n, so the checks below would notice if the signature
  // for config and the one for the payment were mixed up.
  const sign = { appId: 'wxa', timestamp: '9', nonceStr: 'sn', signature: 'sig' }
  const input = { orderId: 'O1', appId: 'wxa', code: 'c0de', href: 'https://h5.example/pay?x=1#/pages/me' }

  it.each([
    ['chooseWXPay:ok', true],
    ['getBrandWCPayRequest:ok', true],
    ['chooseWXPay:cancel', false],
    ['chooseWXPay:fail', false],
  ])('the answer %s counts as paid: %s', async (answer, paid) => {
    // The first answer serves the payment request and the second the signing of the page address;
    // swapping them would break the flow.
    const calls = stubFetch(envelope({ isAsync: true, paymentData: topLevel }), envelope(sign))
    const { bridge, calls: bridgeCalls } = fakeBridge(answer)
    expect(await payInWechatBrowser(input, async () => bridge)).toBe(paid)
    expect(JSON.parse(String(calls[0]?.init.body))).toMatchObject({
      appId: 'wxa',
      method: 'WX',
      orderId: 'O1',
      code: 'c0de',
    })
    // The page's address without its fragment is what gets signed.
    expect(JSON.parse(String(calls[1]?.init.body))).toEqual({ url: 'https://h5.example/pay?x=1' })
    // These values come from the signing answer, apart from the fixed debug flag and API list.
    expect(bridgeCalls.config).toEqual({
      debug: false,
      appId: 'wxa',
      timestamp: '9',
      nonceStr: 'sn',
      signature: 'sig',
      jsApiList: ['chooseWXPay'],
    })
    // The payment data spells it timeStamp, but chooseWXPay receives timestamp.
    expect(bridgeCalls.pay).toMatchObject({
      timestamp: '9',
      nonceStr: 'n',
      package: 'prepay_id=p',
      signType: 'HMAC-SHA256',
      paySign: 's',
    })
  })

  it('fails when the interface cannot be prepared, outside the WeChat browser at once', async () => {
    stubFetch(envelope({ isAsync: true, paymentData: topLevel }), envelope(sign))
    // The bridge would answer the payment with ok, so the rejection can only stem from the failed
    // config.
    const { bridge } = fakeBridge('chooseWXPay:ok', 'config:invalid signature')
    await expect(payInWechatBrowser(input, async () => bridge)).rejects.toThrow('config:invalid signature')
    // A bare object with a user agent is enough, since the loader must refuse before it needs a
    // document to add a script to.
    const plain = { navigator: { userAgent: 'Mozilla/5.0 Chrome' } } as unknown as Window
    await expect(wechatBridge(plain)).rejects.toThrow('微信JS接口只能在微信浏览器中加载')
  })
})
