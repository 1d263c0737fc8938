/*
 * Drives the batch selection screen through the real DOM: ticking, select-all, search, filter,
 * scan and submit. `mountFrame` supplies one page of rows through a spied `fetchPage`, and the
 * small helpers find rows and buttons in the document by their text. The tests read the outcome
 * from three places: the arguments of the last `fetchPage` call, the label and state of the submit
 * button, and the emitted `submit` event. After each action the promises must be flushed before
 * the DOM is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
// The factory reads `runtime` when `getRuntime` is called, not when the mock is set up, so each
// test sees the runtime that `beforeEach` has just created.
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

/**
 * Loaded after `runtime` is declared. A static import would be evaluated ahead of that
 * declaration, and a `getRuntime` call during evaluation would then fail on the uninitialised
 * variable.
 */
const { default: BatchSelection } = await import('../BatchSelection.vue')

const pos = (sn: string, productId: string) => ({
  id: sn,
  sn,
  provider: productId === 'A' ? '拉卡拉' : '联动',
  productId,
  productName: `产品${productId}`,
  activeStatus: false,
  bindStatus: false,
  statusLabel: '未绑定',
  depositName: '99元政策',
  depositNo: '1',
  simName: '',
  simNo: '0',
})
/**
 * Two rows of product A and one of B: the smallest set in which the product lock can both allow a
 * second row and refuse one.
 */
const rows = [pos('A1', 'A'), pos('A2', 'A'), pos('B1', 'B')]

function mountFrame(productLock = false, records = rows) {
  // Answers the request for the product filter's options. The name 电签 comes from here, whereas the
  // rows carry their own `productName`, such as 产品A.
  stubFetch(envelope([{ id: 'A', provider: '拉卡拉', name: '电签' }]))
  // `total` equals the number of rows given, so the first page is also the last and no further
  // page adds calls to the count.
  const fetchPage = vi.fn(async () => ({ records, total: records.length }))
  const w = mount(BatchSelection, {
    props: {
      title: '调拨机具',
      fetchPage,
      emptyText: '暂无可调拨机具',
      stockLabel: '可调拨库存：',
      actionText: '调拨',
      recordText: '调拨记录',
      recordUrl: '/pages/tool/pos/transfer/record',
      productLock,
    },
    global: { plugins: [Vant], stubs: { TitleBar: true } },
    attachTo: document.body,
  })
  return { w, fetchPage }
}

/**
 * Matches by contained text, so no serial number in the rows may be part of another: with A1 and
 * A10 present, a lookup of A1 could return the wrong row.
 */
const row = (sn: string) =>
  [...document.querySelectorAll<HTMLElement>('.pos-select-row')].find((e) => e.textContent?.includes(sn))!
const tick = async (sn: string) => {
  row(sn).click()
  await flushPromises()
}
/**
 * The digits in the pattern tell this button from the record link, whose text also begins with 调拨.
 */
const submitButton = () =>
  [...document.querySelectorAll('button')].find((b) => /调拨\d+台机具/.test(b.textContent ?? ''))!
const selectAllBox = () =>
  [...document.querySelectorAll<HTMLElement>('.batch-selection__bar .van-checkbox')].find((e) =>
    e.textContent?.includes('全选'),
  )!

