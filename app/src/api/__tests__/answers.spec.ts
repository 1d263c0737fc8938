/*
 * Pins down how answers with missing or loosely typed fields reach the screens. Some tests call
 * the readers directly with plain records; others stub fetch with an envelope and go through the
 * API functions, which shows that the functions apply the readers. The fake runtime and the app
 * are made afresh before each test, and the stubbed globals are undone after it.
 */
import type { CartInfo, OrderApplyInfo, OrderInfo, OrderItem, ProductDetail } from '@tolvar/contract'
import { OrderInfo as OrderInfoSchema } from '@tolvar/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'
import { answerOf } from '@/test/fromSchema'
import {
  readAdverts,
  readCategories,
  readGoodsDetail,
  readOrder,
  readOrderApplyInfo,
  readPreOrder,
  readToolMenu,
} from '../answers'

let runtime: FakeRuntime
// Vitest hoists this mock above the imports. The factory returns a function that looks up
// `runtime` when called, so each test sees the runtime its `beforeEach` made.
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

/**
 * Imported here and not at the top, so that `runtime` is already declared should a module ask for
 * it while loading. Static imports would run before that declaration.
 */
const { getCustomNav, getHomePopups } = await import('../home')
const { getCart, getOrderGroups, getProductDetail } = await import('../mall')
const { getMsgGroups } = await import('../core')

/** The least goods detail the contract accepts. */
const bareDetail: ProductDetail = {
  skuId: '9',
  name: '电签POS',
  mainImg: '',
  salePrice: '1.00',
  marketPrice: '1.00',
  hasDiscount: false,
  discountSalePrice: '1.00',
  payableAmt: '0.00',
  couponList: [],
  skuList: [],
  details: '',
}

