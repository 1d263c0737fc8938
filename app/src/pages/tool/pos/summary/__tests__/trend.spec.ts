/*
 * Checks how the rows of a period become chart points, and how the amount axis and the day labels
 * are thinned to fit. Rows go in with their amounts as text and come out sorted, labelled and
 * numeric; the two axis helpers are checked against tables of inputs and results.
 */
import type { PerfDay } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { axisAmount, labelStep, trendPoints } from '../composables/trend'

const day = (date: string, totalTradeAmt: string, totalTradeNum: number): PerfDay => ({
  date,
  totalTradeAmt,
  totalTradeNum,
  ccAmt: '0',
  dcAmt: '0',
  aliAmt: '0',
  wxAmt: '0',
  cupAmt: '0',
  otherAmt: '0',
})

describe('trend of a period', () => {
  it('puts the days in the order of time, with short labels and amounts read as numbers', () => {
    // The comma in "1,200.50" is stripped before the conversion, and "x", being no number, counts
    // 0 and keeps its day on the chart.
    expect(
      trendPoints([
        day('2026-01-03', '1,200.50', 3),
        day('2026-01-01', '80.00', 1),
        day('2026-01-02', 'x', 0),
      ]),
    ).toEqual([
      { date: '2026-01-01', label: '01-01', amount: 80, count: 1 },
      { date: '2026-01-02', label: '01-02', amount: 0, count: 0 },
      { date: '2026-01-03', label: '01-03', amount: 1200.5, count: 3 },
    ])
  })

  it('keeps one day, and a month, as they are', () => {
    expect(trendPoints([day('2026-01', '5.00', 2)])).toEqual([
      { date: '2026-01', label: '2026-01', amount: 5, count: 2 },
    ])
    expect(trendPoints([])).toEqual([])
  })

  it.each([
    [0, '0'],
    [9999.5, '9999.5'],
    [12_000, '1.2万'],
    [1_000_000, '100万'],
  ])('writes %d on the amount axis as %s', (value, text) => {
    expect(axisAmount(value)).toBe(text)
  })

  it.each([
    // days, chart width (px), every how many days a label stands
    [1, 343, 1],
    [7, 343, 1],
    [31, 343, 4],
    [31, 280, 6],
    [12, 343, 2],
  ])('names every step-th of %d days on a %d px chart: %d', (days, width, step) => {
    // For 31 days, 31 * 36 = 1116 px of labels over 343 - 64 = 279 px gives exactly 4; over 216 px
    // it gives 5.17, rounded up to 6.
    expect(labelStep(days, width)).toBe(step)
    // the labels that stand are far enough apart
    expect(((width - 64) / days) * step).toBeGreaterThanOrEqual(36)
  })
})
