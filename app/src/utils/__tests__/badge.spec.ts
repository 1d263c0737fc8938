/*
 * Pins the badge text at its limits: nothing for zero, negative, missing or NaN counts, and 99+
 * from 100 up.
 */
import { describe, expect, it } from 'vitest'
import { badgeText } from '../badge'

describe('badgeText', () => {
  it.each([
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
    ['', undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    ['7', '7'],
  ])('%j → %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
