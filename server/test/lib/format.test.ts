/*
 * Checks the text forms of money and time: cents as an amount with two decimals, and timestamps as
 * Chinese local time and back.
 */
import { describe, expect, it } from 'vitest'
import { formatCents } from '../../src/lib/money'
import { formatDateTime, parseDateTime } from '../../src/lib/time'

describe('formatCents', () => {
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
    // China is eight hours ahead of UTC, so 16:30:05 on 1 January becomes 00:30:05 the next day.
    expect(formatDateTime(Date.UTC(2025, 0, 1, 16, 30, 5))).toBe('2025-01-02 00:30:05')
    expect(parseDateTime('2025-01-02 00:30:05')).toBe(Date.UTC(2025, 0, 1, 16, 30, 5))
  })
})
