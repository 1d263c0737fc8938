/*
 * Tests the two-step application for a terminal by voucher. Loading the voucher gives the products
 * and the starting quantity, next checks the input and asks for the handlers, and submit sends the
 * application and leaves the page. The composable is called without a component, and each test
 * sets its refs as the form would. Stubbed replies are consumed in request order, so the index of
 * a call tells which step made it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { useVoucherApply } = await import('../composables/useVoucherApply')

/**
 * The remaining quantity arrives as text; the form is expected to hold it as the number 3.
 */
const context = { remainingNum: '3', productList: [{ id: 'p1', provider: '拉卡拉', name: '电签' }] }
/**
 * The first handler accepts applications and is the default; the second refuses them, which the
 * choice must respect.
 */
const handlers = {
  list: [
    { userId: '2', userName: '上级', userMobile: '13800000001', root: false, allowApply: true },
    {
      userId: '1',
      userName: '平台',
      userMobile: '',
      root: true,
      allowApply: false,
      notApplyReason: '库存不足',
    },
  ],
  defaultUserId: '2',
}

const bodyOf = (call: { init: RequestInit }) => JSON.parse(String(call.init.body)) as unknown
const queryOf = (call: { url: string }) => Object.fromEntries(new URL(call.url, location.href).searchParams)

describe('voucher application', () => {
  let toast: ReturnType<typeof freshApp>['toast']
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/tool/pos/voucher/index', 'pages/tool/pos/voucher/apply'])
    toast = freshApp().toast
  })
  afterEach(() => vi.unstubAllGlobals())

  it('starts with the remaining quantity and asks the voucher with the apply flag', async () => {
    const calls = stubFetch(envelope(context))
    const apply = useVoucherApply()
    await apply.load('v 1')
    // The id is part of the path, so its space has to be encoded.
    expect(new URL(calls[0]!.url, location.href).pathname).toBe('/user/pos/voucher/v%201')
    expect(queryOf(calls[0]!)).toEqual({ apply: 'true' })
    expect(apply.quantity.value).toBe(3)
    expect(apply.products.value).toHaveLength(1)
  })

  // Each row leaves one input invalid and the other valid, so the toast can come from that check
  // alone.
  it.each([
    ['no product chosen', '', '3', '请选择机具'],
    ['a quantity of 0 (nothing remaining)', 'p1', '0', '请输入申领数量'],
  ])('"下一步" with %s toasts and asks nothing', async (_name, productId, remaining, message) => {
    const calls = stubFetch(envelope({ ...context, remainingNum: remaining }))
    const apply = useVoucherApply()
    await apply.load('v1')
    apply.productId.value = productId
    await apply.next()
    expect(toast).toHaveBeenCalledWith(message, 3000)
    // The one call is the load itself: a refused step sends nothing.
    expect(calls).toHaveLength(1)
    expect(apply.step.value).toBe(0)
  })

  it('preselects the default handler, submits without touching the list and goes back', async () => {
    const calls = stubFetch(envelope(context), envelope(handlers), envelope(null))
    const apply = useVoucherApply()
    await apply.load('v1')
    apply.productId.value = 'p1'
    apply.quantity.value = 2
    await apply.next()
    // Query values are text, hence '2' here, while the JSON body below keeps the number 2.
    expect(queryOf(calls[1]!)).toEqual({ voucherId: 'v1', productId: 'p1', applyNum: '2' })
    expect(apply.step.value).toBe(1)
    expect(apply.userId.value).toBe('2')

    // This handler has allowApply false, so choosing it must leave the default '2' in place.
    apply.choose(handlers.list[1]!)
    expect(apply.userId.value).toBe('2')

    await apply.submit()
    expect(bodyOf(calls[2]!)).toEqual({ voucherId: 'v1', productId: 'p1', applyNum: 2, userId: '2' })
    expect(toast).toHaveBeenCalledWith('申领请求已发出', 3000)
    expect(runtime.navigateBack).toHaveBeenCalled()
  })

  it('"上一步" drops the handlers; going forward again asks anew with the current quantity', async () => {
    const calls = stubFetch(envelope(context), envelope(handlers))
    const apply = useVoucherApply()
    await apply.load('v1')
    apply.productId.value = 'p1'
    await apply.next()
    // Going back clears the handlers and the chosen one, since they were asked for a quantity of 3
    // that may change now. The product stays, so the user need not pick it again.
    apply.previous()
    expect(apply.step.value).toBe(0)
    expect(apply.userId.value).toBe('')
    expect(apply.handlers.value).toEqual([])
    expect(apply.productId.value).toBe('p1')
    apply.quantity.value = 1
    await apply.next()
    // Call 2 is the second request for handlers, after the load and the first one; it must carry
    // the new quantity of 1.
    expect(queryOf(calls[2]!)).toEqual({ voucherId: 'v1', productId: 'p1', applyNum: '1' })
  })

  it('"提交" without a handler toasts "请选择服务商"; a refused submission stays on step 1', async () => {
    // This handler reply names no default, so nothing is preselected. The first submit stops at
    // its check without a request, which leaves the third reply, the refusal, for the second
    // submit.
    stubFetch(envelope(context), envelope({ list: handlers.list }), envelope(null, 400, '库存不足'))
    const apply = useVoucherApply()
    await apply.load('v1')
    apply.productId.value = 'p1'
    await apply.next()
    await apply.submit()
    expect(toast).toHaveBeenCalledWith('请选择服务商', 3000)
    apply.choose(handlers.list[0]!)
    await apply.submit()
    expect(toast).toHaveBeenCalledWith('库存不足', 3000)
    expect(apply.step.value).toBe(1)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })
})
