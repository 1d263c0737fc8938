/*
 * Tests the shared logic of the batch detail screens: display helpers, route building and the
 * loading of one batch. The mocked runtime keeps the function handed to `onLoad` in `loadHook`,
 * and the tests call it themselves with raw query values, as a page load would. `useBatchDetail`
 * therefore has to run before `loadHook`, and each further call replaces the stored hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
let loadHook: ((query: Record<string, string>) => Promise<void> | void) | undefined
vi.mock('@/runtime', () => ({
  getRuntime: () => runtime,
  onLoad: (fn: typeof loadHook) => {
    loadHook = fn
  },
}))

const { bannerOf, countText, detailUrl, stateColor, useBatchDetail } = await import('../batchDetail')
const { queryText } = await import('@/utils/queryText')

describe('batch detail helpers', () => {
  // An unknown status and a missing one give the same empty banner, not an error.
  it.each([
    ['ING', 'warning', 'var(--app-warning)', '变更中'],
    ['SUCCESS', 'checked', 'var(--app-success)', '变更成功'],
    ['PART_SUCCESS', 'checked', 'var(--app-success)', '部分变更成功'],
    ['FAIL', 'clear', 'var(--app-danger)', '变更失败'],
    ['OTHER', '', '', ''],
    [undefined, '', '', ''],
  ])('the banner of %s', (status, icon, color, text) => {
    expect(bannerOf(status)).toEqual({ icon, color, text })
  })

  // Colours differ from the banner's: PART_SUCCESS is a warning here but a success there, and ING
  // is primary here but a warning there. A missing state is listed like ING.
  it.each([
    ['ING', 'var(--app-primary)'],
    ['SUCCESS', 'var(--app-success)'],
    ['PART_SUCCESS', 'var(--app-warning)'],
    ['FAIL', 'var(--app-danger)'],
    [undefined, 'var(--app-primary)'],
  ])('a batch in state %s is listed in %s', (status, color) => {
    expect(stateColor(status)).toBe(color)
  })

  // Zero is shown as a dash, just like a missing count.
  it.each([
    [0, '-'],
    [undefined, '-'],
    [3, '3'],
  ])('a count of %s reads %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })

  it('builds detail routes with the id in one query value and decodes raw query values', () => {
    // Unencoded, the & in the id would end the value and leave batchId as a. The third argument
    // adds tip=1.
    expect(detailUrl('deposit', 'a&b', true)).toBe('/pages/tool/pos/deposit/detail?batchId=a%26b&tip=1')
    expect(detailUrl('transfer', '7')).toBe('/pages/tool/pos/transfer/detail?batchId=7')
    expect(queryText({ batchId: 'a%26b' }, 'batchId')).toBe('a&b')
    // The percent sequence is malformed, which makes `decodeURIComponent` throw; the raw text must
    // come back instead.
    expect(queryText({ batchId: '%E0%A4%A' }, 'batchId')).toBe('%E0%A4%A')
    expect(queryText({}, 'tip')).toBe('')
  })
})

describe('loading a batch detail', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/tool/pos/deposit/record', 'pages/tool/pos/deposit/detail'])
    ui = freshApp()
    // Cleared so that a test cannot run the hook registered by the one before it.
    loadHook = undefined
  })
  afterEach(() => vi.restoreAllMocks())

  it('goes straight back without a batch id and asks nothing', async () => {
    const fetchBatch = vi.fn()
    useBatchDetail(fetchBatch)
    await loadHook?.({ tip: '1' })
    expect(runtime.navigateBack).toHaveBeenCalled()
    expect(fetchBatch).not.toHaveBeenCalled()
  })

  it('reads the batch once under the overlay; the banner only with tip=1', async () => {
    const batch = { id: 'b 1', num: 0, createTime: '', list: [] }
    const fetchBatch = vi.fn(async () => batch)
    const detail = useBatchDetail(fetchBatch)
    // The query value is still encoded: b%201 must reach the fetcher as "b 1".
    await loadHook?.({ batchId: 'b%201', tip: '1' })
    expect(fetchBatch).toHaveBeenCalledWith('b 1')
    expect(detail.batch.value).toEqual(batch)
    expect(detail.tip.value).toBe(true)
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)

    const other = useBatchDetail(fetchBatch)
    // Any present tip is not enough: the text "0" is truthy, yet must leave the banner off.
    await loadHook?.({ batchId: '2', tip: '0' })
    expect(other.tip.value).toBe(false)
  })

  it('a failed read leaves no batch and closes the overlay', async () => {
    const detail = useBatchDetail(vi.fn(async () => Promise.reject(new Error('refused'))))
    await loadHook?.({ batchId: '9' })
    expect(detail.batch.value).toBeUndefined()
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
    // Only a missing id leads back; a failed read stays on the page.
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })
})
