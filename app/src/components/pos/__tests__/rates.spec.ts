/*
 * Checks which rate rows the editor offers, how entered values are bounded and rounded, and which
 * rates a batch detail lists. Each case starts from one configuration with a few fields
 * overridden, and the last editor check passes the rows of editableRates on to rateValues. Titles
 * are compared as ordered arrays, so the order of RATES is tested along with the filtering.
 */
import type { RateConfig } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { batchRates, clampRate, editableRates, rateValues } from '../rates'

/**
 * Every rate is editable by default, so a case names only the provider, switch or bound it is
 * about.
 */
const config = (over: Partial<RateConfig> = {}): RateConfig => ({
  provider: 'LKL',
  editCcRate: true,
  editDcRate: true,
  editAliRate: true,
  editWxRate: true,
  editCupRate: true,
  minRateCc: 0.5,
  maxRateCc: 0.63,
  minRateDc: 0.5,
  maxRateDc: 0.6,
  minRateAli: 0.3,
  maxRateAli: 0.38,
  minRateWx: 0.3,
  maxRateWx: 0.38,
  minRateCup: 0.3,
  maxRateCup: 0.38,
  ...over,
})

describe('rate editor rows', () => {
  it.each([
    ['all five for another provider', config(), ['贷记卡', '借记卡', '支付宝', '微信', '银联扫码']],
    [
      'only the editable ones',
      config({ editDcRate: false, editWxRate: false }),
      ['贷记卡', '支付宝', '银联扫码'],
    ],
    ['GT: the card rate alone, titled 刷卡费率', config({ provider: 'GT' }), ['刷卡费率']],
    ['GT without editCcRate: no row at all', config({ provider: 'GT', editCcRate: false }), []],
    ['no configuration', null, []],
  ])('%s', (_name, cfg, titles) => {
    expect(editableRates(cfg).map((r) => r.title)).toEqual(titles)
  })

  it('carries each rate its own bounds', () => {
    expect(editableRates(config()).find((r) => r.key === 'ali')).toEqual({
      key: 'ali',
      title: '支付宝',
      min: 0.3,
      max: 0.38,
    })
  })
})

describe('rate values', () => {
  it.each([
    [0.4, 0.5],
    [0.7, 0.63],
    ['0.555', 0.56],
    ['0.6', 0.6],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('%s within 0.5~0.63 is %s', (input, expected) => {
    // Bounding comes before rounding: 0.7 is cut to 0.63, while '0.555' lies inside the bounds and
    // rounds to 0.56.
    expect(clampRate(input, 0.5, 0.63)).toBe(expected)
  })

  it('leaves out empty rates and rates that may not change', () => {
    const rows = editableRates(config({ editAliRate: false }))
    // dc is absent because it is empty, ali because it has no row despite its entered value, and
    // wx is cut from 9 to its maximum of 0.38.
    expect(rateValues(rows, { cc: '0.55', dc: '', ali: '0.35', wx: 9 })).toEqual({ cc: 0.55, wx: 0.38 })
  })
})

describe('rates of a batch detail', () => {
  it('a batch that changed only the debit rate shows only 借记卡', () => {
    expect(batchRates({ provider: 'LKL', toDc: '0.55' })).toEqual([{ title: '借记卡', value: '0.55%' }])
  })

  it('a GT batch shows its card rate as 刷卡 and nothing else', () => {
    expect(batchRates({ provider: 'GT', toCc: '0.6', toDc: '0.5' })).toEqual([
      { title: '刷卡', value: '0.6%' },
    ])
  })
})