describe('BatchSelection', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // The component is attached to the body, and the lookups search the whole document, so
    // leftovers of one test would be found by the next.
    document.body.innerHTML = ''
  })

  it('shows the stock, counts the ticks and submits the serial numbers in the order of ticking', async () => {
    const { w } = mountFrame()
    await flushPromises()
    expect(document.body.textContent).toContain('可调拨库存：3台')
    expect(row('A1').textContent).toContain('产品A •99元政策')
    expect(submitButton().disabled).toBe(true)
    // B1 is ticked before A1 although it is listed last; the emitted list must keep that order and
    // not the order of the rows.
    await tick('B1')
    await tick('A1')
    expect(submitButton().textContent).toContain('调拨2台机具')
    submitButton().click()
    // Without the lock, rows of different products may go together, and `productId` stays empty.
    expect(w.emitted('submit')).toEqual([[{ snList: ['B1', 'A1'], productId: '' }]])
  })

  it('an empty list keeps the stock line with a count of 0 and its record link', async () => {
    mountFrame(false, [])
    await flushPromises()
    expect(document.querySelector('.batch-selection__stock')?.textContent).toContain('可调拨库存：0台')
    const link = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '调拨记录')
    link!.click()
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/transfer/record')
  })

  it('ticking every row ticks "全选"; a search empties the selection and asks with the serial number', async () => {
    const { fetchPage } = mountFrame()
    await flushPromises()
    for (const sn of ['A1', 'A2', 'B1']) await tick(sn)
    expect(selectAllBox().getAttribute('aria-checked')).toBe('true')

    const field = document.querySelector<HTMLInputElement>('.search-field input')!
    field.value = 'A'
    field.dispatchEvent(new Event('input'))
    // Unlike `form.submit()`, `requestSubmit()` fires the submit event that a handler can listen
    // to.
    field.form!.requestSubmit()
    await flushPromises()
    expect(fetchPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 10, productId: '', sn: 'A' })
    expect(submitButton().disabled).toBe(true)
    expect(selectAllBox().getAttribute('aria-checked')).toBe('false')
  })

  it('with the product lock, a ticked A row disables the B row and the submission names product A', async () => {
    const { w } = mountFrame(true)
    await flushPromises()
    await tick('A2')
    expect(row('B1').classList).toContain('pos-select-row--disabled')
    // A click on the disabled row must change nothing: the count stays at 1.
    await tick('B1')
    expect(submitButton().textContent).toContain('调拨1台机具')
    // Unticking the last A row lifts the lock, so B1 is selectable again.
    await tick('A2')
    expect(row('B1').classList).not.toContain('pos-select-row--disabled')
    await tick('A1')
    submitButton().click()
    expect(w.emitted('submit')).toEqual([[{ snList: ['A1'], productId: 'A' }]])
  })

  it('"全选" with several products and the lock ticks one product only and says so', async () => {
    // Replaces the app made in `beforeEach` so that this test holds its `platform`. It has to come
    // before mounting, or the toast would be looked for on another instance.
    const { platform } = freshApp()
    const { w } = mountFrame(true)
    await flushPromises()
    selectAllBox().click()
    await flushPromises()
    expect(platform.feedback.toast).toHaveBeenCalledWith('只能选择同一产品的机具', 3000)
    // the box does not claim the B row it left out, and that row is announced as disabled
    expect(selectAllBox().getAttribute('aria-checked')).toBe('mixed')
    expect(selectAllBox().querySelector('.van-checkbox__icon--indeterminate')).not.toBeNull()
    expect(row('B1').getAttribute('aria-disabled')).toBe('true')
    expect(row('A1').getAttribute('aria-disabled')).toBeNull()
    submitButton().click()
    expect(w.emitted('submit')).toEqual([[{ snList: ['A1', 'A2'], productId: 'A' }]])
  })

  it('"查询" applies the product and empties the selection; "重置" clears filter and search without reloading', async () => {
    const { fetchPage } = mountFrame()
    await flushPromises()
    await tick('A1')
    document.querySelector<HTMLElement>('[aria-label="筛查"]')!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-cell')]
      .find((c) => c.textContent?.includes('产品'))!
      .click()
    await flushPromises()
    // Confirmed without moving the picker; product A comes out, as the label and the later query
    // show.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(document.querySelector('.filter-sheet')!.textContent).toContain('【拉卡拉】电签')
    const sheetButton = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.filter-sheet button')].find((b) =>
        b.textContent?.includes(text),
      )!
    sheetButton('查询').click()
    await flushPromises()
    expect(fetchPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 10, productId: 'A', sn: '' })
    expect(submitButton().disabled).toBe(true)

    const field = document.querySelector<HTMLInputElement>('.search-field input')!
    field.value = 'SN'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    // Counted after typing but before the reset, so an unchanged number afterwards proves that the
    // reset itself asked for nothing.
    const calls = fetchPage.mock.calls.length
    document.querySelector<HTMLElement>('[aria-label="筛查"]')!.click()
    await flushPromises()
    sheetButton('重置').click()
    await flushPromises()
    expect(field.value).toBe('')
    expect(document.querySelector('.filter-sheet')!.textContent).toContain('全部')
    expect(fetchPage.mock.calls.length).toBe(calls)
    // The cleared filter and search reach the server only with this query, which sends both as
    // empty.
    sheetButton('查询').click()
    await flushPromises()
    expect(fetchPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 10, productId: '', sn: '' })
  })

  // Each case gives the scanner's answer and the search text it should lead to, with null for no
  // change. The code ' LK9 ' has to arrive trimmed as LK9.
  it.each([
    ['a scanned code becomes the search and empties the selection', async () => ' LK9 ', 'LK9'],
    ['a cancelled scan changes nothing', () => Promise.reject(new Error('cancel')), null],
    ['an empty scan changes nothing', async () => '', null],
  ])('%s', async (_name, scanBarcode, expected) => {
    freshApp({ scanner: { scanBarcode } })
    const { fetchPage } = mountFrame()
    await flushPromises()
    await tick('A1')
    // Taken after the first page has loaded, so it is the baseline for scans that must not ask
    // again.
    const before = fetchPage.mock.calls.length
    document.querySelector<HTMLElement>('[aria-label="扫码"]')!.click()
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('.search-field input')!
    if (expected === null) {
      expect(fetchPage.mock.calls.length).toBe(before)
      expect(field.value).toBe('')
      expect(submitButton().textContent).toContain('调拨1台机具')
    } else {
      expect(fetchPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 10, productId: '', sn: expected })
      expect(field.value).toBe(expected)
      expect(submitButton().disabled).toBe(true)
    }
  })
})
