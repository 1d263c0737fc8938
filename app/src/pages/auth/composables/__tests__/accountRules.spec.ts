/*
 * Pins the password and mobile rules of the account forms at their edges, one table for each rule.
 */
import { describe, expect, it } from 'vitest'
import { isValidMobile, isValidPassword } from '../accountRules'

describe('password rule', () => {
  // Lengths 3, 4, 20 and 21 lie on both sides of the limits. Space and tab fall below code 33,
  // full-width and Chinese characters above 126.
  it.each([
    ['three characters', 'ab1', false],
    ['four characters mixing a letter, an underscore and an exclamation mark', 'a_!1', true],
    ['twenty characters', 'A'.repeat(20), true],
    ['twenty-one characters', 'A'.repeat(21), false],
    ['a space', 'abc def', false],
    ['a Chinese character', 'abc密码', false],
    ['every ASCII symbol', '!"#$%&\'()*+,-./:;<=>', true],
    ['the last printable character ~ and the first !', '~~!!', true],
    ['a tab', 'abc\tdef', false],
    ['a full-width letter', 'ａbcd', false],
    ['nothing', '', false],
  ])('%s → %s', (_case, password, valid) => {
    expect(isValidPassword(password)).toBe(valid)
  })
})

describe('mobile rule', () => {
  // The failing rows are one digit short, one digit long, and of the right length but beginning
  // with 2.
  it.each([
    ['13912345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
  ])('%s → %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid)
  })
})
