// Counts and the texts of today and this month, from the local clock. Kept free of the date
// library, which the first screens would otherwise load for two texts: dates read and written in
// patterns are in `./dates`.

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Today as "YYYY-MM-DD". */
export function todayText(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** A month as "YYYY-MM" (`month` from 1). */
export const monthText = (year: number, month: number) => `${year}-${pad2(month)}`

/** This month as "YYYY-MM". */
export function currentMonthText(): string {
  const d = new Date()
  return monthText(d.getFullYear(), d.getMonth() + 1)
}

/** Local midnight of 1 January of this year, in ms since the epoch. */
export function startOfYearTime(): number {
  return new Date(new Date().getFullYear(), 0, 1).getTime()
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

/**
 * An amount in yuan as the app shows it: two decimals, thousands grouped ("12,345.60"). A decimal text
 * may come grouped or not; one that is no number is given back unchanged.
 */
export function formatAmount(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value.replaceAll(',', '').trim() || Number.NaN)
  if (!Number.isFinite(n)) return String(value)
  const [whole = '0', cents = '00'] = Math.abs(n).toFixed(2).split('.')
  return `${n < 0 && Number(`${whole}.${cents}`) !== 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`
}
