/*
 * Builds the shop's product grid, the priced detail of one SKU and the agent's cart, and changes
 * that cart. Prices are worked out from SKU rows on each read: rows become price lines, the best
 * coupon is chosen over them, and its deduction is spread back onto the lines. Amounts stay in
 * whole cents until they are formatted for the answer. Each cart change runs in one transaction
 * and answers with the whole cart priced afresh.
 */
import type { CartInfo, ProductCategory, ProductDetail } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { findOwn } from '../http/ids'
import { formatCents } from '../lib/money'
import type { Repos } from '../repos'
import type { SkuRow } from '../repos/mall'
import { couponCandidates, toCouponInfo, type CouponCandidate } from './mallCoupons'
import {
  bestOf,
  covers,
  discountedLines,
  lineCents,
  linePriceFields,
  type DiscountedLine,
  type PriceLine,
  undiscounted,
} from './mallPricing'

/**
 * The unit price is the SKU's present sale price, so a cart line follows a price change made after
 * it was added.
 */
export const priceLine = (sku: SkuRow, quantity: number): PriceLine => ({
  skuId: sku.id,
  categoryId: sku.categoryId,
  unitCents: sku.saleCents,
  quantity,
})

/** A SKU that may be bought now. */
export function saleSku(repos: Repos, skuIdText: string): SkuRow {
  const sku = findOwn('商品', skuIdText, repos.mall.skuById)
  if (sku.onSale !== 1) throw new BizError('该商品已下架')
  return sku
}

/** Refuses a quantity outside the SKU's bounds. */
export function checkQuantity(sku: SkuRow, quantity: number) {
  // Both bounds are inclusive: with a minimum of 2 and a maximum of 10, 2 and 10 pass while 1 and
  // 11 are refused.
  if (quantity < sku.minQuantity) throw new BizError(`该商品至少购买 ${sku.minQuantity} 件`)
  if (quantity > sku.maxQuantity) throw new BizError(`该商品最多购买 ${sku.maxQuantity} 件`)
}

/**
 * Groups the SKUs in one pass, then walks the categories, which set the outer order. A category
 * without SKUs keeps an empty list; a SKU whose category is not among them is left out.
 */
export function catalog(repos: Repos): ProductCategory[] {
  const byCategory = new Map<number, ProductCategory['products']>()
  for (const sku of repos.mall.gridSkus()) {
    const products = byCategory.get(sku.categoryId) ?? []
    products.push({
      skuId: String(sku.id),
      mainImg: sku.mainImg,
      name: sku.goodsName,
      sales: sku.sales,
      salePrice: formatCents(sku.saleCents),
    })
    byCategory.set(sku.categoryId, products)
  }
  return repos.mall
    .categories()
    .map((c) => ({ id: String(c.id), name: c.name, products: byCategory.get(c.id) ?? [] }))
}

/**
 * Undefined when no coupon applies, which lets callers leave the field out of the answer by
 * spreading.
 */
const couponOf = (best: { coupon: CouponCandidate } | undefined, now: number) =>
  best ? toCouponInfo(best.coupon, now) : undefined

/** One SKU priced for a quantity (held within its bounds), with the best coupon for it. */
export function productDetail(
  repos: Repos,
  userId: number | null,
  skuIdText: string,
  quantity: number,
  now: number,
): ProductDetail {
  const sku = saleSku(repos, skuIdText)
  // An out-of-range quantity is pulled to the nearest bound here, not refused as in
  // `checkQuantity`: with bounds 2 to 10, 0 becomes 2 and 15 becomes 10.
  const line = priceLine(sku, Math.min(Math.max(quantity, sku.minQuantity), sku.maxQuantity))
  const candidates = couponCandidates(repos, userId, now)
  const best = bestOf(candidates, [line])
  const deduction = best?.deduction ?? 0
  const bestCoupon = couponOf(best, now)
  return {
    skuId: String(sku.id),
    name: sku.goodsName,
    ...(sku.subtitle && { subtitle: sku.subtitle }),
    tags: sku.tags ? sku.tags.split(',').map((name) => ({ name })) : [],
    mainImg: sku.mainImg,
    swiperList: repos.mall.pictures(sku.goodsId),
    salePrice: formatCents(sku.saleCents),
    marketPrice: formatCents(sku.marketCents),
    hasDiscount: deduction > 0,
    discountSalePrice: formatCents(
      discountedLines(best?.coupon, deduction, [line])[0]?.unitCents ?? sku.saleCents,
    ),
    payableAmt: formatCents(deduction),
    ...(bestCoupon && { bestCoupon }),
    couponList: candidates.filter((c) => covers(c, line)).map((c) => toCouponInfo(c, now)),
    sales: sku.sales,
    skuList: repos.mall
      .skusOfGoods(sku.goodsId)
      .map((s) => ({ id: String(s.id), name: s.name, selected: s.id === sku.id })),
    minQuantity: sku.minQuantity,
    maxQuantity: sku.maxQuantity,
    details: sku.details,
  }
}

/** The cart lines with their SKUs; a line of a SKU no longer sold is expired. */
function cartLines(repos: Repos, userId: number) {
  return repos.mall.cartLines(userId).map((line) => {
    const sku = repos.mall.skuById(line.skuId)
    // A plain Error, not a BizError: a line without its SKU is broken data, not something the
    // agent did. An SKU merely off sale still has its row and gives an expired line.
    if (!sku) throw new Error(`cart line ${line.id} without its SKU`)
    return { line, sku, expired: sku.onSale !== 1 }
  })
}

