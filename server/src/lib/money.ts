/** Integer cents as a decimal text in yuan: 123450 → "1234.50", -5 → "-0.05". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not an amount in cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Integer cents as yuan with thousands separators: 123456789 → "1,234,567.89". */
export function formatCentsGrouped(cents: number): string {
  return formatCents(cents).replace(/\B(?=(\d{3})+(?!\d))(?=\d*\.)/g, ',')
}

// Yuan as typed: digits with at most two decimals; "10." and ".5" are numbers too.
const YUAN = /^(?:(\d{1,13})(?:\.(\d{0,2}))?|\.(\d{1,2}))$/

/** A decimal text in yuan as integer cents, or null when the whole text is not such a number. */
export function parseYuan(text: string): number | null {
  const match = YUAN.exec(text)
  if (!match) return null
  const whole = match[1] ?? '0'
  const fraction = (match[2] ?? match[3] ?? '').padEnd(2, '0')
  return Number(whole) * 100 + Number(fraction)
}
