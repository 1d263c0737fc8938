/*
 * Pins the text forms of money and date-times with tables of edge cases, then compares
 * formatDateTime with the built-in Date over a long span.
 */
import { describe, expect, it } from 'vitest'
import { formatCents } from '../../src/lib/money'
import { formatDateTime, parseDateTime } from '../../src/lib/time'

describe('formatCents', () => {
  // A negative amount below one unit keeps its sign although its whole part is zero: -5 gives
  // -0.05.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [123450, '1234.50'],
    [100000001, '1000000.01'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
  ])('%i → %s', (cents, text) => expect(formatCents(cents)).toBe(text))

  it('refuses fractions of a cent', () => expect(() => formatCents(1.5)).toThrow(RangeError))
})

describe('date-times', () => {
  it('are shown in China Standard Time', () => {
    expect(formatDateTime(Date.UTC(2025, 0, 1, 16, 30, 5))).toBe('2025-01-02 00:30:05')
    expect(parseDateTime('2025-01-02 00:30:05')).toBe(Date.UTC(2025, 0, 1, 16, 30, 5))
  })

  it.each([
    [Date.UTC(1970, 0, 1, 0, 0, 0), '1970-01-01 08:00:00'],
    [Date.UTC(1969, 11, 31, 15, 59, 59, 999), '1969-12-31 23:59:59'],
    [Date.UTC(2024, 1, 28, 16, 0, 0), '2024-02-29 00:00:00'],
    [Date.UTC(2023, 1, 28, 16, 0, 0), '2023-03-01 00:00:00'],
    [Date.UTC(2000, 1, 29, 15, 59, 59), '2000-02-29 23:59:59'],
    [Date.UTC(2100, 1, 28, 16, 0, 0), '2100-03-01 00:00:00'],
    [Date.UTC(2026, 11, 31, 16, 0, 0, 500), '2027-01-01 00:00:00'],
    [Date.UTC(1900, 0, 1, 0, 0, 0), '1900-01-01 08:00:00'],
  ])('%i is %s (leap days, year ends, before the epoch, milliseconds dropped)', (ms, text) => {
    expect(formatDateTime(ms)).toBe(text)
    // The floor matters before the epoch: -28800001 ms goes down to -28801 s, which is 23:59:59,
    // while truncation would give -28800 s, the next midnight.
    expect(parseDateTime(text)).toBe(Math.floor(ms / 1000) * 1000)
  })

  it('agrees with the calendar over four centuries', () => {
    // Shifts the instant by eight hours and reads it as UTC; the slice cuts the milliseconds and
    // the Z.
    const viaDate = (ms: number) =>
      new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
    const from = Date.UTC(1800, 0, 1)
    const span = Date.UTC(2200, 0, 1) - from
    for (let i = 0; i < 20_000; i++) {
      // A spread of instants with any second and millisecond: a multiplicative step over the span.
      const ms = from + ((i * 2_654_435_761) % span)
      expect(formatDateTime(ms)).toBe(viaDate(ms))
    }
  })
})