/** The selected lines that can be bought, as price lines with their SKUs. */
export function selectedCartLines(repos: Repos, userId: number) {
  // A line can still be marked selected after its SKU went off sale, so both conditions are
  // needed.
  return cartLines(repos, userId)
    .filter((l) => !l.expired && l.line.selected === 1)
    .map((l) => ({ sku: l.sku, price: priceLine(l.sku, l.line.quantity) }))
}

/** The cart as the server prices it: totals and the best coupon over the selected lines. */
export function cartInfo(repos: Repos, userId: number, now: number): CartInfo {
  const lines = cartLines(repos, userId)
  const buyable = lines.filter((l) => !l.expired)
  const selected = buyable.filter((l) => l.line.selected === 1)
  const prices = selected.map((l) => priceLine(l.sku, l.line.quantity))
  const best = bestOf(couponCandidates(repos, userId, now), prices)
  const deduction = best?.deduction ?? 0
  const discounted = discountedLines(best?.coupon, deduction, prices)
  // `discounted` is matched to `selected` by position, so `prices` must keep the order and length
  // of `selected`. Keying by line id then lets the full list below find its prices.
  const pricedOf = new Map<number, DiscountedLine | undefined>(
    selected.map((l, i) => [l.line.id, discounted[i]]),
  )
  // Only selected, buyable lines count: line totals of 2000 and 500 cents with a deduction of 300
  // give 2500 before and 2200 to pay.
  const origin = prices.reduce((sum, p) => sum + lineCents(p), 0)
  const bestCoupon = couponOf(best, now)
  // The two quantity fields count every line, expired ones included, unlike the amounts.
  // `allSelected` looks at buyable lines only, and is false when there are none.
  return {
    quantity: lines.reduce((sum, l) => sum + l.line.quantity, 0),
    skuQuantity: lines.length,
    originPayableAmt: formatCents(origin),
    payableAmt: formatCents(origin - deduction),
    totalDeductAmt: formatCents(deduction),
    selectedIds: selected.map((l) => String(l.line.id)),
    allIds: buyable.map((l) => String(l.line.id)),
    allSelected: buyable.length > 0 && selected.length === buyable.length,
    list: lines.map(({ line, sku, expired }) => {
      // Expired and unselected lines have no entry in the map and show their price without a
      // coupon.
      const priced = pricedOf.get(line.id) ?? undiscounted(priceLine(sku, line.quantity))
      return {
        cartId: String(line.id),
        skuId: String(sku.id),
        mainImg: sku.mainImg,
        productName: sku.goodsName,
        skuName: sku.name,
        expired,
        ...linePriceFields(sku.saleCents, line.quantity, priced),
        quantity: line.quantity,
      }
    }),
    ...(bestCoupon && { bestCoupon }),
  }
}

/** Adds units of a SKU to the cart, or (`replace`) sets its line to that many; within the SKU's bounds. */
export function addToCart(
  repos: Repos,
  userId: number,
  request: { skuId: string; q: number; r?: boolean },
  now: number,
): CartInfo {
  return repos.tx(() => {
    const sku = saleSku(repos, request.skuId)
    const line = repos.mall.cartLineOfSku(userId, sku.id)
    // With 3 in the cart and `q` 2, the line becomes 5, or 2 when `r` is set. The bounds are then
    // checked on this final quantity, not on the units added.
    const quantity = request.r ? request.q : (line?.quantity ?? 0) + request.q
    checkQuantity(sku, quantity)
    if (line) repos.mall.setCartQuantity(userId, line.id, quantity)
    else repos.mall.insertCartLine(userId, sku.id, quantity, now)
    return cartInfo(repos, userId, now)
  })
}

/** The agent's own cart line of an id. */
function ownLine(repos: Repos, userId: number, idText: string) {
  // Searching only the user's own lines means that another user's line id is not found.
  return findOwn('购物车商品', idText, (id) => repos.mall.cartLines(userId).find((l) => l.id === id))
}

/** The given lines become the whole selection. */
export function selectCartItems(repos: Repos, userId: number, ids: readonly string[], now: number): CartInfo {
  return repos.tx(() => {
    // Every id is resolved and checked before the old selection is cleared, so one bad id refuses
    // the whole request. An empty list simply clears the selection.
    const lines = ids.map((id) => ownLine(repos, userId, id))
    for (const line of lines) {
      if (repos.mall.skuById(line.skuId)?.onSale !== 1) throw new BizError('该商品已失效，不能选择')
    }
    repos.mall.clearSelection(userId)
    for (const line of lines) repos.mall.selectLine(userId, line.id)
    return cartInfo(repos, userId, now)
  })
}

export function deleteCartItems(repos: Repos, userId: number, ids: readonly string[], now: number): CartInfo {
  return repos.tx(() => {
    // All lines are looked up before the first is deleted, so an id given twice is still found
    // both times. Expired lines may be deleted too, as nothing here asks whether the SKU is on
    // sale.
    const lines = ids.map((id) => ownLine(repos, userId, id))
    for (const line of lines) repos.mall.deleteLine(userId, line.id)
    return cartInfo(repos, userId, now)
  })
}
