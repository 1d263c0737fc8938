import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

/**
 * A date in the pattern (YYYY, MM, DD, HH, mm, ss; local time). Texts are read as ISO dates or
 * "YYYY-MM-DD HH:mm:ss". An invalid date gives "".
 */
export function formatDate(value: Date | number | string, pattern = 'YYYY-MM-DD'): string {
  const d = dayjs(value)
  return d.isValid() ? d.format(pattern) : ''
}

/** Today as "YYYY-MM-DD". */
export function todayText(): string {
  return dayjs().format('YYYY-MM-DD')
}

/** This month as "YYYY-MM". */
export function currentMonthText(): string {
  return dayjs().format('YYYY-MM')
}

/** Local midnight of 1 January of this year, in ms since the epoch. */
export function startOfYearTime(): number {
  return dayjs().startOf('year').valueOf()
}

/** The local moment that the text denotes in the pattern, in ms since the epoch; NaN when it denotes none. */
export function parseDateTime(text: string, pattern = 'YYYY-MM-DD HH:mm:ss'): number {
  const d = dayjs(text, pattern)
  return d.isValid() ? d.valueOf() : Number.NaN
}

/**
 * The short display of a count: up to 100 as is, then "200+" (whole hundreds), "1万+" (whole
 * ten-thousands) and "1000万+" from ten million up. A text is read as a decimal integer; a
 * value that is no number is given back unchanged.
 */
export function formatCount(value: string): string
export function formatCount(value: number): string | number
export function formatCount(value: number | string): string | number
export function formatCount(value: number | string): string | number {
  const n = typeof value === 'string' ? parseInt(value, 10) : value
  if (!Number.isFinite(n)) return value
  if (n <= 100) return String(n)
  if (n > 10_000_000) return '1000万+'
  if (n >= 10_000) return `${Math.floor(n / 10_000)}万+`
  return `${Math.floor(n / 100) * 100}+`
}