describe('answers read with their defaults', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['pop-ups', () => getHomePopups()],
    ['the tools menu', () => getCustomNav('USER_TOOL')],
    ['message groups', () => getMsgGroups()],
    ['order groups', () => getOrderGroups()],
  ])('%s answered null are an empty list', async (_name, call) => {
    stubFetch(envelope(null))
    await expect(call()).resolves.toEqual([])
  })

  it('a goods detail without carousel, tags, sales or quantity bounds gets them', async () => {
    stubFetch(envelope(bareDetail))
    const detail = await getProductDetail('9', { quantity: 1 })
    // `bareDetail` leaves out all five of these fields, so each value here is a default.
    expect(detail).toMatchObject({ swiperList: [], tags: [], sales: 0, minQuantity: 1, maxQuantity: 999 })
  })

  // The least quantity falls back when it is 0 and the greatest when it is below 1, so `{
  // maxQuantity: -5 }` reads as 1 to 999. The fourth column is the expected sales count, 0 where a
  // row leaves it out.
  it.each([
    [{ minQuantity: 0, maxQuantity: 0 }, 1, 999],
    [{ minQuantity: 3, maxQuantity: 20 }, 3, 20],
    [{ maxQuantity: -5 }, 1, 999],
    [{ sales: '1200' }, 1, 999, 1200],
    [{ sales: 7 }, 1, 999, 7],
  ])('a goods detail with %o reads as %i to %i', (fields, min, max, sales = 0) => {
    expect(readGoodsDetail({ ...bareDetail, ...fields })).toMatchObject({
      minQuantity: min,
      maxQuantity: max,
      sales,
    })
  })

  it('a category without goods has none, and sales sent as text are counts', () => {
    const read = readCategories([
      {
        id: '1',
        name: '机具',
        products: [{ skuId: '1', mainImg: '', name: 'A', salePrice: '1', sales: '12' }],
      },
      { id: '2', name: '新品' },
    ])
    // The text `12` becomes the number 12. The second category has no `products` key at all, and
    // still gives an empty list that can be mapped.
    expect(read.map((c) => c.products.map((p) => p.sales))).toEqual([[12], []])
  })

  it('identities sent as numbers are read as texts', () => {
    expect(readAdverts([{ id: 7, img: 'a.png' }])[0]?.id).toBe('7')
    const [group] = readToolMenu([{ id: 1, name: '工具', list: [{ id: 2, title: '调拨', img: '' }] }])
    // The conversion has to reach both levels, the group and the tiles inside it.
    expect([group?.id, group?.list[0]?.id]).toEqual(['1', '2'])
  })

  it('the figures of an order application answered empty are 0', () => {
    const info: OrderApplyInfo = {
      totalQuota: null,
      remainingNum: '3',
      supportApply: true,
      applyList: [
        {
          id: '1',
          status: 'WAIT',
          statusLabel: '待处理',
          applyPosProviderName: '',
          applyProductName: '',
          handleUser: '',
          createTime: '',
          supportCancelApply: false,
          completed: false,
        },
      ],
      productList: [],
    }
    // `totalQuota` is null, and `appliedNum` and the record's `applyNum` are left out; all three
    // read as 0, while the text `3` is kept as the number 3.
    const read = readOrderApplyInfo(info)
    expect([read.totalQuota, read.appliedNum, read.remainingNum, read.applyList[0]?.applyNum]).toEqual([
      0, 0, 3, 0,
    ])
  })

  // An order line with both prices and no `linePayableAmt`, so the amount is worked out unless a
  // case sends one: 18.24 × 3 = 54.72 with the discount, 19.90 × 3 = 59.70 without.
  const line = (fields: Partial<OrderItem>): OrderItem => ({
    skuId: '1',
    mainImg: '',
    productName: '打印纸',
    skuName: '10卷',
    hasDiscount: true,
    discountSalePrice: '18.24',
    salePrice: '19.90',
    quantity: 3,
    ...fields,
  })

  // The amount sent, 54.70, wins although the unit price would give 54.72. In the fourth case 0.29
  // × 100 is slightly under 29 in binary; rounding to whole cents before multiplying gives 29 × 7
  // = 203, so 2.03. An empty price would convert to 0, so it has to be caught as text to stay
  // empty.
  it.each([
    ['the line amount sent is kept', { linePayableAmt: '54.70' }, '54.70'],
    ['without it, the unit price after the coupon times the quantity', {}, '54.72'],
    ['without it or a discount, the unit price times the quantity', { hasDiscount: false }, '59.70'],
    ['cents that binary fractions miss', { hasDiscount: false, salePrice: '0.29', quantity: 7 }, '2.03'],
    ['a unit price that is no number stays as it came', { hasDiscount: false, salePrice: '' }, ''],
  ])('order lines: %s', (_name, fields, amount) => {
    // The readers touch nothing but `items`, so the same partial record serves as an order and as
    // a pre-order.
    const order = { items: [line(fields)] } as unknown as OrderInfo
    expect(readOrder(order).items[0]?.linePayableAmt).toBe(amount)
    expect(readPreOrder({ ...order } as never).items[0]?.linePayableAmt).toBe(amount)
  })

  it('cart lines and the lines of every order group get their line amount', async () => {
    const cart: CartInfo = {
      quantity: 3,
      skuQuantity: 1,
      originPayableAmt: '59.70',
      payableAmt: '54.70',
      totalDeductAmt: '5.00',
      selectedIds: ['1'],
      allIds: ['1'],
      allSelected: true,
      list: [{ ...line({}), cartId: '1', expired: false }],
    }
    stubFetch(envelope(cart))
    await expect(getCart()).resolves.toMatchObject({ list: [{ linePayableAmt: '54.72' }] })
    // The schema's minimal answer supplies the other required fields. One line brings its own
    // amount and the other does not, so the kept and the computed amount are seen side by side in
    // one group.
    const order: OrderInfo = {
      ...(answerOf(OrderInfoSchema, 'minimal') as OrderInfo),
      items: [line({ linePayableAmt: '54.70' }), line({ skuId: '2' })],
    }
    stubFetch(envelope([{ name: '全部', list: [order] }]))
    const [group] = await getOrderGroups()
    expect(group?.list[0]?.items.map((i) => i.linePayableAmt)).toEqual(['54.70', '54.72'])
  })
})
