/*
 * Covers the performance feature from its date bounds through the two cards to the summary and
 * query pages. The pages run against a fake runtime and stubbed fetch: a test stubs the answers,
 * mounts, calls the captured load hook with a query and flushes promises, then reads the requested
 * URLs and the drawn text. A new period is simulated by emitting change from the chooser
 * component, which skips its popups.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
/**
 * Replaced whenever a mounted page calls onLoad, so the hook has to be called after the mount it
 * belongs to.
 */
let loadHook: ((query: Record<string, string>) => void) | undefined
vi.mock('@/runtime', () => ({
  getRuntime: () => runtime,
  onLoad: (fn: (query: Record<string, string>) => void) => (loadHook = fn),
  usePage: () => ({ title: ref('') }),
}))

const { periodBounds } = await import('../composables/period')
const Summary = (await import('../index.vue')).default
const Query = (await import('../query.vue')).default
const PerfCard = (await import('../components/PerfCard.vue')).default
const PerfDayCard = (await import('../components/PerfDayCard.vue')).default
const { useUserStore } = await import('@/store/user')

/**
 * Only the total varies. The channel amounts all differ, so two swapped channels would show up in
 * the card test.
 */
const figures = (n: string) => ({
  totalTradeAmt: n,
  ccAmt: '1',
  dcAmt: '2',
  aliAmt: '3',
  wxAmt: '4',
  cupAmt: '5',
  otherAmt: '6',
  totalTradeNum: 7,
  totalActivePosNum: 8,
})
/**
 * Request URLs may be relative, and URL needs a base to parse those.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, location.href).searchParams)

describe('performance period bounds', () => {
  // Months count from 0, so this is 15 July 2026, 18:30. The time of day shows that the bounds are
  // cut to midnight.
  const now = new Date(2026, 6, 15, 18, 30).getTime()
  it('starts on 1 January of this year for a user without registration day', () => {
    vi.useFakeTimers({ now })
    expect(periodBounds('', now)).toEqual({ minDate: new Date(2026, 0, 1), maxDate: new Date(2026, 6, 15) })
    // Text that cannot be read as a date is treated like a missing registration day.
    expect(periodBounds('not a date', now).minDate).toEqual(new Date(2026, 0, 1))
    vi.useRealTimers()
  })
  it('starts on the registration day and never after today', () => {
    expect(periodBounds('2025-03-04 21:10:00', now).minDate).toEqual(new Date(2025, 2, 4))
    // A registration day after today is pulled back to today, so the minimum cannot pass the
    // maximum.
    expect(periodBounds('2027-01-01 00:00:00', now).minDate).toEqual(new Date(2026, 6, 15))
  })
})

describe('performance cards', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })

  // The mounts are wrapped in functions so that they run inside the test, after beforeEach has set
  // up the app, and not while the cases are collected.
  it.each([
    [
      'the period card',
      () => mount(PerfCard, { props: { type: 'DIRECT', date: '2026-03', data: figures('9') } }),
    ],
    ['the day card', () => mount(PerfDayCard, { props: { day: { date: '2026-03-01', ...figures('9') } } })],
  ])('%s lists each payment channel with its own amount, in order', (_, make) => {
    const rows = make()
      .findAll('li')
      .map((li) =>
        li
          .findAll('span')
          .map((s) => s.text())
          .join(' '),
      )
    expect(rows).toEqual(['贷记卡 1', '借记卡 2', '支付宝 3', '微信 4', '银联扫码 5', '其他 6'])
  })
})

describe('performance screens', () => {
  let hideLoading: ReturnType<typeof vi.fn<() => void>>
  beforeEach(() => {
    runtime = createFakeRuntime()
    hideLoading = vi.fn<() => void>()
    freshApp({ feedback: { toast: vi.fn(), showLoading: vi.fn(), hideLoading, dismissToast: vi.fn() } })
    loadHook = undefined
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('opens on the current month without a date and shows both cards, each linking to its query', async () => {
    // Only Date is faked. flushPromises waits for a scheduled task, which would not come with the
    // timers faked too.
    vi.useFakeTimers({ now: new Date(2026, 2, 9, 10), toFake: ['Date'] })
    const calls = stubFetch(envelope({ direct: figures('11.00'), team: figures('22.00') }))
    const w = mount(Summary, { global: { plugins: [Vant] } })
    loadHook?.({})
    await flushPromises()
    // Without a date in the query, 9 March 2026 gives the month "2026-03" and not the day.
    expect(queryOf(calls[0]!.url)).toEqual({ date: '2026-03' })
    expect(w.text()).toContain('日期: 2026-03')
    const cards = w.findAll('.perf-card')
    expect(cards.map((c) => c.find('h3').text())).toEqual(['直营业绩', '团队业绩'])
    expect(cards[1]!.text()).toContain('22.00')
    expect(cards[1]!.text()).toContain('7笔')
    expect(cards[1]!.text()).toContain('8台')
    // The second card is the team's, so its link carries type=TEAM together with the period on
    // screen.
    await cards[1]!.find('.perf-card__total').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/summary/query?date=2026-03&type=TEAM')
  })

  it('keeps the cards of the previous period when a later request fails, with the new period shown', async () => {
    // The answers are used in order: the first request succeeds, the second is refused.
    stubFetch(envelope({ direct: figures('11.00'), team: figures('22.00') }), envelope(null, 500, '服务繁忙'))
    const w = mount(Summary, { global: { plugins: [Vant] } })
    loadHook?.({ date: '2026-02-03' })
    await flushPromises()
    w.findComponent({ name: 'PeriodChooser' }).vm.$emit('change', '2026-02-04')
    await flushPromises()
    expect(w.text()).toContain('日期: 2026-02-04')
    expect(w.findAll('.perf-card')[0]!.text()).toContain('11.00')
    // One call for each request: the overlay has to close after the failure as well as after the
    // success.
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })

  it('shows no cards when the first request fails', async () => {
    stubFetch(envelope(null, 500, '服务繁忙'))
    const w = mount(Summary, { global: { plugins: [Vant] } })
    loadHook?.({ date: '2026-02' })
    await flushPromises()
    // With no earlier figures to keep, a failure leaves the page without cards instead of cards
    // with blank amounts.
    expect(w.findAll('.perf-card')).toHaveLength(0)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a query of another type is titled "团队业绩", keeps its type for a new day and sets no bar title', async () => {
    const calls = stubFetch(envelope([{ date: '2026-02-03', ...figures('5.00') }]))
    const w = mount(Query, { global: { plugins: [Vant] } })
    // PARTNER has no title of its own, so the heading falls back to 团队业绩 while the runtime's bar
    // title is left alone.
    loadHook?.({ date: '2026-02', type: 'PARTNER' })
    await flushPromises()
    expect(w.find('.title-bar__title').text()).toBe('团队业绩')
    expect(runtime.setTitle).not.toHaveBeenCalled()
    expect(w.text()).toContain('2026-02-03')
    w.findComponent({ name: 'PeriodChooser' }).vm.$emit('change', '2026-02-05')
    await flushPromises()
    // The second request takes the new day from the chooser and the type from the original query.
    expect(calls.map((c) => queryOf(c.url))).toEqual([
      { date: '2026-02', type: 'PARTNER' },
      { date: '2026-02-05', type: 'PARTNER' },
    ])
    expect(w.text()).toContain('查询日期: 2026-02-05')
  })

  it('sets the bar title for a member type and shows the empty view for an empty list', async () => {
    stubFetch(envelope([]))
    const w = mount(Query, { global: { plugins: [Vant] } })
    loadHook?.({ date: '2026-02', type: 'DIRECT' })
    await flushPromises()
    // For DIRECT the same title goes to both the runtime's bar and the page's own heading.
    expect(runtime.setTitle).toHaveBeenCalledWith('直营业绩')
    expect(w.find('.title-bar__title').text()).toBe('直营业绩')
    expect(w.text()).toContain('暂无数据')
  })

  it('limits the period choice to the registration day of the user', async () => {
    // Set before the mount, so the chooser gets its bounds from this user. The spread keeps the
    // other user fields.
    useUserStore().setUserInfo({ ...useUserStore().userInfo, regDate: '2025-03-04 21:10:00' })
    stubFetch(envelope([]))
    const w = mount(Query, { global: { plugins: [Vant] } })
    const chooser = w.findComponent({ name: 'PeriodChooser' })
    // The load hook has not been called here: the minimum date comes from the user store, not from
    // the query.
    expect(chooser.props('minDate')).toEqual(new Date(2025, 2, 4))
  })
})
