/*
 * Checks the small functions behind the mall pages: the quantity bounds of a goods detail and the
 * texts of the buy and settle buttons. They work on plain values, so no app or mock is set up, and
 * partial objects cast to the full types are enough.
 */
import type { CartInfo, CouponInfo, ProductDetail } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { readGoodsDetail, type GoodsDetail } from '@/api/answers'
import { emptyCart } from '@/store/cart'
import { settleText } from '../useCartPage'
import { buyText, quantityBounds } from '../useGoodsDetail'

const best = (received: boolean) => ({ couponId: '1', received }) as CouponInfo

describe('goods detail', () => {
  it.each([
    [
      { minQuantity: 0, maxQuantity: 0 },
      { min: 1, max: 999 },
    ],
    [
      { minQuantity: 5, maxQuantity: 100 },
      { min: 5, max: 100 },
    ],
    [
      { minQuantity: 1, maxQuantity: -1 },
      { min: 1, max: 999 },
    ],
    [{}, { min: 1, max: 999 }],
  ])('bounds %o as %o', (detail, bounds) => {
    // quantityBounds fills in only missing values, so a 0 or -1 has to be turned into 1 or 999 by
    // readGoodsDetail first; that is why each row passes through it.
    const answer = { skuId: '1', skuList: [], couponList: [], ...detail } as unknown as ProductDetail
    expect(quantityBounds(readGoodsDetail(answer))).toEqual(bounds)
  })

  it('bounds a detail that has not arrived from 1 to 999', () => {
    expect(quantityBounds(undefined)).toEqual({ min: 1, max: 999 })
  })

  it('words the main button by the best coupon', () => {
    expect(buyText({} as GoodsDetail)).toBe('立即下单')
    expect(buyText({ bestCoupon: best(true) } as GoodsDetail)).toBe('优惠下单')
    expect(buyText({ bestCoupon: best(false) } as GoodsDetail)).toBe('领券下单')
  })
})

describe('cart settle button', () => {
  const cart = (over: Partial<CartInfo>): CartInfo => ({ ...emptyCart(), ...over })
  // With nothing selected the count is left out and its space trimmed. A coupon already held reads
  // the same as none; only one not yet received changes the lead.
  it.each([
    [cart({}), '去结算'],
    [cart({ selectedIds: ['1', '2', '3'] }), '去结算 (3)'],
    [cart({ selectedIds: ['1'], bestCoupon: best(false) }), '领券结算 (1)'],
    [cart({ selectedIds: ['1'], bestCoupon: best(true) }), '去结算 (1)'],
  ])('reads %#', (c, text) => {
    expect(settleText(c)).toBe(text)
  })
})
