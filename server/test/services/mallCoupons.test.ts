/*
 * Checks how a coupon and an agent's copy of it become the card shown to the agent: whether it is
 * usable, its status, expiry notice, end date and terms. Everything is computed from plain rows
 * and a fixed `now`, without an app or database. Tests pass a coupon alone for an offer, or a
 * coupon with its copy for one already received.
 */
import { describe, expect, it } from 'vitest'
import { parseDateTime } from '../../src/lib/time'
import type { CouponRow, UserCouponRow } from '../../src/repos/mall'
import { copyUsable, toCouponInfo } from '../../src/services/mallCoupons'

const DAY = 24 * 3600 * 1000
const now = parseDateTime('2026-01-05 10:00:00')

const coupon: CouponRow = {
  id: 7,
  name: '全场满100减10',
  valueCents: 10_00,
  thresholdCents: 100_00,
  useRange: 'ALL',
  description: '',
  offered: 1,
  shareCode: null,
  validDays: 30,
  offerUntil: now + 10 * DAY,
  refs: '',
}

/**
 * By default an unused copy received a day ago with ten days left, so it is usable and not
 * flagged. Overrides come last and win.
 */
const copyOf = (copy: Partial<UserCouponRow> = {}): UserCouponRow => ({
  ...coupon,
  userCouponId: 70,
  userId: 2,
  status: 'UNUSED',
  receivedAt: now - DAY,
  validUntil: now + 10 * DAY,
  usedAt: null,
  orderId: null,
  ...copy,
})

describe("an agent's copy of a coupon by the time left on it", () => {
  // The card shows the copy usable up to and including its last millisecond, and flags it within three days.
  it.each([
    ['a millisecond past its end', -1, false, 'EXPIRED', false, '', '2026-01-05'],
    ['at its very end', 0, true, 'UNUSED', true, '今日过期', '2026-01-05'],
    ['with less than a day left', DAY - 1, true, 'UNUSED', true, '今日过期', '2026-01-06'],
    ['with a day left', DAY, true, 'UNUSED', true, '1天后过期', '2026-01-06'],
    ['with a moment under three days left', 3 * DAY - 1, true, 'UNUSED', true, '2天后过期', '2026-01-08'],
    ['with three days left', 3 * DAY, true, 'UNUSED', false, '', '2026-01-08'],
  ] as const)('%s', (_, left, usable, status, willExpired, willExpiredDesc, couponEndDate) => {
    // Days left are whole spans of 24 hours, not calendar days. With DAY - 1 left the copy ends
    // tomorrow at 09:59:59.999 yet reads 今日过期, and 3 * DAY - 1 counts as 2 days. The flag stops at
    // exactly 3 * DAY.
    const copy = copyOf({ validUntil: now + left })
    expect(copyUsable(copy, now)).toBe(usable)
    expect(toCouponInfo({ ...copy, copy }, now)).toMatchObject({
      userCouponId: '70',
      available: usable,
      status,
      willExpired,
      willExpiredDesc,
      couponEndDate,
      received: true,
    })
  })

  it('is used, not expired nor flagged, once an order took it, whatever its time', () => {
    // By time alone -DAY would give EXPIRED and DAY would raise the flag, so these values show
    // that the used status is decided first.
    for (const left of [-DAY, DAY, 20 * DAY]) {
      const copy = copyOf({ status: 'USED', validUntil: now + left })
      expect(copyUsable(copy, now)).toBe(false)
      expect(toCouponInfo({ ...copy, copy }, now)).toMatchObject({
        status: 'USED',
        available: false,
        willExpired: false,
        willExpiredDesc: '',
      })
    }
  })
})

describe('the terms of a coupon on its card', () => {
  // A threshold of zero switches both texts to the form without a condition. A single cent already
  // counts as a threshold, and amounts drop trailing zeros, so 550 cents read 5.5.
  it.each([
    ['a threshold', { thresholdCents: 100_00, valueCents: 10_00 }, '10', '满100元可用', '满100减10'],
    ['no threshold', { thresholdCents: 0, valueCents: 5_50 }, '5.5', '无门槛', '立减5.5元'],
    ['a threshold of a cent', { thresholdCents: 1, valueCents: 1 }, '0.01', '满0.01元可用', '满0.01减0.01'],
  ] as const)('with %s', (_, terms, couponVal, couponConditionDesc, couponConditionSimpleDesc) => {
    expect(toCouponInfo({ ...coupon, ...terms }, now)).toMatchObject({
      couponVal,
      couponValUnit: '元',
      couponConditionDesc,
      couponConditionSimpleDesc,
    })
  })

  it('names its range and the ids it covers, and its description only when it has one', () => {
    const general = toCouponInfo(coupon, now)
    expect(general).toMatchObject({ generalCoupon: true, useRange: 'ALL', couponUseRangeVal: [] })
    // The key itself must be absent, not merely undefined.
    expect(general).not.toHaveProperty('couponDesc')
    expect(
      toCouponInfo({ ...coupon, useRange: 'PRODUCT', refs: '5,11', description: '仅限配件' }, now),
    ).toMatchObject({
      generalCoupon: false,
      useRange: 'PRODUCT',
      couponUseRangeVal: ['5', '11'],
      couponDesc: '仅限配件',
    })
  })

  // An offer not yet received: its copy would be good for its days, but not past the end of the offer.
  it.each([
    [
      'ends with its days when the offer runs longer',
      { validDays: 3, offerUntil: now + 10 * DAY },
      '2026-01-08',
    ],
    ['ends with the offer when that comes first', { validDays: 30, offerUntil: now + 2 * DAY }, '2026-01-07'],
  ])('an offer %s', (_, terms, couponEndDate) => {
    // The end is the earlier of `now` plus the valid days and the end of the offer: 3 days against
    // 10 gives 8 January, 30 against 2 gives 7 January. An offer is not flagged, even with two
    // days left.
    expect(toCouponInfo({ ...coupon, ...terms }, now)).toMatchObject({
      userCouponId: '',
      status: 'OFFER',
      available: true,
      received: false,
      willExpired: false,
      couponEndDate,
    })
  })

  it('takes what the caller says of availability and receipt over what the copy allows', () => {
    const copy = copyOf()
    // The copy alone would give true for both. The status still comes from the copy, so the
    // override does not touch it.
    expect(toCouponInfo({ ...copy, copy }, now, { available: false, received: false })).toMatchObject({
      available: false,
      received: false,
      status: 'UNUSED',
    })
  })
})
