import { describe, expect, it } from 'vitest'
import {
  type CouponTerms,
  discountedLines,
  lineCents,
  linePriceFields,
  type PriceLine,
} from '../../src/services/mallPricing'

const line = (skuId: number, unitCents: number, quantity: number, categoryId = 1): PriceLine => ({
  skuId,
  categoryId,
  unitCents,
  quantity,
})
const coupon = (terms: Partial<CouponTerms> = {}): CouponTerms => ({
  id: 1,
  valueCents: 0,
  thresholdCents: 0,
  useRange: 'ALL',
  refs: '',
  ...terms,
})

describe('the deduction spread over the lines', () => {
  const cases: {
    name: string
    lines: PriceLine[]
    coupon?: CouponTerms
    deduction: number
    cents: number[]
  }[] = [
    {
      name: '3 lines share 0.10, quantities that do not divide it',
      lines: [line(1, 333, 3), line(2, 250, 1), line(3, 101, 7)],
      coupon: coupon(),
      deduction: 10,
      // 5 and 1 in proportion, the 4 left over on the last line
      cents: [994, 249, 703],
    },
    {
      name: 'one cent over three lines lands on the last',
      lines: [line(1, 100, 3), line(2, 100, 3), line(3, 100, 3)],
      coupon: coupon(),
      deduction: 1,
      cents: [300, 300, 299],
    },
    {
      name: 'the rest goes to the last covered line, not to a line the coupon leaves out',
      lines: [line(1, 19900, 7, 1), line(2, 1990, 2, 2), line(3, 1990, 3, 1)],
      coupon: coupon({ useRange: 'CATEGORY', refs: '1' }),
      deduction: 3000,
      // 3000 × 139300 / 145270 = 2876.7…: 2876 on the first, 124 on the third
      cents: [136424, 3980, 5846],
    },
    {
      name: 'a coupon on one product',
      lines: [line(5, 1990, 3), line(6, 7900, 1)],
      coupon: coupon({ useRange: 'PRODUCT', refs: '5' }),
      deduction: 500,
      cents: [5470, 7900],
    },
    {
      name: 'everything taken off',
      lines: [line(1, 330, 3), line(2, 10, 1)],
      coupon: coupon(),
      deduction: 1000,
      cents: [0, 0],
    },
    {
      name: 'no coupon',
      lines: [line(1, 333, 3)],
      deduction: 0,
      cents: [999],
    },
  ]

  it.each(cases)('$name', ({ lines, coupon: terms, deduction, cents }) => {
    const result = discountedLines(terms, deduction, lines)
    expect(result.map((l) => l.cents)).toEqual(cents)
    // the shares add up to the deduction: the lines add up to what is paid for the goods
    const goods = lines.reduce((sum, l) => sum + lineCents(l), 0)
    expect(result.reduce((sum, l) => sum + l.cents, 0)).toBe(goods - deduction)
    result.forEach((priced, i) => {
      const { quantity } = lines[i] ?? line(0, 0, 1)
      // the unit price shown is the line's per unit rounded up to a cent
      expect(priced.unitCents * quantity).toBeGreaterThanOrEqual(priced.cents)
      expect((priced.unitCents - 1) * quantity).toBeLessThan(priced.cents)
    })
  })
})

describe('the price fields of a line', () => {
  it.each([
    // a cent off three units leaves the unit price rounded up where it was: the line still has a discount
    [
      100,
      3,
      { unitCents: 100, cents: 299 },
      { hasDiscount: true, discountSalePrice: '1.00', linePayableAmt: '2.99' },
    ],
    [100, 3, { unitCents: 100, cents: 300 }, { hasDiscount: false, linePayableAmt: '3.00' }],
    [
      1990,
      3,
      { unitCents: 1824, cents: 5470 },
      { hasDiscount: true, discountSalePrice: '18.24', linePayableAmt: '54.70' },
    ],
    // a line placed before the amount was kept
    [1990, 3, { unitCents: 1824, cents: null }, { hasDiscount: true }],
  ])('%i × %i priced as %o', (saleCents, quantity, line, fields) => {
    const priced = linePriceFields(saleCents, quantity, line)
    expect(priced).toMatchObject(fields)
    expect('linePayableAmt' in priced).toBe(line.cents !== null)
  })
})
