/*
 * Tests the merchant list state, the status tag and the detail screen against a fake runtime and
 * stubbed replies. The list tests drive the composable through a bare host component: they edit
 * the filter form, apply, reset or dismiss it, then read the query of the last request. The detail
 * tests mount the real screen and start it by calling the captured load hook. Each test gets a new
 * runtime and app, and the stubbed globals are removed after it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { createFakeRuntime, envelope, freshApp, posInfo, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
let loadHook: ((query: Record<string, string>) => void) | undefined
// The factory reads runtime when getRuntime is called, not when the mock is set up, so each test
// sees the runtime its beforeEach made. onLoad only stores the hook; a screen loads nothing
// through it until a test calls loadHook.
vi.mock('@/runtime', () => ({
  getRuntime: () => runtime,
  onLoad: (fn: (query: Record<string, string>) => void) => (loadHook = fn),
  usePage: () => ({ title: ref('商户信息') }),
}))

/**
 * Imported dynamically, after the variables above are initialised, so that module code calling a
 * mocked function cannot reach them too early.
 */
const { joinCalendarBounds, joinRangeText, useMerchantList } = await import('../composables/useMerchantList')
const MerchantStatusTag = (await import('../components/MerchantStatusTag.vue')).default
const Detail = (await import('../detail.vue')).default

type State = ReturnType<typeof useMerchantList>
/**
 * Runs the composable inside a component's setup, as Vue's lifecycle hooks and injection need.
 * Setup runs synchronously during mount, so state is filled by the time it is returned.
 */
function host(): State {
  let state: State | undefined
  mount(defineComponent({ setup: () => ((state = useMerchantList()), () => null) }))
  return state!
}

