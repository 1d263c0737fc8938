import type { PerfDay } from '@tolvar/contract'

/** One point of the trend: the row's short label, its trade amount in yuan and its count. */
export interface TrendPoint {
  date: string
  label: string
  amount: number
  count: number
}

/** "2026-01-05" → "01-05"; a month ("2026-01") stays whole. */
const shortLabel = (date: string) => (/^\d{4}-\d{2}-\d{2}$/.test(date) ? date.slice(5) : date)

/** A decimal text in yuan, with or without thousands separators; anything else counts 0. */
const yuan = (text: string) => {
  const value = Number(text.replace(/,/g, ''))
  return Number.isFinite(value) ? value : 0
}

/** The rows of a period in the order of time, whatever order they came in. */
export function trendPoints(days: readonly PerfDay[]): TrendPoint[] {
  return [...days]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((d) => ({
      date: d.date,
      label: shortLabel(d.date),
      amount: yuan(d.totalTradeAmt),
      count: d.totalTradeNum,
    }))
}

/** An axis figure kept short on a narrow phone: 12000 → "1.2万". */
export function axisAmount(value: number): string {
  if (Math.abs(value) >= 10_000) return `${Number((value / 10_000).toFixed(1))}万`
  return String(Number(value.toFixed(2)))
}

/** Labels of the day axis stand at least this far apart (px): a label is five characters of 10 px text. */
const LABEL_SPACE = 36

/** Every how many days a label stands, for `days` days across a chart `width` px wide (its axes take 64). */
export const labelStep = (days: number, width: number): number =>
  Math.max(1, Math.ceil((days * LABEL_SPACE) / Math.max(LABEL_SPACE, width - 64)))
