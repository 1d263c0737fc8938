/*
 * Checks two pure functions on plain coupon objects, with nothing mounted or mocked: where using a
 * coupon leads, and which note is shown for it. Each case states only the fields that matter and
 * takes the rest from one base coupon.
 */
import type { CouponInfo } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { couponNote, useTarget } from '../coupon'

/**
 * `over` is spread last, so its fields replace the defaults. The base coupon is general and not
 * near expiry, which makes the end date its note outside goods mode.
 */
const coupon = (over: Partial<CouponInfo>): CouponInfo => ({
  couponId: '1',
  userCouponId: '9',
  couponName: '券',
  couponVal: '10',
  couponValUnit: '元',
  couponConditionDesc: '满100元可用',
  couponConditionSimpleDesc: '满100减10',
  couponEndDate: '2026-12-31',
  willExpired: false,
  willExpiredDesc: '',
  generalCoupon: false,
  available: true,
  status: 'UNUSED',
  received: true,
  useRange: 'ALL',
  couponUseRangeVal: [],
  ...over,
})

describe('"去使用"', () => {
  it.each([
    ['one category opens it', { useRange: 'CATEGORY' as const, couponUseRangeVal: ['3'] }, { category: '3' }],
    [
      'two categories open the first',
      { useRange: 'CATEGORY' as const, couponUseRangeVal: ['3', '4'] },
      { category: '' },
    ],
    ['one SKU opens its detail', { useRange: 'PRODUCT' as const, couponUseRangeVal: ['7'] }, { skuId: '7' }],
    [
      'two SKUs open the mall',
      { useRange: 'PRODUCT' as const, couponUseRangeVal: ['7', '8'] },
      { category: '' },
    ],
    [
      'a general coupon opens the mall',
      { useRange: 'ALL' as const, couponUseRangeVal: [] },
      { category: '' },
    ],
  ])('%s', (_case, over, target) => {
    expect(useTarget(coupon(over))).toEqual(target)
  })

  it('notes the condition in goods mode, the expiry notice when near, else the end date', () => {
    // Goods mode yields the short condition, not `couponConditionDesc`; the same base coupon in
    // select mode below falls through to its end date.
    expect(couponNote(coupon({}), 'goods')).toEqual({ text: '满100减10', red: true })
    expect(couponNote(coupon({ willExpired: true, willExpiredDesc: '2天后过期' }), 'my')).toEqual({
      text: '2天后过期',
      red: true,
    })
    expect(couponNote(coupon({}), 'select')).toEqual({ text: '有效期至2026-12-31', red: false })
  })
})
