/*
 * Checks how the home figures are worded and when they change. The first group calls figuresOf
 * directly with missing, blank, zero and filled summaries. The second drives useHomeSummary over a
 * mocked request and covers a visitor, a sign-out during a request and a failure; it needs a fresh
 * app and empty mocks each time, because the token and the queued answers decide what refresh
 * does.
 */
import type { HomeSummary } from '@tolvar/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'
import { signOut } from '@/app/session'

const api = vi.hoisted(() => ({ getHomeSummary: vi.fn() }))
vi.mock('@/api/pos', () => api)

const { figuresOf, useHomeSummary } = await import('../useHomeSummary')
const { useTokenStore } = await import('@/store/token')

describe('home figures', () => {
  // Each row gives a name, a summary and the expected amount, count and active texts. Filled
  // values only become trimmed text: 17 turns into '17', and '12345.60' keeps its last zero
  // because it is never formatted as a number.
  it.each<[string, HomeSummary | undefined, [string, string, string]]>([
    ['no summary', undefined, ['0.00', '0', '0']],
    [
      'empty texts',
      { todayTotalTradeAmt: '', todayTotalTradeNum: '', todayTotalActivePosNum: ' ' },
      ['0.00', '0', '0'],
    ],
    [
      'zeros',
      { todayTotalTradeAmt: '0', todayTotalTradeNum: 0, todayTotalActivePosNum: '0' },
      ['0.00', '0', '0'],
    ],
    [
      'nulls',
      { todayTotalTradeAmt: null, todayTotalTradeNum: null, todayTotalActivePosNum: null },
      ['0.00', '0', '0'],
    ],
    [
      'figures as sent',
      { todayTotalTradeAmt: '12345.60', todayTotalTradeNum: 17, todayTotalActivePosNum: '3' },
      ['12345.60', '17', '3'],
    ],
  ])('today with %s shows %j', (_, summary, [amount, count, active]) => {
    expect(figuresOf(summary).today).toEqual({ amount, count, active })
  })

  it('reads the month from its own fields', () => {
    const { today, month } = figuresOf({
      todayTotalTradeAmt: '1.00',
      monthTotalTradeAmt: '88.00',
      monthTotalActivePosNum: 4,
    })
    expect(today.amount).toBe('1.00')
    // The month's count is absent and falls back to '0', while the number 4 comes out as text.
    expect(month).toEqual({ amount: '88.00', count: '0', active: '4' })
  })
})

describe('home summary', () => {
  beforeEach(() => {
    freshApp()
    vi.resetAllMocks()
  })

  it('a visitor asks for nothing and sees the defaults', async () => {
    const summary = useHomeSummary()
    await summary.refresh()
    expect(api.getHomeSummary).not.toHaveBeenCalled()
    expect(summary.figures.value.month.amount).toBe('0.00')
  })

  it('signing out clears the figures at the next show, even while an answer is on its way', async () => {
    const token = useTokenStore()
    token.setTokenInfo({ userId: '2', token: 't', expiresIn: 3600 })
    const summary = useHomeSummary()
    api.getHomeSummary.mockResolvedValueOnce({ todayTotalTradeAmt: '50.00' })
    await summary.refresh()
    expect(summary.figures.value.today.amount).toBe('50.00')

    // The empty function only fills the variable until the promise below is made, which stores its
    // resolver at once.
    let answer: (value: HomeSummary) => void = () => undefined
    api.getHomeSummary.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    // Not awaited, so this refresh holds ticket 2 while its answer is open. The refresh after the
    // sign-out takes ticket 3 and clears the summary; '99.00' then arrives for ticket 2 and is
    // dropped.
    const slow = summary.refresh()
    await signOut(false)
    await summary.refresh()
    answer({ todayTotalTradeAmt: '99.00' })
    // Without this wait the check could run before the late answer has been handled and would
    // prove nothing.
    await slow
    expect(summary.figures.value.today.amount).toBe('0.00')
  })

  it('a failed request keeps the previous figures', async () => {
    useTokenStore().setTokenInfo({ userId: '2', token: 't', expiresIn: 3600 })
    const summary = useHomeSummary()
    api.getHomeSummary.mockResolvedValueOnce({ monthTotalTradeNum: 9 })
    await summary.refresh()
    api.getHomeSummary.mockRejectedValueOnce(new Error('offline'))
    await summary.refresh()
    expect(summary.figures.value.month.count).toBe('9')
  })
})
