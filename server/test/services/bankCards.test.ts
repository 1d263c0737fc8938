/*
 * Pins how a card number is recognised: the issuer, kind and six-digit prefix a good number gives,
 * the message a refused one brings, and the check digit rule.
 */
import { describe, expect, it } from 'vitest'
import { luhnValid, recognise } from '../../src/services/bankCards'

describe('card number recognition', () => {
  it.each([
    ['6222021234567890128', 'ICBC', 'DEBIT'],
    ['9558801234567890128', 'ICBC', 'DEBIT'],
    ['6225881234567898', 'CMB', 'DEBIT'],
    ['6225759876543213', 'CMB', 'CREDIT'],
    ['4367281234567894', 'CCB', 'CREDIT'],
    ['6217001234567890122', 'CCB', 'DEBIT'],
  ])('%s is a card of %s (%s)', (number, bankId, cardType) => {
    expect(recognise(number)).toEqual({ bankId, cardType, bin: number.slice(0, 6) })
  })

  // The last number has a correct check digit (its Luhn sum is 60), so it gets past that check and
  // is refused for its issuer alone.
  it.each([
    ['a mistyped check digit', '6222021234567890129', '请输入正确的银行卡号'],
    ['twelve digits', '622202123456', '请输入正确的银行卡号'],
    ['twenty digits', '62220212345678901280', '请输入正确的银行卡号'],
    ['letters', '62220212345678901a8', '请输入正确的银行卡号'],
    ['an unknown issuer', '1234567890123452', '暂不支持该银行的银行卡'],
  ])('refuses %s', (_case, number, message) => {
    expect(() => recognise(number)).toThrow(message)
  })

  it('checks digits with the Luhn rule', () => {
    expect(['79927398713', '4111111111111111', '0'].map(luhnValid)).toEqual([true, true, true])
    // The first number sums to 67, where ending in 3 gives 70. The empty string needs its own
    // refusal, since its sum of 0 would divide by ten.
    expect(['79927398710', '4111111111111112', ''].map(luhnValid)).toEqual([false, false, false])
  })
})