/**
 * Works through pending promise steps without any timer, so it also completes where the clock is
 * faked. A chain needing more than twenty turns would still be unfinished.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const queryOf = (url: string) => Object.fromEntries(new URL(url, location.href).searchParams)
const merchant = {
  id: 'm1',
  no: 'M001',
  provider: '拉卡拉',
  type: '小微',
  status: 'NORMAL',
  statusLabel: '正常',
  name: '小店',
  realName: '张三',
  mobile: '138****0001',
  joinTime: '2026-01-02 10:00:00',
}

describe('merchant list state', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('puts a confirmed range into the form as days and applies it with the type and keyword', async () => {
    const calls = stubFetch(envelope({ records: [], total: 0 }))
    const s = host()
    s.filter.form.type = 'MICRO'
    // Months count from 0, so this is 5 January to 9 February. The 13:00 of the first day must not
    // show up in the form.
    s.confirmRange([new Date(2026, 0, 5, 13, 0), new Date(2026, 1, 9)])
    expect(joinRangeText(s.filter.form)).toBe('2026-01-05 至 2026-02-09')
    expect(s.calendarRange.value?.map((d) => d.getDate())).toEqual([5, 9])
    s.keyword.value = '张'
    s.applyFilter()
    await flush()
    expect(queryOf(calls.at(-1)!.url)).toEqual({
      page: '1',
      pageSize: '20',
      type: 'MICRO',
      joinTimeStart: '2026-01-05',
      joinTimeEnd: '2026-02-09',
      keyword: '张',
    })
  })

  it('"重置" shows "全部" again, empties the keyword and asks unfiltered', async () => {
    vi.useFakeTimers()
    const calls = stubFetch(envelope({ records: [], total: 0 }))
    const s = host()
    s.confirmRange([new Date(2026, 0, 5), new Date(2026, 0, 6)])
    s.keyword.value = '张'
    s.applyFilter()
    s.resetFilter()
    // With a faked clock, work the list has delayed runs only when time is moved on; the promises
    // it starts are flushed afterwards.
    vi.advanceTimersByTime(200)
    await flush()
    expect(joinRangeText(s.filter.form)).toBe('全部')
    expect(s.calendarRange.value).toBeNull()
    expect(queryOf(calls.at(-1)!.url)).toMatchObject({
      type: '',
      joinTimeStart: '',
      joinTimeEnd: '',
      keyword: '',
    })
  })

  it('an unapplied range is dropped with the other edits when the panel is closed another way', () => {
    vi.useFakeTimers()
    stubFetch(envelope({ records: [], total: 0 }))
    const s = host()
    s.confirmRange([new Date(2026, 0, 5), new Date(2026, 0, 6)])
    s.applyFilter()
    // The applied range of 5 to 6 January is what dismiss must bring back; the QUICK type and the
    // March range below are edits nobody applied.
    s.filter.open()
    s.filter.form.type = 'QUICK'
    s.confirmRange([new Date(2026, 2, 1), new Date(2026, 2, 2)])
    s.filter.dismiss()
    vi.advanceTimersByTime(200)
    expect(s.filter.form.type).toBe('')
    expect(joinRangeText(s.filter.form)).toBe('2026-01-05 至 2026-01-06')
  })

  it('offers no day after today in the calendar', () => {
    // One minute before midnight on 17 May still gives 17 May at 00:00 as the last day.
    const { minDate, maxDate } = joinCalendarBounds(new Date(2026, 4, 17, 23, 59))
    expect(maxDate).toEqual(new Date(2026, 4, 17))
    expect(minDate < maxDate).toBe(true)
  })
})

describe('merchant status and detail', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
    // Cleared so that a screen that registers no hook cannot run the one left by an earlier test.
    loadHook = undefined
  })
  afterEach(() => vi.unstubAllGlobals())

  // NORMAL and ABNORMAL have a colour of their own; the other three statuses share the default
  // one.
  it.each([
    ['NORMAL', '正常', 'van-tag--success', '正常'],
    ['ABNORMAL', '异常', 'van-tag--danger', '异常'],
    ['CLOSED', '已关闭', 'van-tag--default', '已关闭'],
    ['LOGOFF', '', 'van-tag--default', '未知状态'],
    ['UNBIND', '已解绑', 'van-tag--default', '已解绑'],
  ] as const)('tags %s with its colour and text', (status, statusLabel, cls, text) => {
    const w = mount(MerchantStatusTag, {
      props: { merchant: { status, statusLabel } },
      global: { plugins: [Vant] },
    })
    const tag = w.find('.van-tag')
    expect(tag.classes()).toContain(cls)
    expect(tag.text()).toBe(text)
  })

  it('shows the merchant without the "绑定机具" group when its terminal request fails', async () => {
    // Replies are used in request order: the merchant first, then its terminals. The failure of
    // the second must not take the merchant off the screen.
    stubFetch(envelope(merchant), envelope(null, 500, '服务繁忙'))
    const w = mount(Detail, { global: { plugins: [Vant] } })
    loadHook?.({ id: 'm1' })
    await flushPromises()
    expect(w.text()).toContain('小店')
    expect(w.text()).not.toContain('绑定机具')
  })

  it('lists the bound terminals, each opening its terminal', async () => {
    const calls = stubFetch(
      (() => {
        // Counts requests: number 0 gets the merchant, each later one a page with a single
        // terminal.
        let n = 0
        return () =>
          n++ === 0
            ? envelope(merchant)
            : envelope({ records: [posInfo({ id: 't9', sn: 'SN9', bindTime: '' })], total: 1 })
      })(),
    )
    const w = mount(Detail, { global: { plugins: [Vant] } })
    loadHook?.({ id: 'm1' })
    await flushPromises()
    expect(calls.map((c) => new URL(c.url, location.href).pathname)).toEqual([
      '/user/pos/merchant/m1',
      '/user/pos/page',
    ])
    // The terminals are expected in the last cell group, so a group added below them would break
    // this lookup.
    const group = w.findAll('.van-cell-group').at(-1)!
    expect(w.text()).toContain('绑定机具')
    expect(group.text()).toContain('SN9')
    expect(group.text()).toContain('-')
    await group.find('.van-cell').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/manage/detail?id=t9')
  })
})
