import type { CouponGroups, CouponInfo } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { findOwn } from '../http/ids'
import { formatDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { CouponRow, UserCouponRow } from '../repos/mall'
import { shortYuan } from './mallPricing'

const DAY = 24 * 3600 * 1000
/** A copy expiring within this time is flagged on its card. */
const EXPIRY_NOTICE_MS = 3 * DAY

/** A coupon that may price an order: a copy the agent holds, or an offer he may still receive. */
export type CouponCandidate = CouponRow & { copy?: UserCouponRow }

const day = (ms: number) => formatDateTime(ms).slice(0, 10)

export const copyUsable = (copy: UserCouponRow, now: number) =>
  copy.status === 'UNUSED' && copy.validUntil >= now

function copyStatus(copy: UserCouponRow, now: number) {
  if (copy.status === 'USED') return 'USED'
  return copy.validUntil < now ? 'EXPIRED' : 'UNUSED'
}

function expiryNotice(validUntil: number, now: number) {
  const days = Math.floor((validUntil - now) / DAY)
  return days < 1 ? '今日过期' : `${days}天后过期`
}

/**
 * The wire form of an offer or of the agent's copy. `available` defaults to what the copy allows (an offer
 * is available to receive); `received` to whether the agent holds a copy.
 */
export function toCouponInfo(
  coupon: CouponCandidate,
  now: number,
  options: { available?: boolean; received?: boolean } = {},
): CouponInfo {
  const { copy } = coupon
  const value = shortYuan(coupon.valueCents)
  const threshold = shortYuan(coupon.thresholdCents)
  const usable = copy ? copyUsable(copy, now) : true
  const willExpired = copy !== undefined && usable && copy.validUntil - now < EXPIRY_NOTICE_MS
  return {
    couponId: String(coupon.id),
    userCouponId: copy ? String(copy.userCouponId) : '',
    couponName: coupon.name,
    couponVal: value,
    couponValUnit: '元',
    couponConditionDesc: coupon.thresholdCents > 0 ? `满${threshold}元可用` : '无门槛',
    couponConditionSimpleDesc: coupon.thresholdCents > 0 ? `满${threshold}减${value}` : `立减${value}元`,
    ...(coupon.description && { couponDesc: coupon.description }),
    couponEndDate: day(copy ? copy.validUntil : Math.min(coupon.offerUntil, now + coupon.validDays * DAY)),
    willExpired,
    willExpiredDesc: willExpired && copy ? expiryNotice(copy.validUntil, now) : '',
    generalCoupon: coupon.useRange === 'ALL',
    available: options.available ?? usable,
    status: copy ? copyStatus(copy, now) : 'OFFER',
    received: options.received ?? copy !== undefined,
    useRange: coupon.useRange,
    couponUseRangeVal: coupon.refs ? coupon.refs.split(',') : [],
  }
}

/** The agent's usable copies first (soonest expiry first), then the offers he does not hold. */
export function couponCandidates(repos: Repos, userId: number | null, now: number): CouponCandidate[] {
  const copies =
    userId === null
      ? []
      : repos.mall
          .userCoupons(userId)
          .filter((c) => copyUsable(c, now))
          .map((c) => ({ ...c, id: c.id, copy: c }))
  const held = userId === null ? new Set<number>() : repos.mall.heldCouponIds(userId)
  const offers = repos.mall.offers(now).filter((o) => !held.has(o.id))
  return [...copies, ...offers]
}

/** Gives the agent his copy of an offer (or of a shared coupon); answers the copy's id. */
export function receiveCoupon(repos: Repos, userId: number, couponIdText: string, now: number): string {
  return repos.tx(() => {
    const coupon = findOwn(
      '优惠券',
      couponIdText,
      repos.mall.couponById,
      (c) => c.offered === 1 || c.shareCode !== null,
    )
    if (coupon.offerUntil < now) throw new BizError('该优惠券已过领取时间')
    if (repos.mall.heldCouponIds(userId).has(coupon.id)) throw new BizError('您已领取过该优惠券')
    const id = repos.mall.insertUserCoupon({
      couponId: coupon.id,
      userId,
      receivedAt: now,
      validUntil: now + coupon.validDays * DAY,
    })
    return String(id)
  })
}

export function myCoupons(repos: Repos, userId: number, now: number): CouponGroups {
  const groups: CouponGroups = { unused: [], used: [], expired: [] }
  for (const copy of repos.mall.userCoupons(userId)) {
    const info = toCouponInfo({ ...copy, copy }, now)
    if (info.status === 'USED') groups.used.push(info)
    else if (info.status === 'EXPIRED') groups.expired.push(info)
    else groups.unused.push(info)
  }
  return groups
}

export function couponByCode(repos: Repos, userId: number | null, code: string, now: number): CouponInfo {
  const coupon = repos.mall.couponByShareCode(code)
  if (!coupon) throw new BizError('优惠券不存在或已下架')
  const copy = userId === null ? undefined : repos.mall.userCoupons(userId).find((c) => c.id === coupon.id)
  return toCouponInfo({ ...coupon, ...(copy && { copy }) }, now, {
    available: coupon.offerUntil >= now,
    received: copy !== undefined,
  })
}

/** Exchanges a single-use code for a copy of its coupon. */
export function redeemCoupon(repos: Repos, userId: number, code: string, now: number) {
  repos.tx(() => {
    const entry = repos.mall.redeemCode(code)
    if (!entry) throw new BizError('兑换码无效')
    if (entry.redeemedBy !== null) throw new BizError('兑换码已被使用')
    const coupon = repos.mall.couponById(entry.couponId)
    if (!coupon) throw new BizError('兑换码无效')
    if (repos.mall.heldCouponIds(userId).has(coupon.id)) throw new BizError('您已拥有该优惠券')
    if (!repos.mall.markRedeemed(code, userId, now)) throw new BizError('兑换码已被使用')
    repos.mall.insertUserCoupon({
      couponId: coupon.id,
      userId,
      receivedAt: now,
      validUntil: now + coupon.validDays * DAY,
    })
  })
}
