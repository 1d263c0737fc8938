/*
 * Turns summed trades into an agent's figures: own and team totals of a period, a list by day, and
 * today beside the current month. A period text first becomes a range of epoch milliseconds, the
 * trades repository sums cents over that range, and formatting to text comes last, so sums are
 * added as whole cents. Nothing is stored here; each call reads afresh.
 */
import type { HomeSummary, PerfDay, PerfFigures, PerfSummary } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { formatCents } from '../lib/money'
import { formatDateTime, parseDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { PerfSums } from '../repos/trades'

// Periods are days and months of China Standard Time, as every wire time.
const OFFSET_MS = 8 * 3600 * 1000
/**
 * A fixed length is enough, since China Standard Time has no daylight saving.
 */
const DAY_MS = 24 * 3600 * 1000

export interface Period {
  /** "YYYY-MM" or "YYYY-MM-DD". */
  text: string
  from: number
  /**
   * Exclusive end: midnight opening the day after the last, so adjoining periods share no instant.
   */
  to: number
  days: string[]
}

const dayText = (ms: number) => formatDateTime(ms).slice(0, 10)

/** The time range of a month or day text; an impossible date is refused. */
export function parsePeriod(text: string): Period {
  const month = /^\d{4}-\d{2}$/.test(text)
  const start = month ? `${text}-01` : text
  // Midnight in China is 16:00 UTC of the day before: 2026-01-05 gives 2026-01-04T16:00Z.
  const from = Date.parse(`${start}T00:00:00Z`) - OFFSET_MS
  // Parsing may roll a day over instead of failing, 2026-02-30 read as 2026-03-02, so the text
  // must come back unchanged.
  if (Number.isNaN(from) || dayText(from) !== start) throw new BizError('日期不存在')
  let to = from + DAY_MS
  if (month) {
    const [y, m] = text.split('-').map(Number) as [number, number]
    // Date.UTC counts months from 0, so the 1-based m already names the next month: 2026-03 ends
    // at 1 April, 2026-12 at 1 January 2027.
    to = Date.UTC(m === 12 ? y + 1 : y, m === 12 ? 0 : m, 1) - OFFSET_MS
  }
  const days: string[] = []
  for (let t = from; t < to; t += DAY_MS) days.push(dayText(t))
  return { text, from, to, days }
}

const EMPTY: Omit<PerfSums, 'key'> = {
  consumeCents: 0,
  refundCents: 0,
  num: 0,
  cc: 0,
  dc: 0,
  ali: 0,
  wx: 0,
  cup: 0,
  other: 0,
}

/**
 * Builds a new object, which keeps the shared EMPTY at zero, and leaves out a row's key.
 */
function add(a: Omit<PerfSums, 'key'>, b: Omit<PerfSums, 'key'>): Omit<PerfSums, 'key'> {
  return {
    consumeCents: a.consumeCents + b.consumeCents,
    refundCents: a.refundCents + b.refundCents,
    num: a.num + b.num,
    cc: a.cc + b.cc,
    dc: a.dc + b.dc,
    ali: a.ali + b.ali,
    wx: a.wx + b.wx,
    cup: a.cup + b.cup,
    other: a.other + b.other,
  }
}

const amounts = (s: Omit<PerfSums, 'key'>) => ({
  totalTradeAmt: formatCents(s.consumeCents - s.refundCents),
  ccAmt: formatCents(s.cc),
  dcAmt: formatCents(s.dc),
  aliAmt: formatCents(s.ali),
  wxAmt: formatCents(s.wx),
  cupAmt: formatCents(s.cup),
  otherAmt: formatCents(s.other),
})

function scopeTotals(repos: Repos, agentId: number, scope: 'DIRECT' | 'TEAM', from: number, to: number) {
  // The keys are not read: whatever groups the range falls into are added up, and no rows at all
  // leave EMPTY.
  const rows = repos.trades.perfSums(scope, { agentId, from, to, offsetMs: OFFSET_MS, keyLength: 4 })
  const sums = rows.reduce<Omit<PerfSums, 'key'>>((total, row) => add(total, row), EMPTY)
  return { sums, active: repos.trades.activations(scope, { agentId, from, to }) }
}

function figures(
  repos: Repos,
  agentId: number,
  scope: 'DIRECT' | 'TEAM',
  from: number,
  to: number,
): PerfFigures {
  const { sums, active } = scopeTotals(repos, agentId, scope, from, to)
  return { ...amounts(sums), totalTradeNum: sums.num, totalActivePosNum: active }
}

/**
 * The agent's figures in a period: `direct` his own terminals, `team` those of every agent below him.
 * The trade amount is consumption less refunds; the count counts consumptions.
 */
export function perfSummary(repos: Repos, agentId: number, periodText: string): PerfSummary {
  const period = parsePeriod(periodText)
  return {
    direct: figures(repos, agentId, 'DIRECT', period.from, period.to),
    team: figures(repos, agentId, 'TEAM', period.from, period.to),
  }
}

/** One row per day of the period up to today, newest first; days without trades show zeros. */
export function perfList(
  repos: Repos,
  agentId: number,
  periodText: string,
  type: 'DIRECT' | 'TEAM',
  now: number,
): PerfDay[] {
  const period = parsePeriod(periodText)
  const rows = repos.trades.perfSums(type, {
    agentId,
    from: period.from,
    to: period.to,
    offsetMs: OFFSET_MS,
    keyLength: 10,
  })
  const byDay = new Map(rows.map((r) => [r.key, r]))
  const today = dayText(now)
  // Texts of the form YYYY-MM-DD sort by date, so plain comparison drops future days; filter makes
  // a copy, so reverse leaves period.days alone.
  return period.days
    .filter((day) => day <= today)
    .reverse()
    .map((day) => {
      const sums = byDay.get(day) ?? EMPTY
      return { date: day, ...amounts(sums), totalTradeNum: sums.num }
    })
}

/** Today's and this month's figures of the agent and his team together. */
export function homeSummary(repos: Repos, agentId: number, now: number): HomeSummary {
  const today = dayText(now)
  const dayFrom = parseDateTime(`${today} 00:00:00`)
  // The first 8 characters, such as 2026-01-, keep year and month.
  const monthFrom = parseDateTime(`${today.slice(0, 8)}01 00:00:00`)
  const both = (from: number, to: number) => {
    const direct = scopeTotals(repos, agentId, 'DIRECT', from, to)
    const team = scopeTotals(repos, agentId, 'TEAM', from, to)
    const sums = add(direct.sums, team.sums)
    return {
      amt: formatCents(sums.consumeCents - sums.refundCents),
      num: sums.num,
      active: direct.active + team.active,
    }
  }
  const day = both(dayFrom, dayFrom + DAY_MS)
  // parsePeriod supplies the end, as months differ in length.
  const month = both(monthFrom, parsePeriod(today.slice(0, 7)).to)
  return {
    todayTotalTradeAmt: day.amt,
    todayTotalTradeNum: day.num,
    todayTotalActivePosNum: day.active,
    monthTotalTradeAmt: month.amt,
    monthTotalTradeNum: month.num,
    monthTotalActivePosNum: month.active,
  }
}
