/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

// The operator works in China Standard Time (UTC+8, no daylight saving): every wire time is shown there.
export const OFFSET_MS = 8 * 3600 * 1000

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * "YYYY-MM-DD HH:mm:ss" in China Standard Time. Worked out in integers (days since the epoch to the
 * civil date) rather than through a Date and its ISO text: list pages format thousands of these.
 * Years 0–9999; milliseconds are dropped.
 */
export function formatDateTime(ms: number): string {
  const local = Math.floor((ms + OFFSET_MS) / 1000)
  const days = Math.floor(local / 86_400)
  const secs = local - days * 86_400
  // Days to year, month and day in the proleptic Gregorian calendar (eras of 400 years from 0000-03-01).
  const z = days + 719_468
  const era = Math.floor(z / 146_097)
  const doe = z - era * 146_097
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  )
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0)
  const h = Math.floor(secs / 3600)
  const m = Math.floor((secs % 3600) / 60)
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(h)}:${two(m)}:${two(secs % 60)}`
}

/** Parses "YYYY-MM-DD HH:mm:ss" (China Standard Time) to milliseconds since the epoch. */
export function parseDateTime(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) throw new RangeError(`not a date-time: ${text}`)
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number]
  return Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS
}
