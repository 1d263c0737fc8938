/*
 * Pins the texts that amounts, counts and dates are shown as, mostly at the values where the
 * format changes. The helpers are called directly; only the tests of today, this month and the
 * year's start need a fixed clock, which is set with fake timers and released after each test of
 * that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate, parseDateTime } from '../dates'
import { currentMonthText, formatAmount, formatCount, startOfYearTime, todayText } from '../format'

describe('formatAmount', () => {
  // The sign is decided after rounding: -0.001 becomes 0.00 and loses its minus. Grouping commas
  // are removed before parsing, so "1,234.50" comes back the same.
  it.each([
    ['1234567.8', '1,234,567.80'],
    ['1,234.50', '1,234.50'],
    ['999.99', '999.99'],
    ['0', '0.00'],
    ['-1234.5', '-1,234.50'],
    ['-0.001', '0.00'],
    [1000, '1,000.00'],
    [0.125, '0.13'],
    ['', ''],
    ['--', '--'],
  ])('shows %j as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })
})

describe('formatCount', () => {
  // Above 100 the count is rounded down, 250 to 2 * 100. Ten million itself still takes the
  // ten-thousands branch, 10000000 / 10000 = 1000, and so reads the same as the capped values
  // above it.
  it.each([
    [0, '0'],
    [100, '100'],
    ['100', '100'],
    [101, '100+'],
    [250, '200+'],
    ['250', '200+'],
    [9999, '9900+'],
    [10000, '1万+'],
    [12345, '1万+'],
    ['99999', '9万+'],
    [10_000_000, '1000万+'],
    [10_000_001, '1000万+'],
    [123_456_789, '1000万+'],
    ['12abc', '12'],
  ])('%j gives %j', (value, text) => {
    expect(formatCount(value)).toBe(text)
  })

  it.each(['abc', '', '  '])('gives a text that is no number back unchanged: %j', (value) => {
    expect(formatCount(value)).toBe(value)
  })
})

describe('dates', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('parses a local date-time and formats its date part back', () => {
    const ms = parseDateTime('2024-03-09 08:07:06')
    expect(ms).toBe(new Date(2024, 2, 9, 8, 7, 6).getTime())
    expect(formatDate(ms)).toBe('2024-03-09')
    expect(formatDate(ms, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-03-09 08:07:06')
    expect(formatDate(new Date(ms), 'YYYY-MM')).toBe('2024-03')
  })

  it('parses with another pattern', () => {
    expect(parseDateTime('09/03/2024', 'DD/MM/YYYY')).toBe(new Date(2024, 2, 9).getTime())
  })

  it('gives NaN and "" for what is no date', () => {
    expect(parseDateTime('not a date')).toBeNaN()
    expect(formatDate('not a date')).toBe('')
  })

  it('derives today, this month and the start of the year from the local clock', () => {
    vi.useFakeTimers()
    // Just after local midnight, zones ahead of UTC still have the previous UTC day and year, so a
    // result derived from UTC would fail there.
    vi.setSystemTime(new Date(2024, 0, 1, 0, 0, 30))
    expect(todayText()).toBe('2024-01-01')
    expect(currentMonthText()).toBe('2024-01')
    expect(startOfYearTime()).toBe(new Date(2024, 0, 1).getTime())

    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 59))
    expect(todayText()).toBe('2025-12-31')
    expect(currentMonthText()).toBe('2025-12')
    expect(startOfYearTime()).toBe(new Date(2025, 0, 1).getTime())

    // A one-digit month and day show the zero padding; month index 8 is September.
    vi.setSystemTime(new Date(2026, 8, 5, 12))
    expect(todayText()).toBe('2026-09-05')
    expect(currentMonthText()).toBe('2026-09')
  })
})
