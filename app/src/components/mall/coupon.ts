import type { CouponInfo } from '@tolvar/contract'
import { MALL_TAB_PATH, useGoodsStore } from '@/store/goods'
import { goTo } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'

export type CouponMode = 'my' | 'goods' | 'display' | 'select'

/** Where "去使用" leads: one category, one SKU, or the mall on its first category. */
export function useTarget(coupon: CouponInfo): { category: string } | { skuId: string } {
  // With ['3'] `more` is empty and `only` is '3'; with ['3', '4'] `more` holds '4' and the general
  // target is returned; an empty list leaves `only` undefined.
  const [only, ...more] = coupon.couponUseRangeVal
  if (only && more.length === 0) {
    if (coupon.useRange === 'CATEGORY') return { category: only }
    if (coupon.useRange === 'PRODUCT') return { skuId: only }
  }
  return { category: '' }
}

export function goUseCoupon(coupon: CouponInfo) {
  const target = useTarget(coupon)
  if ('skuId' in target) return goTo(pageUrl('/pages/mall/detail/index', { skuId: target.skuId }))
  // The mall tab opens on the chosen category.
  useGoodsStore().setCurrentCategoryId(target.category)
  return goTo(MALL_TAB_PATH, true)
}

/** The line under the coupon's name. */
export function couponNote(coupon: CouponInfo, mode: CouponMode): { text: string; red: boolean } {
  // Tested before expiry, so in goods mode the condition wins even for a coupon about to expire.
  if (mode === 'goods') return { text: coupon.couponConditionSimpleDesc, red: true }
  if (coupon.willExpired) return { text: coupon.willExpiredDesc, red: true }
  return { text: `有效期至${coupon.couponEndDate}`, red: false }
}
