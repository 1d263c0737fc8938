/*
 * Checks a terminal's list row and its detail page against a fake runtime, clipboard and fetch.
 * The mocked onLoad stores the page's hook in loadHook, so a detail test first stubs the answer,
 * mounts, calls the hook with a query and then waits for the promises. The runtime, toast and
 * clipboard spies are rebuilt before each test, which lets the tests assert that something was not
 * called.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
/**
 * Holds the hook registered last; it is undefined until a page that calls onLoad has been mounted.
 */
let loadHook: ((query: Record<string, string>) => void) | undefined
vi.mock('@/runtime', () => ({
  // Read at call time, so a page gets the runtime that beforeEach has just created.
  getRuntime: () => runtime,
  onLoad: (fn: (query: Record<string, string>) => void) => (loadHook = fn),
  usePage: () => ({ title: ref('机具信息') }),
}))

const PosItem = (await import('../components/PosItem.vue')).default
const Detail = (await import('../detail.vue')).default

/**
 * The space in the id makes URL encoding visible: it has to appear as %20 in routes and request
 * paths.
 */
const pos = {
  id: 't 1',
  sn: 'SN0001',
  provider: '拉卡拉',
  productId: 'p1',
  productName: '电签版',
  activeStatus: false,
  bindStatus: false,
  statusLabel: '',
  depositName: '',
  depositNo: '',
  simName: '流量A',
  simNo: '9',
}

/** Each cell as "title value". */
const texts = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.van-cell')
    .map((c) => `${c.find('.van-cell__title').text()} ${c.find('.van-cell__value').text()}`.trim())

describe('terminal row and detail', () => {
  let toast: ReturnType<typeof freshApp>['toast']
  let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>
  beforeEach(() => {
    runtime = createFakeRuntime()
    writeText = vi.fn(async (_text: string) => undefined)
    ;({ toast } = freshApp({ clipboard: { writeText } }))
    // Without the reset, a page that registers no hook would run the one of the previous test's
    // page.
    loadHook = undefined
  })
  afterEach(() => vi.unstubAllGlobals())

  it('copies the serial number from a row without opening the detail; the rest of the row opens it', async () => {
    const w = mount(PosItem, { props: { pos }, global: { plugins: [Vant] } })
    // The sample has no merchant name, an empty status label and an empty policy name, so the row
    // drops the first and falls back to "unknown" texts for the other two.
    expect(w.text()).not.toContain('商户名称：')
    expect(w.text()).toContain('未知状态')
    expect(w.text()).toContain('服务政策：未知')
    // The serial number sits inside the clickable row, so its click must not reach the row's
    // handler; the absence of navigation below proves that.
    await w.find('.pos-item__sn').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('SN0001')
    expect(toast).toHaveBeenCalledWith('已复制序列号', 3000)
    expect(runtime.navigateTo).not.toHaveBeenCalled()

    await w.find('.pos-item').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/manage/detail?id=t%201')
  })

  it('asks nothing without an id and shows the empty view', async () => {
    const calls = stubFetch(envelope(pos))
    const w = mount(Detail, { global: { plugins: [Vant] } })
    loadHook?.({})
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(w.text()).toContain('暂无数据')
  })

  it('shows a terminal without merchant with plain "-" rows, and an empty rate group', async () => {
    // A deposit number of "0" leaves the policy name without brackets, while simName 流量A with
    // simNo 9 becomes 流量A(9).
    const calls = stubFetch(envelope({ ...pos, depositName: '299押金', depositNo: '0' }))
    const w = mount(Detail, { global: { plugins: [Vant] } })
    loadHook?.({ id: 't%201' })
    await flushPromises()
    // The id arrives encoded and is encoded again for the path. It has to be decoded in between,
    // or the path would end in t%25201.
    expect(new URL(calls[0]!.url, location.href).pathname).toBe('/user/pos/t%201')
    expect(texts(w)).toEqual(
      expect.arrayContaining([
        '服务政策 299押金',
        '流量政策 流量A(9)',
        '机具状态 未绑定',
        '商户名称 -',
        '商户编号 -',
      ]),
    )
    const merchantRows = w.findAll('.van-cell').filter((c) => /商户(名称|编号)/.test(c.text()))
    for (const row of merchantRows) {
      expect(row.classes()).not.toContain('van-cell--clickable')
      expect(row.find('.van-icon-description-o').exists()).toBe(false)
    }
    // A row showing "-" has nothing to copy, so a tap must leave both the clipboard and the toast
    // untouched.
    await merchantRows[1]!.trigger('click')
    await flushPromises()
    expect(writeText).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(w.find('.van-cell-group__title').text()).toBe('机具费率')
    // The second cell group holds the rates; the sample has none, so its heading stands alone.
    expect(w.findAll('.van-cell-group')[1]!.findAll('.van-cell')).toHaveLength(0)
  })

  it('links the merchant and lists the rates that it has', async () => {
    stubFetch(
      envelope({
        ...pos,
        activeStatus: true,
        merchantId: 'm7',
        merchantName: '小店',
        merchantNo: 'M007',
        rateCc: '0.6',
        rateWx: '0',
      }),
    )
    const w = mount(Detail, { global: { plugins: [Vant] } })
    loadHook?.({ id: 't1' })
    await flushPromises()
    expect(texts(w)).toEqual(expect.arrayContaining(['机具状态 已激活', '贷记卡 0.6%']))
    // rateWx is "0", and a zero rate gets no row.
    expect(texts(w).some((t) => t.startsWith('微信'))).toBe(false)
    await w
      .findAll('.van-cell')
      .find((c) => c.text().includes('小店'))!
      .trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/merchant/detail?id=m7')
  })

  it('asks with an id that is not valid percent-encoding as it came', async () => {
    const calls = stubFetch(envelope(pos))
    mount(Detail, { global: { plugins: [Vant] } })
    // The last escape is cut short, so decoding fails and the raw text is used. Encoding then
    // turns each "%" into "%25".
    loadHook?.({ id: '%E0%A4%A' })
    await flushPromises()
    expect(calls[0]!.url).toBe('/user/pos/%25E0%25A4%25A')
  })

  it('closes the loading overlay when the detail request fails', async () => {
    const hideLoading = vi.fn()
    // Replaces the app set up by beforeEach to get hold of hideLoading, and must come before the
    // mount.
    freshApp({ feedback: { toast: vi.fn(), showLoading: vi.fn(), hideLoading, dismissToast: vi.fn() } })
    stubFetch(envelope(null, 400, '机具不存在'))
    const w = mount(Detail, { global: { plugins: [Vant] } })
    loadHook?.({ id: 'x' })
    await flushPromises()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('暂无数据')
  })
})
