/*
 * Drives the page that picks terminals from stock for one application and transfers them. The
 * query decides the mode: with num exactly that many must be ticked, without it the ticked ones
 * are sent as they are. Each test mounts the page with a query and queued answers, ticks rows,
 * submits, and confirms in the global dialog before a transfer is sent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useGlobalDialog } from '@/store/globalDialog'
import { createFakeRuntime, envelope, freshApp, posInfo, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
let query: Record<string, string> = {}
vi.mock('@/runtime', () => ({
  getRuntime: () => runtime,
  // Calls the page's load hook at once during setup, so query has to be set before the page is
  // mounted.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(query),
  onShow: () => undefined,
}))

const { default: TransferPage } = await import('../transfer.vue')

const pos = (sn: string) => posInfo({ id: sn, sn, provider: '拉卡拉', productId: 'p1', productName: '电签' })
const page = envelope({ records: [pos('S1'), pos('S2'), pos('S3')], total: 3 })

/**
 * Sets the query, then stubs fetch with the stock page ahead of the given answers, and only then
 * mounts, since loading starts with the mount. The returned calls are the recorded requests.
 */
function mountPage(q: Record<string, string>, ...answers: Response[]) {
  query = q
  const calls = stubFetch(page, ...answers)
  // Attached to the body because the helpers below search the whole document instead of a wrapper.
  mount(TransferPage, { global: { plugins: [Vant], stubs: { TitleBar: true } }, attachTo: document.body })
  return calls
}
/**
 * Clicks the row whose text contains the serial number; a row that is not there throws.
 */
const tick = async (sn: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.pos-select-row')]
    .find((e) => e.textContent?.includes(sn))!
    .click()
  await flushPromises()
}
/**
 * Finds the button by its label with whatever count it shows, so it works for one ticked row or
 * several.
 */
const submit = async () => {
  ;[...document.querySelectorAll('button')].find((b) => /调拨\d+台机具/.test(b.textContent ?? ''))!.click()
  await flushPromises()
}

describe('transfer for a downline application', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/task/apply/index', 'pages/me/task/apply/transfer'])
    ui = freshApp()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // The wrapper is not kept, so the markup is cleared by hand; rows left behind would be found
    // by the next test's queries.
    document.body.innerHTML = ''
  })

  it('lists the stock for the application and asks for the fixed number', async () => {
    // The id arrives encoded and must be decoded once: a%201 in the page query is "a 1" in the
    // request's parameters below.
    const calls = mountPage({ applyId: 'a%201', num: '3' })
    await flushPromises()
    const url = new URL(calls.find((c) => c.url.includes('/pos/transfer/pos/page'))!.url, location.href)
    expect(Object.fromEntries(url.searchParams)).toEqual({
      page: '1',
      pageSize: '10',
      sn: '',
      applyId: 'a 1',
    })
    expect(document.body.textContent).toContain('请选择3台机具')
    expect(document.body.textContent).toContain('可调拨库存：3台')
    await tick('S1')
    await tick('S2')
    // Two of the required three are ticked, so submitting ends in the toast and opens no dialog.
    await submit()
    expect(ui.toast).toHaveBeenCalledWith('请选择3台机具', 3000)
    expect(useGlobalDialog().dialogOptions).toBeUndefined()
  })

  it('without a fixed number sends the ticked terminals after confirming and shows the new batch', async () => {
    // The second answer, "12", is the id of the new batch and reappears as batchId in the
    // redirect.
    const calls = mountPage({ applyId: 'a1' }, envelope('12'))
    await flushPromises()
    expect(document.body.textContent).not.toContain('请选择')
    await tick('S2')
    await submit()
    const dialog = useGlobalDialog()
    expect(dialog.dialogOptions?.title).toBe('确认要调拨选中的机具吗？')
    dialog.dialogOptions?.success?.({})
    await flushPromises()
    const sent = calls.find((c) => c.url === '/user/pos/transfer/apply')!
    expect(JSON.parse(String(sent.init.body))).toEqual({ applyId: 'a1', snList: ['S2'] })
    expect(runtime.redirectTo).toHaveBeenCalledWith('/pages/tool/pos/transfer/detail?batchId=12&tip=1')
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalled()
  })

  it('a refused transfer keeps the page and its selection', async () => {
    mountPage({ applyId: 'a1', num: '1' }, envelope(null, 400, '机具 S1 已被调拨'))
    await flushPromises()
    await tick('S1')
    await submit()
    useGlobalDialog().dialogOptions?.success?.({})
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('机具 S1 已被调拨', 3000)
    expect(runtime.redirectTo).not.toHaveBeenCalled()
    // The button still counts one terminal, so the selection survived the refusal.
    expect(document.body.textContent).toContain('调拨1台机具')
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalled()
  })
})
