/*
 * Drives the mall's HTTP routes end to end, from catalog, coupons, cart and pre-order to orders,
 * payments, after-sales and terminal applications, against in-process servers with seeded
 * databases. A test usually builds its server with setUp, sends requests through call, unwraps
 * good answers with ok, and looks into the tables through app.db or app.repos where the API alone
 * would not show what was stored. Time moves when a test advances its clock, and a long advance
 * outlives the session, so the agent signs in again after it. Payment tests open a payment at the
 * sandbox provider, confirm it there or post a signed notice, and compare the server's records
 * with the provider's. Refusals are checked by their message and in many tests by a snapshot of
 * the tables before and after.
 */
import type {
  CartInfo,
  CouponGroups,
  CouponInfo,
  OrderApplyHandlers,
  OrderApplyInfo,
  OrderGroup,
  OrderInfo,
  PageResult,
  PaymentResult,
  PendingApply,
  PreOrder,
  ProductCategory,
  ProductDetail,
  SandboxPayment,
} from '@tolvar/contract'
import { createHmac } from 'node:crypto'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../../src/lib/time'
import { MALL_SAMPLE } from '../../src/seed/mall'
import { PERSONAL_SAMPLE } from '../../src/seed/personal'
import { orderGroups, placeOrder } from '../../src/services/mallOrders'
import { refundDuePayments, signNotice } from '../../src/services/mallPayments'
import { providerRefund } from '../../src/services/payProvider'
import {
  type Answer,
  buildTestApp,
  DEMO_ACCOUNTS,
  logCollector,
  must,
  sharedDbPath,
  signIn,
  testClock,
} from '../helper'

/**
 * These are order numbers as the API and the order_no column use them, not row ids. They are read
 * when the module loads, because the it.each tables below need them before any server exists.
 */
const { orders } = MALL_SAMPLE

/** One API call, any method, with or without a token. */
async function call<T = unknown>(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  // The request goes into the server in-process, without a network port. A path such as /order
  // gets the /user prefix, while /user, /sandbox-pay and /pay/ paths are sent as written. An
  // undefined payload sends no body, and a null token sends no authorization header, which makes
  // the caller a visitor.
  const response = await app.inject({
    method,
    url:
      url.startsWith('/user') || url.startsWith('/sandbox-pay') || url.startsWith('/pay/')
        ? url
        : `/user${url}`,
    ...(payload !== undefined && { payload: payload as object }),
    ...(token && { headers: { authorization: `Bearer ${token}` } }),
  })
  // The HTTP status is put beside the fields of the JSON body, so a test can check either one. The
  // body is parsed whatever the status, so an error answer has to be JSON too.
  return { status: response.statusCode, ...(response.json() as Answer<T>) }
}

/**
 * Checks the message before handing out the data, so a request refused by mistake fails with the
 * server's own words and not later on an undefined field. Tests that expect a refusal use the
 * answer of call directly.
 */
const ok = <T>(answer: Answer<T>) => {
  expect(answer.message).toBe('ok')
  return answer.data
}

/**
 * Gives each test its own server, clock and two sessions. The agent is user 2 and the member user
 * 3 in the SQL and service calls further down, which take row ids and not tokens. Demo mode is
 * left out by default, and the sandbox payment routes need it.
 */
async function setUp(settings: { demoMode?: boolean } = {}) {
  // The seed and the server share this clock, so times can be compared to the millisecond: an
  // order placed now must run out at exactly clock() plus 30 minutes.
  const clock = testClock()
  const app = await buildTestApp({ clock, seed: { now: clock() }, settings })
  return { app, clock, agent: await signIn(app), member: await signIn(app, DEMO_ACCOUNTS.member1.mobile) }
}

const day = (ms: number) => formatDateTime(ms).slice(0, 10)

/**
 * Reading an order can change it: an unpaid one whose time has run out is closed by the read
 * itself. Tests that ask whether some other request closed an order therefore read the table and
 * not this route.
 */
const detailOf = async (app: FastifyInstance, token: string, orderId: string) =>
  ok(await call<OrderInfo>(app, token, 'GET', `/order/${orderId}`))

describe('catalog and goods', () => {
  it('lists categories with their goods for visitors, an empty category included', async () => {
    const { app } = await setUp()
    const categories = ok(await call<ProductCategory[]>(app, null, 'GET', '/product/category'))
    expect(categories.map((c) => c.name)).toEqual(['机具', '配件', '物料', '新品预告'])
    // Goods are listed by one SKU each: SKU 2 is another version of the goods of SKU 1, as the
    // product detail shows, and does not appear here. Prices are strings in yuan with two
    // decimals.
    expect(categories[0]?.products?.map((p) => [p.skuId, p.name, p.salePrice])).toEqual([
      ['1', '国通星驿 电签POS', '199.00'],
      ['3', '拉卡拉 智能POS', '299.00'],
    ])
    expect(categories[3]?.products).toEqual([])
  })

  it("prices a SKU with none of the agent's used or run-out copies, nor the offers he took them from", async () => {
    const { app, agent } = await setUp()
    // Three rolls of paper (59.70): his used paper copy, the paper offer he took it from and his run-out
    // 8 off above 50 would all apply.
    const paper = ok(
      await call<ProductDetail>(app, agent, 'GET', `/product/${MALL_SAMPLE.paperSkuId}?quantity=3`),
    )
    expect(paper).toMatchObject({ hasDiscount: false, discountSalePrice: '19.90', payableAmt: '0.00' })
    // A null and an absent bestCoupon both count as no coupon here.
    expect(paper.bestCoupon ?? undefined).toBeUndefined()
  })

  it('prices a SKU with the best coupon, received or not, and keeps the quantity within bounds', async () => {
    const { app, agent } = await setUp()
    const visitor = ok(
      await call<ProductDetail>(app, null, 'GET', `/product/${MALL_SAMPLE.posSkuId}?quantity=1`),
    )
    // In the product detail payableAmt is what the coupon takes off, not what is left to pay:
    // 199.00 less 30.00 gives the discounted price 169.00 and a payableAmt of 30.00. Without a
    // coupon it is 0.00, as for the paper above. A visitor sees an offer he has not received.
    expect(visitor).toMatchObject({
      hasDiscount: true,
      salePrice: '199.00',
      discountSalePrice: '169.00',
      payableAmt: '30.00',
      bestCoupon: { couponId: MALL_SAMPLE.posCouponId, received: false },
    })
    expect(visitor.skuList).toEqual([
      { id: '1', name: '标准版', selected: true },
      { id: '2', name: '套装版（含流量卡）', selected: false },
    ])
    expect(visitor.swiperList).toHaveLength(3)

    // Receiving answers with the id of the agent's new copy. The detail must then point to that
    // copy and not to the bare offer, since an order is paid with a copy.
    const ucid = ok(
      await call<string>(app, agent, 'POST', '/coupon/receive', { couponId: MALL_SAMPLE.posCouponId }),
    )
    const signedIn = ok(await call<ProductDetail>(app, agent, 'GET', `/product/${MALL_SAMPLE.posSkuId}`))
    expect(signedIn.bestCoupon).toMatchObject({ userCouponId: ucid, received: true })

    // The wholesale SKU sells 5 at least: a smaller quantity is priced at 5.
    const wholesale = ok(
      await call<ProductDetail>(app, null, 'GET', `/product/${MALL_SAMPLE.wholesaleSkuId}?quantity=1`),
    )
    expect(wholesale).toMatchObject({ minQuantity: 5, maxQuantity: 100, payableAmt: '30.00' })
  })
})

describe('cart', () => {
  it('adds, replaces, selects and deletes lines, with totals and the best coupon over the selection', async () => {
    const { app, agent } = await setUp()
    const start = ok(await call<CartInfo>(app, agent, 'GET', '/cart'))
    // The seeded cart holds a line that can be bought and one whose SKU is off sale. The second
    // stays in the list, marked expired, so the agent can see it and delete it.
    expect(start.list.map((l) => [l.skuId, l.expired])).toEqual([
      [MALL_SAMPLE.paperSkuId, false],
      [MALL_SAMPLE.offSaleSkuId, true],
    ])
    // The expired line can be neither selected nor chosen by "全选".
    expect(start.allIds).toEqual([start.list[0]?.cartId])

    const added = ok(await call<CartInfo>(app, agent, 'POST', '/cart', { skuId: MALL_SAMPLE.posSkuId, q: 1 }))
    // Two rolls of paper at 19.90 and one terminal at 199.00 make 238.80, and the terminal coupon
    // takes 30.00 off, leaving 208.80. The new line is selected at once. The cart counts an offer
    // not yet received, while the pre-order below works with the copies the agent holds and so
    // takes 10.00 off the same goods.
    expect(added).toMatchObject({
      skuQuantity: 3,
      originPayableAmt: '238.80',
      totalDeductAmt: '30.00',
      payableAmt: '208.80',
      allSelected: true,
      bestCoupon: { couponId: MALL_SAMPLE.posCouponId, received: false },
    })
    const posLine = must(added.list.find((l) => l.skuId === MALL_SAMPLE.posSkuId))
    expect(posLine).toMatchObject({ hasDiscount: true, discountSalePrice: '169.00' })

    // With r set, the quantity sent replaces the line's own: 1 becomes 3. Without it the next call
    // adds to the line, 3 + 2 = 5. In both cases the line keeps its cartId, by which the test
    // finds it again.
    const replaced = ok(
      await call<CartInfo>(app, agent, 'POST', '/cart', { skuId: MALL_SAMPLE.posSkuId, q: 3, r: true }),
    )
    expect(replaced.list.find((l) => l.cartId === posLine.cartId)?.quantity).toBe(3)
    const more = ok(await call<CartInfo>(app, agent, 'POST', '/cart', { skuId: MALL_SAMPLE.posSkuId, q: 2 }))
    expect(more.list.find((l) => l.cartId === posLine.cartId)?.quantity).toBe(5)

    // An empty selection is a valid request. It brings the total to 0.00 and leaves no best
    // coupon, because a coupon is weighed against the selected lines.
    const none = ok(await call<CartInfo>(app, agent, 'POST', '/cart/select', { ids: [] }))
    expect(none).toMatchObject({ selectedIds: [], payableAmt: '0.00', allSelected: false })
    expect(none.bestCoupon).toBeUndefined()
    const one = ok(await call<CartInfo>(app, agent, 'POST', '/cart/select', { ids: [posLine.cartId] }))
    expect(one.selectedIds).toEqual([posLine.cartId])

    const deleted = ok(await call<CartInfo>(app, agent, 'DELETE', `/cart/${posLine.cartId}`))
    expect(deleted.list.map((l) => l.cartId)).not.toContain(posLine.cartId)
  })
})

describe('coupons', () => {
  it('groups the agent copies, receives by share code and redeems a code once', async () => {
    const { app, agent, member } = await setUp()
    const groups = ok(await call<CouponGroups>(app, agent, 'GET', '/coupon/my'))
    expect(groups.unused.map((c) => c.couponName)).toEqual(['保护套免单券', '全场满100减10'])
    // The free case coupon is the one near its end, so it carries the warning. Used and expired
    // copies below stay visible in their groups but are marked unavailable.
    expect(groups.unused.find((c) => c.couponName === '保护套免单券')).toMatchObject({
      willExpired: true,
      willExpiredDesc: '2天后过期',
    })
    expect(groups.used.map((c) => [c.couponName, c.status, c.available])).toEqual([
      ['打印纸专享券', 'USED', false],
    ])
    expect(groups.expired.map((c) => [c.couponName, c.status, c.available])).toEqual([
      ['618 限时券', 'EXPIRED', false],
    ])

    // The share page works without a token. A visitor holds no copies, so received is false for
    // him, and the couponId in the answer is what the agent then sends to receive the coupon.
    const shared = ok(await call<CouponInfo>(app, null, 'GET', `/coupon/share/${MALL_SAMPLE.shareCode}`))
    expect(shared).toMatchObject({ couponName: '分享好礼 15 元券', received: false })
    ok(await call(app, agent, 'POST', '/coupon/receive', { couponId: shared.couponId }))
    // The share now shows his copy.
    const held = ok(await call<CouponInfo>(app, agent, 'GET', `/coupon/share/${MALL_SAMPLE.shareCode}`))
    expect(held).toMatchObject({ received: true, status: 'UNUSED', couponId: shared.couponId })
    expect(held.userCouponId).not.toBe('')

    const code = MALL_SAMPLE.redeemCodes[0]
    ok(await call(app, agent, 'POST', '/coupon/redeem', { code }))
    const after = ok(await call<CouponGroups>(app, agent, 'GET', '/coupon/my'))
    expect(after.unused.map((c) => c.couponName)).toContain('兑换专享 50 元机具券')
    // A code is used up for everybody once it is redeemed. The member, who has no copy of this
    // coupon, is refused because of the code and not because of what he holds.
    expect((await call(app, member, 'POST', '/coupon/redeem', { code })).message).toBe('兑换码已被使用')
  })

  // Every offer of the demo ends 90 days after the seed; a copy received is good for the coupon's days.
  it.each([
    ['on the last millisecond of the offer', 0, ''],
    ['a millisecond after the offer ended', 1, '该优惠券已过领取时间'],
  ])('receives an offer %s, or refuses it and shows the share unavailable', async (_, late, refusal) => {
    // The sessions opened by setUp are not used here: 90 days pass first and the agent signs in
    // after that. The last millisecond still counts as inside the offer, so late = 0 succeeds and
    // late = 1 is refused.
    const { app, clock } = await setUp()
    clock.advance(90 * 24 * 3600_000 + late)
    const agent = await signIn(app)
    const shared = ok(await call<CouponInfo>(app, agent, 'GET', `/coupon/share/${MALL_SAMPLE.shareCode}`))
    // An empty refusal stands for the good case, so !refusal is true exactly where the share must
    // still be available.
    expect(shared).toMatchObject({ available: !refusal, received: false })
    // snapshot is a const declared further down the module. That works because test bodies run
    // after the whole module has been evaluated, but it could not be called directly in a describe
    // body above its declaration.
    const before = snapshot(app)
    const answer = await call(app, agent, 'POST', '/coupon/receive', { couponId: MALL_SAMPLE.posCouponId })
    if (refusal) {
      expect(answer).toMatchObject({ code: 400, message: refusal })
      expect(snapshot(app)).toEqual(before)
      return
    }
    expect(answer.message).toBe('ok')
    const copy = ok(await call<CouponGroups>(app, agent, 'GET', '/coupon/my')).unused.find(
      (c) => c.couponId === MALL_SAMPLE.posCouponId,
    )
    // Thirty days from the moment it was received.
    expect(copy).toMatchObject({
      couponName: '机具满199减30',
      status: 'UNUSED',
      couponEndDate: day(clock() + 30 * 24 * 3600_000),
    })
  })

  it('redeems one code per coupon and agent: a second code of a coupon he holds is refused and stays good', async () => {
    const { app, agent, clock } = await setUp()
    // Both codes belong to the same coupon. The second one is therefore refused because the agent
    // already holds a copy, a different check from the one for a code that has been used.
    const [first, second] = MALL_SAMPLE.redeemCodes
    ok(await call(app, agent, 'POST', '/coupon/redeem', { code: first }))
    const copies = ok(await call<CouponGroups>(app, agent, 'GET', '/coupon/my')).unused
    // Sixty days from the redemption.
    expect(copies.find((c) => c.couponName === '兑换专享 50 元机具券')?.couponEndDate).toBe(
      day(clock() + 60 * 24 * 3600_000),
    )
    const before = snapshot(app)
    expect(await call(app, agent, 'POST', '/coupon/redeem', { code: second })).toMatchObject({
      code: 400,
      message: '您已拥有该优惠券',
    })
    // The refusal must come before the code is marked as used. Otherwise the member's redemption
    // below would fail although nobody got anything for the code.
    expect(snapshot(app)).toEqual(before)
    // The second code is still good for someone else.
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    ok(await call(app, member, 'POST', '/coupon/redeem', { code: second }))
  })
})

describe('pre-order', () => {
  it('prices the selected cart lines with freight and the best usable copy, or the chosen one, or none', async () => {
    const { app, agent } = await setUp()
    ok(await call(app, agent, 'POST', '/cart', { skuId: MALL_SAMPLE.posSkuId, q: 1 }))
    // Without a skuId the selected cart lines are priced and the quantity of 1 in the request
    // plays no part: the paper stays at 2. With uc true and no ucid the server picks the best copy
    // the agent holds. The sum is 238.80 + 8.00 freight - 10.00 = 236.80.
    const pre = ok(await call<PreOrder>(app, agent, 'POST', '/order/pre', { quantity: 1, uc: true }))
    // Paper 2 × 19.90 and a terminal 199.00; the agent's copy takes 10 off above 100; paper costs freight.
    expect(pre).toMatchObject({
      originPayableAmt: '238.80',
      freightFee: '8.00',
      totalDeductAmt: '10.00',
      payableAmt: '236.80',
      hasCoupon: true,
      free: false,
      useCoupon: { couponName: '全场满100减10' },
    })
    expect(pre.items.map((i) => [i.skuId, i.quantity])).toEqual([
      [MALL_SAMPLE.posSkuId, 1],
      [MALL_SAMPLE.paperSkuId, 2],
    ])
    // The coupon applies to the order as a whole and is spread over the lines, so each line shows
    // a discount.
    expect(pre.items.every((i) => i.hasDiscount)).toBe(true)
    // Copies that do not fit the goods are listed apart and marked unavailable. The free case
    // coupon is one of them, as there is no case in this order.
    expect(pre.uncouponList.map((c) => [c.couponName, c.available])).toEqual([['保护套免单券', false]])

    // uc false outweighs the ucid sent along with it: no copy is used and the price goes back to
    // 238.80 + 8.00 = 246.80.
    const dropped = ok(
      await call<PreOrder>(app, agent, 'POST', '/order/pre', {
        quantity: 1,
        uc: false,
        ucid: pre.useCoupon?.userCouponId,
      }),
    )
    expect(dropped).toMatchObject({ totalDeductAmt: '0.00', payableAmt: '246.80' })
    expect(dropped.useCoupon).toBeUndefined()

    // A skuId makes this a buy-now pre-order, so the cart lines are left out. The copy that was
    // unusable above now covers the whole amount, and free tells the client that nothing has to be
    // paid.
    const free = ok(
      await call<PreOrder>(app, agent, 'POST', '/order/pre', {
        skuId: MALL_SAMPLE.caseSkuId,
        quantity: 1,
        uc: true,
      }),
    )
    expect(free).toMatchObject({ payableAmt: '0.00', free: true, useCoupon: { couponName: '保护套免单券' } })
  })
})

describe('line amounts', () => {
  // Amounts are compared as whole cents because decimal fractions are inexact: 19.90 times 100
  // gives slightly less than 1990 in floating point, and Math.round puts that right. A missing
  // amount turns into NaN, so a sum with it matches no real total.
  const cents = (amount: string | undefined) => Math.round(Number(amount) * 100)
  const sumOf = (lines: readonly { linePayableAmt?: string }[]) =>
    lines.reduce((sum, l) => sum + cents(l.linePayableAmt), 0)

  it('add up to what the cart, the pre-order and the placed order charge for the goods', async () => {
    const { app, agent, clock } = await setUp()
    // 7 terminals less the 30-yuan coupon: 1363.00, which no unit price in whole cents gives 7 times.
    const cart = ok(await call<CartInfo>(app, agent, 'POST', '/cart', { skuId: MALL_SAMPLE.posSkuId, q: 7 }))
    const posLine = must(cart.list.find((l) => l.skuId === MALL_SAMPLE.posSkuId))
    // 7 × 199.00 - 30.00 = 1363.00. Divided by 7 that is 194.714…, shown as 194.72, and 7 × 194.72
    // would be 1363.04. The unit price is for display, and sums have to be made from
    // linePayableAmt.
    expect(posLine).toMatchObject({
      hasDiscount: true,
      discountSalePrice: '194.72',
      linePayableAmt: '1363.00',
    })
    // An expired line still shows an amount of its own, so adding up the whole list would give too
    // much. Filtering by selectedIds leaves 1363.00 and 39.80, which make the 1402.80 to pay.
    expect(cart.list.find((l) => l.expired)?.linePayableAmt).toBe('49.00')
    const selected = cart.list.filter((l) => cart.selectedIds.includes(l.cartId))
    expect(sumOf(selected)).toBe(cents(cart.payableAmt))

    // The agent's own copy takes 10.00 off the same goods, spread over both lines.
    const pre = ok(await call<PreOrder>(app, agent, 'POST', '/order/pre', { quantity: 1, uc: true }))
    expect(pre.totalDeductAmt).toBe('10.00')
    // The goods come to 1393.00 + 39.80 = 1432.80, so after the 10.00 off the lines must add up to
    // 1422.80. Freight belongs to no line and is added separately, which gives 1430.80 to pay.
    expect(sumOf(pre.items)).toBe(cents(pre.originPayableAmt) - cents(pre.totalDeductAmt))
    expect(sumOf(pre.items) + cents(pre.freightFee)).toBe(cents(pre.payableAmt))

    // placeOrder is called as a service, with the agent's row id 2. It returns the id of the order
    // row, not the order number, so byId has to find the number that the API takes.
    const orderId = placeOrder(
      app.repos,
      2,
      { quantity: 1, uc: true, shipmentAddressId: PERSONAL_SAMPLE.defaultAddressId },
      clock(),
    )
    const detail = await detailOf(app, agent, must(app.repos.orders.byId(orderId)).orderNo)
    expect(detail.items.map((i) => [i.skuId, i.linePayableAmt])).toEqual(
      pre.items.map((i) => [i.skuId, i.linePayableAmt]),
    )
    expect(sumOf(detail.items)).toBe(cents(detail.totalAmt) - cents(detail.discountAmt))
    expect(sumOf(detail.items) + cents(detail.freightFee)).toBe(cents(detail.payableAmt))
    // Makes sure that the example really has a line whose unit price times quantity misses the
    // line amount. Without this check the test could pass on goods that divide evenly and prove
    // nothing about rounding.
    expect(
      detail.items.some((i) => cents(i.discountSalePrice) * i.quantity !== cents(i.linePayableAmt)),
    ).toBe(true)
  })
})

/** Starts the payment of an order by WeChat through the sandbox; gives the provider's prepay id. */
async function startPayment(app: FastifyInstance, token: string, orderId: string) {
  // Needs a server in demo mode, since otherwise the payment is refused and ok fails. No
  // authorisation code is sent, so the payment fields come wrapped in value, and the prepay id is
  // what follows prepay_id= in the package field.
  const result = ok(
    await call<PaymentResult>(app, token, 'POST', '/order/payment', {
      appId: 'wx1',
      method: 'WX',
      orderId,
    }),
  )
  expect(result.isAsync).toBe(true)
  const { value } = JSON.parse(result.paymentData) as { value: Record<string, string> }
  return must(value.package?.replace('prepay_id=', ''))
}

// The rows of paymentsOf set both sides next to each other: status and refunded are what the
// server has recorded, provider and returned what the sandbox holds. refunded is 0 or 1, as SQLite
// gives for IS NOT NULL, and returned is null until the provider has made a refund. The left joins
// keep a payment in the list that has no refund on either side.
describe('payment through the sandbox provider', () => {
  /** The order's payments and what the provider holds of them, oldest first. */
  const paymentsOf = (app: FastifyInstance, orderNo: string) =>
    app.db
      .prepare(
        `SELECT p.status, s.status AS provider, r.refunded_at IS NOT NULL AS refunded, sr.amount_cents AS returned
         FROM mall_payments p JOIN mall_orders o ON o.id = p.order_id
         LEFT JOIN pay_sandbox_orders s ON s.out_trade_no = p.out_trade_no
         LEFT JOIN mall_payment_refunds r ON r.payment_id = p.id
         LEFT JOIN pay_sandbox_refunds sr ON sr.prepay_id = s.prepay_id
         WHERE o.order_no = ? ORDER BY p.id`,
      )
      .all(orderNo)
  // Picks out the refund messages by their wording, because other messages, such as the one about
  // a payment received, carry the same source type and order number.
  const refundMessages = (app: FastifyInstance, orderNo: string) =>
    app.db
      .prepare(
        "SELECT content FROM messages WHERE source_type = 'MALL_ORDER' AND source_id = ? AND content LIKE '%原路退回 ¥%'",
      )
      .pluck()
      .all(orderNo)

  it('marks the order paid once through the signed notice, whatever is replayed', async () => {
    const { app, agent } = await setUp({ demoMode: true })
    const first = await startPayment(app, agent, orders.unpaidPos)
    expect(ok(await call<SandboxPayment>(app, null, 'GET', `/sandbox-pay/${first}`))).toMatchObject({
      amount: '398.00',
      status: 'WAIT',
    })

    // The order is read straight after this answer, so the provider's notice must have been
    // handled by the time the confirmation returns.
    expect(ok(await call<SandboxPayment>(app, null, 'POST', `/sandbox-pay/${first}/confirm`)).status).toBe(
      'PAID',
    )
    const paid = await detailOf(app, agent, orders.unpaidPos)
    expect(paid).toMatchObject({
      status: 'PENDING_SHIPMENT',
      needPayment: false,
      actualAmt: '398.00',
      paymentMethod: 'WX',
    })
    expect(ok(await call(app, agent, 'GET', `/order/${orders.unpaidPos}/status`))).toEqual({
      status: 'PENDING_SHIPMENT',
    })
    // The agent is told, once.
    const notices = app.db
      .prepare("SELECT source_id FROM messages WHERE user_id = 2 AND source_type = 'MALL_ORDER'")
      .pluck()
      .all()
    expect(notices).toEqual([orders.unpaidPos])

    // A replayed notice of the first payment changes nothing; paying again is refused.
    const row = app.db
      .prepare(
        'SELECT out_trade_no AS o, transaction_id AS t, paid_at AS p FROM mall_payments WHERE status = ?',
      )
      .get('PAID') as { o: string; t: string; p: number }
    // The replay carries a valid signature and the same payment data as the first notice, and
    // differs in its nonce. It therefore passes the signature check and has to be recognised by
    // the payment it names.
    const replay = signNotice(app.settings.paySandboxSecret, {
      outTradeNo: row.o,
      transactionId: row.t,
      amountCents: 39800,
      paidAt: row.p,
      nonce: 'n2',
    })
    // A replay is answered with success and not with an error, since a payment provider commonly
    // repeats a notice until it is acknowledged. That nothing else happened is shown by the
    // payment rows and the message count below.
    expect((await call(app, null, 'POST', '/pay/notify/sandbox', replay)).code).toBe(0)
    // Nor does confirming again at the provider, which sends no second notice; nor can it be cancelled now.
    expect(ok(await call<SandboxPayment>(app, null, 'POST', `/sandbox-pay/${first}/confirm`)).status).toBe(
      'PAID',
    )
    expect((await call(app, null, 'POST', `/sandbox-pay/${first}/cancel`)).message).toBe(
      '支付已完成，不能取消',
    )
    expect(paymentsOf(app, orders.unpaidPos)).toEqual([
      { status: 'PAID', provider: 'PAID', refunded: 0, returned: null },
    ])
    expect(
      app.db
        .prepare('SELECT count(*) FROM messages WHERE user_id = 2 AND source_type = ?')
        .pluck()
        .get('MALL_ORDER'),
    ).toBe(1)
    expect(
      (
        await call(app, agent, 'POST', '/order/payment', {
          appId: 'wx1',
          method: 'WX',
          orderId: orders.unpaidPos,
        })
      ).message,
    ).toBe('订单已支付')
  })

  it('hands out the one open payment however often it is asked, and closes it with the order', async () => {
    const { app, agent } = await setUp({ demoMode: true })
    // A hundred requests are started without waiting for one another. All must get the same prepay
    // id, and the table must hold a single payment: two open ones would let the payer pay the
    // order twice.
    const asked = await Promise.all(
      Array.from({ length: 100 }, () => startPayment(app, agent, orders.unpaidPos)),
    )
    expect(new Set(asked).size).toBe(1)
    expect(paymentsOf(app, orders.unpaidPos)).toEqual([
      { status: 'CREATED', provider: 'WAIT', refunded: 0, returned: null },
    ])
    // Another method closes the open payment with the provider before the new one is booked.
    const zfb = ok(
      await call<PaymentResult>(app, agent, 'POST', '/order/payment', {
        appId: 'wx1',
        method: 'ZFB',
        orderId: orders.unpaidPos,
      }),
    )
    expect(zfb.paymentData).toContain('total_amount=398.00')
    // The first payment was closed at the provider when the agent switched to the other method, so
    // its page can no longer take money. Cancelling the order then closes the second payment in
    // the same way, which the two rows below show.
    expect((await call(app, null, 'POST', `/sandbox-pay/${asked[0]}/confirm`)).message).toBe('支付已取消')
    ok(await call(app, agent, 'POST', `/order/${orders.unpaidPos}/cancel`))
    expect(paymentsOf(app, orders.unpaidPos)).toEqual([
      { status: 'CLOSED', provider: 'CANCELLED', refunded: 0, returned: null },
      { status: 'CLOSED', provider: 'CANCELLED', refunded: 0, returned: null },
    ])
  })

  it('gives back once, through the provider, a payment that comes after the time to pay ran out', async () => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    const prepayId = await startPayment(app, agent, orders.unpaidPos)
    // Four hours are more than the order's time to pay, and the agent's session does not last that
    // long either. The confirmation needs no token, but the order is read with a new sign-in
    // further down.
    clock.advance(4 * 3600_000)
    // The payer confirms late: the provider takes the money, the order cannot take it any more.
    ok(await call(app, null, 'POST', `/sandbox-pay/${prepayId}/confirm`))
    // The server marks the payment REFUND, while the provider's own order stays PAID with a refund
    // of 39800 cents beside it. The payer's page combines the two and shows REFUNDED.
    expect(paymentsOf(app, orders.unpaidPos)).toEqual([
      { status: 'REFUND', provider: 'PAID', refunded: 1, returned: 39800 },
    ])
    expect(ok(await call<SandboxPayment>(app, null, 'GET', `/sandbox-pay/${prepayId}`)).status).toBe(
      'REFUNDED',
    )
    expect(await detailOf(app, await signIn(app), orders.unpaidPos)).toMatchObject({
      status: 'CLOSE',
      paidAmt: '0.00',
      returnedAmt: '398.00',
    })
    expect(refundMessages(app, orders.unpaidPos)).toEqual([
      `您的订单 ${orders.unpaidPos} 的一笔付款已原路退回 ¥398.00。`,
    ])
    // The notice again, or the refunds asked for again, give nothing more back.
    const row = app.db
      .prepare(
        "SELECT out_trade_no AS o, transaction_id AS t, paid_at AS p FROM mall_payments WHERE status = 'REFUND'",
      )
      .get() as { o: string; t: string; p: number }
    const again = signNotice(app.settings.paySandboxSecret, {
      outTradeNo: row.o,
      transactionId: row.t,
      amountCents: 39800,
      paidAt: row.p,
      nonce: 'n3',
    })
    expect((await call(app, null, 'POST', '/pay/notify/sandbox', again)).code).toBe(0)
    // refundDuePayments returns how many refunds it completed in this run. Zero means that the
    // refund made while the notice was handled is no longer due.
    expect(refundDuePayments(app.repos, clock())).toBe(0)
    expect(refundMessages(app, orders.unpaidPos)).toHaveLength(1)
  })

  it('refunds a payment the provider took while the order was closed, and keeps the open one while it is taken', async () => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    const prepayId = await startPayment(app, agent, orders.unpaid)
    // The provider has taken the money; its notice is still on its way.
    app.repos.paySandbox.pay(prepayId, 'T-late', clock())
    const before = snapshot(app)
    // Switching to another method first has to close the open payment, and the provider cannot
    // close one it has already been paid for. The request is refused and the open payment kept,
    // because a second one could make the payer pay twice.
    expect(
      (
        await call(app, agent, 'POST', '/order/payment', {
          appId: 'wx1',
          method: 'ZFB',
          orderId: orders.unpaid,
        })
      ).message,
    ).toBe('订单支付处理中，请稍后再试')
    expect(snapshot(app)).toEqual(before)

    // Cancelling still works while the paid notice is on its way. The money then belongs to a
    // closed order, so the notice below must lead to a refund and not bring the order back to
    // life.
    ok(await call(app, agent, 'POST', `/order/${orders.unpaid}/cancel`))
    // This query needs no filter: the seed books no payments, so the one started above is the only
    // row.
    const { o: outTradeNo } = app.db.prepare('SELECT out_trade_no AS o FROM mall_payments').get() as {
      o: string
    }
    const notice = signNotice(app.settings.paySandboxSecret, {
      outTradeNo,
      transactionId: 'T-late',
      amountCents: 4780,
      paidAt: clock(),
      nonce: 'n4',
    })
    expect((await call(app, null, 'POST', '/pay/notify/sandbox', notice)).code).toBe(0)
    expect((await detailOf(app, agent, orders.unpaid)).status).toBe('CLOSE')
    expect(paymentsOf(app, orders.unpaid)).toEqual([
      { status: 'REFUND', provider: 'PAID', refunded: 1, returned: 4780 },
    ])
    expect(refundMessages(app, orders.unpaid)).toHaveLength(1)
  })

  it('books a new payment when the payer cancelled the open one at the provider', async () => {
    const { app, agent } = await setUp({ demoMode: true })
    const first = await startPayment(app, agent, orders.unpaidPos)
    ok(await call(app, null, 'POST', `/sandbox-pay/${first}/cancel`))
    // The payer gave up at the provider, so the old prepay id is of no more use. Asking again must
    // give a new payment and leave the old row closed, not hand out the dead id.
    const second = await startPayment(app, agent, orders.unpaidPos)
    expect(second).not.toBe(first)
    expect(paymentsOf(app, orders.unpaidPos)).toEqual([
      { status: 'CLOSED', provider: 'CANCELLED', refunded: 0, returned: null },
      { status: 'CREATED', provider: 'WAIT', refunded: 0, returned: null },
    ])
    ok(await call(app, null, 'POST', `/sandbox-pay/${second}/confirm`))
    expect((await detailOf(app, agent, orders.unpaidPos)).status).toBe('PENDING_SHIPMENT')
  })

  it('gives back a payment taken just as it was closed for another method, and leaves the order to the new one', async () => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    await startPayment(app, agent, orders.unpaidPos)
    // The number is read before the second payment is booked, while the table holds a single row.
    // Later the query would no longer pick out the first payment by itself.
    const closedNo = app.db.prepare('SELECT out_trade_no FROM mall_payments').pluck().get() as string
    ok(
      await call(app, agent, 'POST', '/order/payment', {
        appId: 'wx1',
        method: 'ZFB',
        orderId: orders.unpaidPos,
      }),
    )
    // The provider took the first one in the same moment it was closed; its notice comes now.
    const notice = signNotice(app.settings.paySandboxSecret, {
      outTradeNo: closedNo,
      transactionId: 'T-race',
      amountCents: 39_800,
      paidAt: clock(),
      nonce: 'n8',
    })
    // Switching methods left this order cancelled at the provider, and a cancelled one cannot be
    // confirmed through its page. The status is therefore set by hand to show the provider as
    // having taken the money.
    app.db.prepare("UPDATE pay_sandbox_orders SET status = 'PAID' WHERE out_trade_no = ?").run(closedNo)
    expect((await call(app, null, 'POST', '/pay/notify/sandbox', notice)).code).toBe(0)
    // The order is still unpaid at this point, yet the late money is not credited to it, because
    // the new payment is open and may be paid as well. The order goes on waiting for that one and
    // shows the 398.00 as returned.
    expect(await detailOf(app, agent, orders.unpaidPos)).toMatchObject({
      status: 'PENDING_PAID',
      paidAmt: '0.00',
      returnedAmt: '398.00',
    })
    expect(paymentsOf(app, orders.unpaidPos)).toEqual([
      { status: 'REFUND', provider: 'PAID', refunded: 1, returned: 39_800 },
      { status: 'CREATED', provider: 'WAIT', refunded: 0, returned: null },
    ])
  })

  it('records a refund once when the provider made it but its answer was lost', async () => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    const prepayId = await startPayment(app, agent, orders.unpaid)
    // The provider took the money as the order was cancelled; it refunds it, but the server never hears back.
    await app.repos.paySandbox.pay(prepayId, 'T-lost', clock())
    ok(await call(app, agent, 'POST', `/order/${orders.unpaid}/cancel`))
    const { out_trade_no: outTradeNo, id: paymentId } = app.db
      .prepare('SELECT out_trade_no, id FROM mall_payments')
      .get() as { out_trade_no: string; id: number }
    // Puts the refund on the list of those due by hand, without refunded_at, in the state of a
    // server that has asked the provider and got no answer.
    app.db
      .prepare(
        "INSERT INTO mall_payment_refunds (payment_id, order_id, amount_cents, reason, created_at) SELECT id, order_id, 4780, 'LATE', ? FROM mall_payments WHERE id = ?",
      )
      .run(clock(), paymentId)
    // The refund number must be the one the server makes itself, R followed by the trade number.
    // The provider recognises a repeated request by it. With another number the server's later
    // request would count as a second refund and be refused.
    await providerRefund(app.repos, { outTradeNo, outRefundNo: `R${outTradeNo}`, amountCents: 4780 }, clock())
    // Asked again under the same refund number: taken as done, not made twice, recorded and told once.
    expect(await refundDuePayments(app.repos, clock())).toBe(1)
    expect(await refundDuePayments(app.repos, clock())).toBe(0)
    // The payment stays CLOSED, since no notice about it was handled here. What proves the refund
    // is refunded_at on the server's side and the one amount at the provider.
    expect(paymentsOf(app, orders.unpaid)).toEqual([
      { status: 'CLOSED', provider: 'PAID', refunded: 1, returned: 4780 },
    ])
    expect(refundMessages(app, orders.unpaid)).toHaveLength(1)
    // Under another number the provider refuses a second refund of the same payment.
    await expect(async () =>
      providerRefund(app.repos, { outTradeNo, outRefundNo: 'R-other', amountCents: 1 }, clock()),
    ).rejects.toThrow('该支付已退款')
  })

  it('keeps a refund the provider refuses due, and gives it back once when a restarted server asks again', async () => {
    const clock = testClock()
    // The database is a file shared by the servers of this test, so what one leaves behind is
    // there when the next one starts.
    const dbPath = sharedDbPath('refunds')
    // The same options serve for each start. Building the server again with the seed setting must
    // leave the stored orders and payments as they are. The log level warn lets the refused refund
    // show up in the log that is checked below.
    const options = {
      clock,
      seed: { now: clock() },
      settings: { demoMode: true, dbPath, logLevel: 'warn' as const },
    }
    const first = await buildTestApp(options)
    const prepayId = await startPayment(first, await signIn(first), orders.unpaid)
    first.repos.paySandbox.pay(prepayId, 'T-refused', clock())
    ok(await call(first, await signIn(first), 'POST', `/order/${orders.unpaid}/cancel`))
    // The provider has lost track of having taken the money, for now: it refuses to give it back.
    first.db.prepare("UPDATE pay_sandbox_orders SET status = 'WAIT' WHERE prepay_id = ?").run(prepayId)
    const outTradeNo = first.db.prepare('SELECT out_trade_no FROM mall_payments').pluck().get() as string
    const notice = signNotice(first.settings.paySandboxSecret, {
      outTradeNo,
      transactionId: 'T-refused',
      amountCents: 4780,
      paidAt: clock(),
      nonce: 'n7',
    })
    // The notice is acknowledged although the refund fails in the same step. Taking note of the
    // money and giving it back are separate, so the refund stays in the table as due and can be
    // tried again.
    expect((await call(first, null, 'POST', '/pay/notify/sandbox', notice)).code).toBe(0)
    const due = { status: 'REFUND', provider: 'WAIT', refunded: 0, returned: null }
    expect(paymentsOf(first, orders.unpaid)).toEqual([due])
    expect(await refundDuePayments(first.repos, clock())).toBe(0)
    await first.close()

    // Restarted while the provider still refuses: asked at start, logged, still due, nobody told.
    const log = logCollector()
    // No test code asks for refunds between this start and the log check, so the attempt must come
    // from the start itself.
    const second = await buildTestApp({ ...options, logStream: log.stream })
    expect(log.text()).toContain('refund refused by the provider')
    expect(paymentsOf(second, orders.unpaid)).toEqual([due])
    expect(refundMessages(second, orders.unpaid)).toEqual([])
    // The provider has found the payment again by the next start.
    second.db.prepare("UPDATE pay_sandbox_orders SET status = 'PAID' WHERE prepay_id = ?").run(prepayId)
    await second.close()

    const restarted = await buildTestApp(options)
    expect(paymentsOf(restarted, orders.unpaid)).toEqual([
      { status: 'REFUND', provider: 'PAID', refunded: 1, returned: 4780 },
    ])
    expect(refundMessages(restarted, orders.unpaid)).toEqual([
      `您的订单 ${orders.unpaid} 的一笔付款已原路退回 ¥47.80。`,
    ])
    // The start has already made the refund, so a further run finds nothing due.
    expect(await refundDuePayments(restarted.repos, clock())).toBe(0)
  })

  it.each([
    ['a cent less than', -1],
    ['a cent more than', 1],
    ['half of', -19_900],
  ])('refuses a signed notice of %s the booked payment and leaves the order unpaid', async (_, delta) => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    await startPayment(app, agent, orders.unpaidPos)
    const outTradeNo = app.db.prepare('SELECT out_trade_no FROM mall_payments').pluck().get() as string
    // The signature is valid for the odd amount, so the refusal has to come from comparing it with
    // the booked 39800 cents. A delta of 1 gives 39801, and -19900 gives 19900, half the price.
    const notice = signNotice(app.settings.paySandboxSecret, {
      outTradeNo,
      transactionId: 'T-odd',
      amountCents: 39_800 + delta,
      paidAt: clock(),
      nonce: 'n5',
    })
    expect(await call(app, null, 'POST', '/pay/notify/sandbox', notice)).toMatchObject({
      code: 400,
      message: '支付金额不符',
    })
    expect(await detailOf(app, agent, orders.unpaidPos)).toMatchObject({
      status: 'PENDING_PAID',
      needPayment: true,
      paidAmt: '0.00',
    })
    // The payment stays open on both sides, so a notice with the right amount can still complete
    // it.
    expect(paymentsOf(app, orders.unpaidPos)).toEqual([
      { status: 'CREATED', provider: 'WAIT', refunded: 0, returned: null },
    ])
  })

  it.each([
    ['a moment before its time runs out', -1, true],
    ['as its time runs out', 0, false],
    ['a minute after its time ran out', 60_000, false],
  ])('an unpaid order asked to be paid %s is booked, or closed and refused', async (_, offset, booked) => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    // expireMs is the time left at this moment, so advancing by it plus the offset lands exactly
    // on the limit. One millisecond before it the order can be paid; at offset 0 it is already
    // closed.
    const { expireMs } = await detailOf(app, agent, orders.unpaidPos)
    clock.advance(expireMs + offset)
    // The session of the start has run out by then.
    const token = await signIn(app)
    const answer = await call(app, token, 'POST', '/order/payment', {
      appId: 'wx1',
      method: 'WX',
      orderId: orders.unpaidPos,
    })
    if (booked) {
      expect(answer.message).toBe('ok')
      expect(paymentsOf(app, orders.unpaidPos)).toEqual([
        { status: 'CREATED', provider: 'WAIT', refunded: 0, returned: null },
      ])
      return
    }
    expect(answer).toMatchObject({ code: 400, message: '订单已关闭，不能支付' })
    expect(paymentsOf(app, orders.unpaidPos)).toEqual([])
    // The check on the order's time must come before anything is booked: not even the provider may
    // be left with a payment for an order that is closed.
    expect(app.db.prepare('SELECT count(*) FROM pay_sandbox_orders').pluck().get()).toBe(0)
    expect(await detailOf(app, token, orders.unpaidPos)).toMatchObject({
      status: 'CLOSE',
      closeReason: '超时未支付',
    })
  })

  // What the phone hands to each provider, signed with the merchant's secret over the fields the provider checks.
  it.each([
    ['WeChat in the app', 'WX', undefined],
    ['WeChat in its browser, with its authorisation code', 'WX', 'auth-code-1'],
    ['Alipay', 'ZFB', undefined],
  ] as const)('hands %s the booked amount and order, signed', async (_, method, code) => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    // Moves the clock on by more than a second, so a timestamp kept from the start of the server
    // would differ from the one expected below.
    clock.advance(1_234)
    // The id contains characters that have a meaning in a query string. It must be encoded in the
    // Alipay fields, or they would split in the wrong places, while the WeChat signature takes it
    // as it is.
    const appId = 'wx&1 =a'
    const result = ok(
      await call<PaymentResult>(app, agent, 'POST', '/order/payment', {
        appId,
        method,
        orderId: orders.unpaidPos,
        ...(code && { code }),
      }),
    )
    expect(result.isAsync).toBe(true)
    const { o: outTradeNo, p: prepayId } = app.db
      .prepare(
        'SELECT p.out_trade_no AS o, s.prepay_id AS p FROM mall_payments p JOIN pay_sandbox_orders s USING (out_trade_no)',
      )
      .get() as { o: string; p: string }
    // The order's number and six characters: within the 32 a provider takes.
    expect(outTradeNo).toMatch(new RegExp(`^${orders.unpaidPos}[0-9a-f]{6}$`))
    // toEqual compares the whole answer, so the public payment page may show these fields and
    // nothing more about the order.
    expect(ok(await call<SandboxPayment>(app, null, 'GET', `/sandbox-pay/${prepayId}`))).toEqual({
      prepayId,
      merchantName: 'Tolvar 商城',
      description: `订单 ${orders.unpaidPos}`,
      amount: '398.00',
      method,
      status: 'WAIT',
    })
    // The signature is computed here on its own from the secret in the settings, so the server's
    // signing is checked against the rule and not against itself.
    const sign = (text: string) =>
      createHmac('sha256', app.settings.paySandboxSecret).update(text).digest('hex')
    if (method === 'ZFB') {
      // The signed text is the encoded query string in exactly this order of fields. The signature
      // is added after it and is not part of what is signed.
      const fields = `app_id=${encodeURIComponent(appId)}&out_trade_no=${outTradeNo}&total_amount=398.00&trade_no=${prepayId}`
      expect(result.paymentData).toBe(`${fields}&sign=${sign(fields)}`)
      return
    }
    const parsed = JSON.parse(result.paymentData) as Record<string, unknown>
    // With an authorisation code the payment fields stand at the top level of the JSON, and
    // without one they are wrapped in value. The key check below compares lists, so it also fixes
    // the order of the keys.
    const fields = (code ? parsed : parsed.value) as Record<string, string>
    expect(Object.keys(parsed)).toEqual(
      code ? ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] : ['value'],
    )
    expect(fields).toMatchObject({
      timeStamp: String(Math.floor(clock() / 1000)),
      package: `prepay_id=${prepayId}`,
      signType: 'HMAC-SHA256',
    })
    expect(fields.nonceStr).toMatch(/^[0-9a-f]{24}$/)
    // The four values are joined by line breaks in this order. The nonce is random, so it is taken
    // from the answer to work out the expected signature.
    expect(fields.paySign).toBe(sign([appId, fields.timeStamp, fields.nonceStr, fields.package].join('\n')))
  })

  it("signs the WeChat browser's payment interface for the page address", async () => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    const url = 'https://h5.example.test/mall/pay?order=1#top'
    // The request is built by hand because it needs an app-id header, which call cannot send.
    const response = await app.inject({
      method: 'POST',
      url: '/user/wx/mp/jsapi-sign',
      payload: { url },
      headers: { authorization: `Bearer ${agent}`, 'app-id': 'wxmp1' },
    })
    const signed = ok(
      response.json() as Answer<{ appId: string; timestamp: string; nonceStr: string; signature: string }>,
    )
    expect(signed).toMatchObject({ appId: 'wxmp1', timestamp: String(Math.floor(clock() / 1000)) })
    // The signature covers nonce, timestamp and page address, joined by line breaks, and uses a
    // secret of its own, apart from the one for payments.
    expect(signed.signature).toBe(
      createHmac('sha256', app.settings.wxJsapiSecret)
        .update([signed.nonceStr, signed.timestamp, url].join('\n'))
        .digest('hex'),
    )
  })

  it('refuses a signed notice of a payment nobody booked and changes nothing', async () => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    await startPayment(app, agent, orders.unpaidPos)
    const before = snapshot(app)
    // The trade number starts like a real one but ends in letters that are not hexadecimal, so it
    // can never match a booked payment. The signature is valid, so the refusal must come from
    // looking up the payment.
    const notice = signNotice(app.settings.paySandboxSecret, {
      outTradeNo: `${orders.unpaidPos}zzzzzz`,
      transactionId: 'T-none',
      amountCents: 39_800,
      paidAt: clock(),
      nonce: 'n6',
    })
    expect(await call(app, null, 'POST', '/pay/notify/sandbox', notice)).toMatchObject({
      code: 400,
      message: '支付记录不存在',
    })
    expect(snapshot(app)).toEqual(before)
  })

  it('refuses a forged notice and leaves a cancelled payment unpaid', async () => {
    const { app, agent } = await setUp({ demoMode: true })
    const prepayId = await startPayment(app, agent, orders.unpaid)
    const { out_trade_no: outTradeNo } = app.db.prepare('SELECT out_trade_no FROM mall_payments').get() as {
      out_trade_no: string
    }
    // Signed with another secret but otherwise matching the booked payment, so the signature alone
    // must cause the refusal.
    const forged = signNotice('not-the-secret', {
      outTradeNo,
      transactionId: 'T1',
      amountCents: 4780,
      paidAt: 1,
      nonce: 'x',
    })
    expect((await call(app, null, 'POST', '/pay/notify/sandbox', forged)).message).toBe('签名无效')
    expect(ok(await call<SandboxPayment>(app, null, 'POST', `/sandbox-pay/${prepayId}/cancel`)).status).toBe(
      'CANCELLED',
    )
    expect((await call(app, null, 'POST', `/sandbox-pay/${prepayId}/confirm`)).message).toBe('支付已取消')
    expect((await detailOf(app, agent, orders.unpaid)).status).toBe('PENDING_PAID')
  })

  it('settles a free order at once and offers no sandbox outside demo mode', async () => {
    const { app, agent, clock } = await setUp()
    expect(
      (await call(app, agent, 'POST', '/order/payment', { method: 'WX', orderId: orders.unpaid })).message,
    ).toBe('暂不支持在线支付')
    expect((await call(app, null, 'GET', '/sandbox-pay/x')).status).toBe(404)
    // The case with the agent's free copy costs nothing: paid at once, without a provider.
    const id = await placeOrder(
      app.repos,
      2,
      {
        skuId: MALL_SAMPLE.caseSkuId,
        quantity: 1,
        uc: true,
        shipmentAddressId: PERSONAL_SAMPLE.defaultAddressId,
      },
      clock(),
    )
    // The order is stored with nothing to pay, but it still goes through the payment route, which
    // settles it without the provider. This is why it works outside demo mode, where the order
    // with a price was refused above.
    const { orderNo, payableCents } = must(await app.repos.orders.byId(id))
    expect(payableCents).toBe(0)
    const paid = ok(
      await call<PaymentResult>(app, agent, 'POST', '/order/payment', { method: 'WX', orderId: orderNo }),
    )
    // isAsync false tells the client that there is nothing to hand to a provider and nothing to
    // wait for.
    expect(paid).toEqual({ isAsync: false, paymentData: '' })
    expect(await detailOf(app, agent, orderNo)).toMatchObject({
      status: 'PENDING_SHIPMENT',
      paymentMethod: 'FREE',
      paymentMethodLabel: '无需支付',
      actualAmt: '0.00',
    })
    // A free order leaves no payment row at all, so whether an order is paid cannot be told from
    // mall_payments alone.
    expect(app.db.prepare('SELECT count(*) FROM mall_payments').pluck().get()).toBe(0)
    expect(
      (await call(app, agent, 'POST', '/order/payment', { method: 'WX', orderId: orderNo })).message,
    ).toBe('订单已支付')
  })
})

describe('order transitions', () => {
  it('cancels an unpaid order once; closes unpaid orders whose time ran out', async () => {
    const { app, agent, clock } = await setUp()
    const cancelled = ok(await call<OrderInfo>(app, agent, 'POST', `/order/${orders.unpaid}/cancel`))
    expect(cancelled).toMatchObject({ status: 'CLOSE', closeReason: '用户取消', supportCancel: false })
    expect((await call(app, agent, 'POST', `/order/${orders.unpaid}/cancel`)).message).toBe('该订单不能取消')

    expect((await detailOf(app, agent, orders.unpaidPos)).expireMs).toBeGreaterThan(0)
    // More than the time the seeded order has left. It closes when it is next read, so no
    // background job has to run in the test.
    clock.advance(4 * 3600 * 1000)
    expect(await detailOf(app, await signIn(app), orders.unpaidPos)).toMatchObject({
      status: 'CLOSE',
      closeReason: '超时未支付',
      needPayment: false,
    })
  })

  it('places a cart order as it was priced, with its terminal quota and time to pay, and empties its cart lines', async () => {
    const { app, agent, clock } = await setUp()
    ok(await call(app, agent, 'POST', '/cart', { skuId: MALL_SAMPLE.posSkuId, q: 2 }))
    const pre = ok(await call<PreOrder>(app, agent, 'POST', '/order/pre', { quantity: 1, uc: true }))
    const input = { quantity: 1, uc: true, shipmentAddressId: PERSONAL_SAMPLE.defaultAddressId }
    const id = await placeOrder(app.repos, 2, { ...input, remark: '工作日送' }, clock())
    // The row keeps whole cents, and 437_80 is simply 43780 written so that yuan and cents can be
    // told apart. 2 × 199.00 + 2 × 19.90 = 437.80, then + 8.00 - 10.00 = 435.80.
    const row = must(await app.repos.orders.byId(id))
    // The quota of one terminal belongs to the goods and is read from the table, so the check
    // holds whatever the seed gives. The order multiplies it by the 2 terminals bought, and the
    // paper adds nothing.
    const quota = app.db
      .prepare('SELECT g.pos_quota FROM mall_skus s JOIN mall_goods g ON g.id = s.goods_id WHERE s.id = ?')
      .pluck()
      .get(MALL_SAMPLE.posSkuId) as number
    // Two terminals at 199.00 and two rolls of paper at 19.90; the paper's freight; 10 off above 100.
    expect(row).toMatchObject({
      type: 'POS',
      status: 'PENDING_PAID',
      totalCents: 437_80,
      freightCents: 8_00,
      discountCents: 10_00,
      payableCents: 435_80,
      posQuota: 2 * quota,
      expireAt: clock() + 30 * 60_000,
    })
    // The day it was placed and twelve random digits.
    expect(row.orderNo).toMatch(new RegExp(`^${day(clock()).replace(/-/g, '')}\\d{12}$`))
    const detail = await detailOf(app, agent, row.orderNo)
    expect(detail.shipmentExpress?.addressId).toBe(PERSONAL_SAMPLE.defaultAddressId)
    // The amounts come from the pre-order answer and not from fixed numbers: what the agent was
    // shown before ordering is what the order must charge. The quantity 4 is 2 terminals and 2
    // rolls.
    expect(detail).toMatchObject({
      totalAmt: pre.originPayableAmt,
      freightFee: pre.freightFee,
      discountAmt: pre.totalDeductAmt,
      payableAmt: pre.payableAmt,
      userRemark: '工作日送',
      expireMs: 30 * 60_000,
      quantity: 4,
    })
    const lines = (items: readonly { skuId: string; quantity: number; discountSalePrice: string }[]) =>
      items.map((i) => [i.skuId, i.quantity, i.discountSalePrice])
    expect(lines(detail.items)).toEqual(lines(pre.items))
    // Its goods left the cart; the expired line stays.
    const cart = ok(await call<CartInfo>(app, agent, 'GET', '/cart'))
    expect(cart.list.map((l) => l.skuId)).toEqual([MALL_SAMPLE.offSaleSkuId])
    // Without an address nothing is placed.
    const count = () => app.db.prepare('SELECT count(*) FROM mall_orders').pluck().get()
    const before = count()
    // The async wrapper turns an error thrown directly into a rejected promise, so rejects works
    // whether placeOrder throws at once or later.
    await expect(async () =>
      placeOrder(app.repos, 2, { skuId: MALL_SAMPLE.paperSkuId, quantity: 1, uc: false }, clock()),
    ).rejects.toThrow('请选择收货地址')
    expect(count()).toBe(before)
  })

  it('places a buy-now order of other goods as a normal order, leaving the cart as it was', async () => {
    const { app, agent, clock } = await setUp()
    const cartBefore = ok(await call<CartInfo>(app, agent, 'GET', '/cart'))
    const id = await placeOrder(
      app.repos,
      2,
      {
        skuId: MALL_SAMPLE.paperSkuId,
        quantity: 3,
        uc: false,
        shipmentAddressId: PERSONAL_SAMPLE.defaultAddressId,
      },
      clock(),
    )
    // 3 × 19.90 = 59.70, and 8.00 freight makes 67.70. uc was false, so no copy may be tied to the
    // order, and goods that are not terminals bring no quota.
    expect(must(await app.repos.orders.byId(id))).toMatchObject({
      type: 'NORMAL',
      totalCents: 59_70,
      freightCents: 8_00,
      discountCents: 0,
      payableCents: 67_70,
      posQuota: 0,
      userCouponId: null,
    })
    expect(ok(await call<CartInfo>(app, agent, 'GET', '/cart'))).toEqual(cartBefore)
  })

  // Whatever is asked of an unpaid order once its time ran out, it is closed for the time first.
  it.each([
    ['cancelled', 'POST', `/order/${orders.unpaidPos}/cancel`, undefined, '该订单不能取消'],
    [
      'sent elsewhere',
      'PUT',
      `/order/${orders.unpaidPos}/address`,
      { addressId: PERSONAL_SAMPLE.otherAddressId },
      '该订单已发货，不能修改地址',
    ],
    ['asked for its state', 'GET', `/order/${orders.unpaidPos}/status`, undefined, ''],
  ] as const)(
    'an unpaid order out of time and %s is closed for it',
    async (_, method, url, body, refusal) => {
      const { app, clock } = await setUp()
      clock.advance(4 * 3600_000)
      const agent = await signIn(app)
      // An empty refusal marks the request that succeeds and reports the closed state. The others
      // are refused with the message for a closed order, so closing has to come before their own
      // checks.
      const answer = await call<{ status: string }>(app, agent, method, url, body)
      if (refusal) expect(answer).toMatchObject({ code: 400, message: refusal })
      else expect(ok(answer)).toEqual({ status: 'CLOSE' })
      // The row is read straight from the table, because asking for the order's detail would
      // itself close it and hide whether the request above did.
      expect(
        app.db
          .prepare('SELECT status, close_reason FROM mall_orders WHERE order_no = ?')
          .get(orders.unpaidPos),
      ).toEqual({ status: 'CLOSE', close_reason: '超时未支付' })
    },
  )

  it('sorts the orders into the tabs of the list', async () => {
    const { app, agent } = await setUp()
    const groups = ok(await call<OrderGroup[]>(app, agent, 'GET', '/order'))
    // A tab is not a state of its own: the order with an after-sale pending stands both under 待收货
    // and under 退款/售后, and the closed one under 全部 alone. Both sides are sorted, so this check
    // says nothing about the order within a tab.
    expect(Object.fromEntries(groups.map((g) => [g.name, g.list.map((o) => o.orderId).sort()]))).toEqual({
      全部: Object.values(orders).sort(),
      待付款: [orders.unpaid, orders.unpaidPos].sort(),
      待收货: [orders.pendingShipment, orders.shipped, orders.repairPending].sort(),
      已完成: [orders.completePos],
      '退款/售后': [orders.refunded, orders.repairPending].sort(),
    })
  })

  /** The agent's copy of a coupon: its state and the order holding it. */
  const copyOf = (app: FastifyInstance, id: number) =>
    app.db.prepare('SELECT status, order_id AS orderId FROM mall_user_coupons WHERE id = ?').get(id)

  // Every way an order placed with a coupon ends: the copy is held while the order may still be paid, given
  // back when it closes unpaid, and kept when it is paid.
  it.each([
    ['is cancelled', 'UNUSED'],
    ['is closed as its time ran out', 'UNUSED'],
    ['is paid', 'USED'],
    ['is paid with its time nearly out', 'USED'],
  ] as const)('an order with a coupon that %s leaves the copy %s', async (how, status) => {
    const { app, agent, clock } = await setUp({ demoMode: true })
    const row = must(
      app.repos.orders.byId(
        placeOrder(
          app.repos,
          2,
          {
            skuId: MALL_SAMPLE.posSkuId,
            quantity: 1,
            uc: true,
            shipmentAddressId: PERSONAL_SAMPLE.defaultAddressId,
          },
          clock(),
        ),
      ),
    )
    const copyId = must(row.userCouponId ?? undefined)
    // The copy is marked USED as soon as the order is placed, before any payment, and points to
    // the order that holds it. This keeps one copy from being used for two unpaid orders.
    expect(copyOf(app, copyId)).toEqual({ status: 'USED', orderId: row.id })
    // A copy held by an unpaid order is not offered for another.
    const offered = ok(
      await call<PreOrder>(app, agent, 'POST', '/order/pre', { skuId: MALL_SAMPLE.posSkuId, quantity: 1 }),
    )
    expect(offered.couponList.map((c) => c.userCouponId)).not.toContain(String(copyId))

    if (how === 'is cancelled') ok(await call(app, agent, 'POST', `/order/${row.orderNo}/cancel`))
    if (how === 'is closed as its time ran out') {
      // Lands exactly on expireAt, the first moment at which the order counts as out of time. The
      // read on the next line closes it, and with it the copy is given back.
      clock.advance(row.expireAt - clock())
      expect((await detailOf(app, agent, row.orderNo)).status).toBe('CLOSE')
    }
    if (how.startsWith('is paid')) {
      const prepayId = await startPayment(app, agent, row.orderNo)
      // The payment is opened first and confirmed in the last millisecond. Money that arrives just
      // in time must still pay the order and keep the copy used.
      if (how === 'is paid with its time nearly out') clock.advance(row.expireAt - clock() - 1)
      ok(await call(app, null, 'POST', `/sandbox-pay/${prepayId}/confirm`))
      expect((await detailOf(app, agent, row.orderNo)).status).toBe('PENDING_SHIPMENT')
    }
    // A copy given back also loses its link to the order, so that it can go to another one.
    expect(copyOf(app, copyId)).toEqual({ status, orderId: status === 'USED' ? row.id : null })
  })

  // What the order page offers in each state: [edit, cancel, confirm, after-sale, withdraw the after-sale].
  it.each([
    ['unpaid', orders.unpaid, '', '待付款', [true, true, false, false, false]],
    ['awaiting shipment', orders.pendingShipment, '', '待发货', [true, false, false, true, false]],
    ['with an after-sale pending', orders.repairPending, '', '待发货', [true, false, false, false, true]],
    ['shipped', orders.shipped, '', '待收货', [false, false, true, true, false]],
    [
      'shipped, with an after-sale pending',
      orders.shipped,
      "INSERT INTO mall_repairs (order_id, user_id, reason, status, created_at) SELECT id, user_id, '破损', 'PENDING', 0 FROM mall_orders WHERE order_no = ?",
      '待收货',
      [false, false, false, false, true],
    ],
    ['complete', orders.completePos, '', '已完成', [false, false, false, true, false]],
    [
      'complete, after an after-sale handled',
      orders.completePos,
      "INSERT INTO mall_repairs (order_id, user_id, reason, status, created_at) SELECT id, user_id, '破损', 'DONE', 0 FROM mall_orders WHERE order_no = ?",
      '已完成',
      [false, false, false, false, false],
    ],
    [
      'complete, after an after-sale turned down',
      orders.completePos,
      "INSERT INTO mall_repairs (order_id, user_id, reason, status, created_at) SELECT id, user_id, '破损', 'REJECT', 0 FROM mall_orders WHERE order_no = ?",
      '已完成',
      [false, false, false, true, false],
    ],
    ['refunded', orders.refunded, '', '已退款', [false, false, false, false, false]],
    ['closed', orders.closed, '', '已关闭', [false, false, false, false, false]],
  ] as const)('an order %s offers what its state allows', async (_, orderNo, sql, label, offers) => {
    const { app, agent } = await setUp()
    // Some states need an after-sale that the seed does not have. The statement from the table
    // adds it for the order number given, and an empty string means the seeded state is used as it
    // is.
    if (sql) app.db.prepare(sql).run(orderNo)
    const detail = await detailOf(app, agent, orderNo)
    expect(detail.realStatusLabel).toBe(label)
    expect([
      detail.supportEdit,
      detail.supportCancel,
      detail.supportConfirm,
      detail.supportRepair,
      detail.supportCancelRepair,
    ]).toEqual(offers)
    // Only an unpaid order counts down; a paid one shows what was taken.
    expect(detail.needPayment).toBe(label === '待付款')
    expect(detail.expireMs > 0).toBe(label === '待付款')
    // The amount taken is null for orders that were never paid. A refunded order keeps it, because
    // the money did come in.
    expect(detail.actualAmt === null).toBe(label === '待付款' || label === '已关闭')
    // The list shows the same card as the page.
    const all = ok(await call<OrderGroup[]>(app, agent, 'GET', '/order'))
    // The first tab holds all the orders. Its entry must equal the whole detail, including the
    // countdown, which works because the clock stands still between the two requests.
    expect(all[0]?.list.find((o) => o.orderId === orderNo)).toEqual(detail)
  })

  it('confirms receipt of a shipped order and shows the trace', async () => {
    const { app, agent } = await setUp()
    const shipped = await detailOf(app, agent, orders.shipped)
    expect(shipped).toMatchObject({
      status: 'SHIPPED',
      supportConfirm: true,
      expressNumber: MALL_SAMPLE.expressNumber,
    })
    const trace = ok(
      await call<{ traces: unknown[]; companyName: string }>(
        app,
        agent,
        'GET',
        `/order/express/${MALL_SAMPLE.expressNumber}`,
      ),
    )
    expect(trace.companyName).toBe('顺丰速运')
    expect(trace.traces).toHaveLength(4)
    expect(ok(await call<OrderInfo>(app, agent, 'POST', `/order/${orders.shipped}/confirm`)).status).toBe(
      'COMPLETE',
    )
    const groups = ok(await call<OrderGroup[]>(app, agent, 'GET', '/order'))
    expect(groups.map((g) => g.name)).toEqual(['全部', '待付款', '待收货', '已完成', '退款/售后'])
    expect(groups[3]?.list.map((o) => o.orderId)).toContain(orders.shipped)
    // A visitor gets the tabs without orders.
    const visitor = ok(await call<OrderGroup[]>(app, null, 'GET', '/order'))
    // A visitor gets the same tab names in the same order, each with an empty list, so the page
    // can be drawn without a login.
    expect(visitor.map((g) => [g.name, g.list.length])).toEqual(groups.map((g) => [g.name, 0]))
  })

  it('applies for an after-sale once and withdraws it', async () => {
    const { app, agent } = await setUp()
    ok(
      await call(app, agent, 'POST', '/order/repair/apply', {
        orderId: orders.pendingShipment,
        reason: '临时有事',
      }),
    )
    const pending = await detailOf(app, agent, orders.pendingShipment)
    expect(pending).toMatchObject({
      supportRepair: false,
      supportCancelRepair: true,
      repair: { pending: true, reason: '临时有事' },
    })
    expect(
      (
        await call(app, agent, 'POST', '/order/repair/apply', {
          orderId: orders.pendingShipment,
          reason: '再来',
        })
      ).message,
    ).toBe('该订单已有处理中的售后申请')
    ok(await call(app, agent, 'POST', `/order/repair/cancel/${pending.repair?.repairId}`))
    // Withdrawing does not remove the after-sale: it stays visible with its new label, is no
    // longer pending, and the order can take a new one.
    expect(await detailOf(app, agent, orders.pendingShipment)).toMatchObject({
      supportRepair: true,
      repair: { pending: false, statusLabel: '已取消' },
    })
  })

  it.each([
    ['handled', 'DONE', '该订单不能申请售后'],
    ['turned down', 'REJECT', ''],
    ['withdrawn', 'CANCEL', ''],
  ])(
    'takes a new after-sale of a complete order whose last one was %s, or refuses it',
    async (_, status, refusal) => {
      const { app, agent } = await setUp()
      // Writes the earlier after-sale straight into the table with created_at 0, so it is older
      // than the one applied for next, and the detail must show the new one.
      app.db
        .prepare(
          "INSERT INTO mall_repairs (order_id, user_id, reason, status, created_at) SELECT id, user_id, '破损', ?, 0 FROM mall_orders WHERE order_no = ?",
        )
        .run(status, orders.completePos)
      const answer = await call(app, agent, 'POST', '/order/repair/apply', {
        orderId: orders.completePos,
        reason: '又坏了',
      })
      // An after-sale that was handled ends the matter for a complete order. One turned down or
      // withdrawn leaves the way open for another.
      if (refusal) {
        expect(answer).toMatchObject({ code: 400, message: refusal })
        return
      }
      expect(answer.message).toBe('ok')
      expect((await detailOf(app, agent, orders.completePos)).repair).toMatchObject({
        pending: true,
        reason: '又坏了',
      })
    },
  )

  it('changes the delivery address of an order not yet shipped to another own address', async () => {
    const { app, agent } = await setUp()
    const changed = ok(
      await call<OrderInfo>(app, agent, 'PUT', `/order/${orders.pendingShipment}/address`, {
        addressId: PERSONAL_SAMPLE.otherAddressId,
      }),
    )
    expect(changed.shipmentExpress?.addressId).toBe(PERSONAL_SAMPLE.otherAddressId)
  })
})

describe('the order groups kept by each server process', () => {
  it('follow every change made through any process, with the payment countdowns running', async () => {
    const clock = testClock()
    const options = { clock, seed: { now: clock() }, settings: { dbPath: sharedDbPath('orders') } }
    // Two servers work on one database file. Requests go to the reader, while the writer changes
    // rows behind its back, so orders kept in the reader's memory would go stale if it did not
    // notice. The writer runs without the batch worker.
    const reader = await buildTestApp(options)
    const writer = await buildTestApp({ ...options, batchWorker: false })
    let agent = await signIn(reader)
    const agentId = must(reader.repos.users.findByPrincipal(DEMO_ACCOUNTS.agent.mobile)).id
    const groups = async () => ok(await call<OrderGroup[]>(reader, agent, 'GET', '/order'))
    const inGroup = async (name: string) =>
      must((await groups()).find((g) => g.name === name)).list.map((o) => o.orderId)
    const order = async (orderId: string) =>
      must((await groups())[0]?.list.find((o) => o.orderId === orderId))

    const countdown = (await order(orders.unpaidPos)).expireMs
    // More than a minute must be left, or the next step would close the order and not just shorten
    // its countdown.
    expect(countdown).toBeGreaterThan(60_000)
    clock.advance(60_000)
    // The time left has to be worked out for each answer. A countdown stored with the kept groups
    // would still show the old value.
    expect((await order(orders.unpaidPos)).expireMs).toBe(countdown - 60_000)
    // As the browser asks: in gzip, put together from parts compressed once.
    const asBrowser = await reader.inject({
      url: '/user/order',
      headers: { authorization: `Bearer ${agent}`, 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(asBrowser.headers['content-encoding']).toBe('gzip')
    // rawPayload gives the compressed bytes as they are, since reading them as text would spoil
    // them. Once unpacked, the data must equal what a request without compression gets.
    expect(JSON.parse(gunzipSync(asBrowser.rawPayload).toString()).data).toEqual(await groups())

    ok(await call(reader, agent, 'POST', `/order/${orders.unpaid}/cancel`))
    expect(await inGroup('待付款')).toEqual([orders.unpaidPos])
    ok(
      await call(reader, agent, 'POST', '/order/repair/apply', {
        orderId: orders.pendingShipment,
        reason: '临时有事',
      }),
    )
    expect((await order(orders.pendingShipment)).repair).toMatchObject({ pending: true, reason: '临时有事' })

    // Another process ships an order, and later another's terminal application draws on the quota.
    const id = (orderNo: string) => must(writer.repos.orders.byNo(orderNo)).id
    writer.db
      .prepare("UPDATE mall_repairs SET status = 'CANCEL' WHERE order_id = ?")
      .run(id(orders.pendingShipment))
    // Ships through the writer's own repository, so no request tells the reader about it. The next
    // read must still show the new state and tracking number.
    expect(writer.repos.orders.ship(id(orders.pendingShipment), '顺丰速运', 'SF0000000001', clock())).toBe(
      true,
    )
    expect(await order(orders.pendingShipment)).toMatchObject({
      status: 'SHIPPED',
      expressNumber: 'SF0000000001',
    })
    const label = (await order(orders.completePos)).items[0]?.posApplyStatusLabel
    writer.db
      .prepare("UPDATE pos_applications SET status = 'CANCEL' WHERE order_id = ?")
      .run(id(orders.completePos))
    writer.repos.orders.insertApplication({
      applicantId: agentId,
      handlerId: 1,
      applyNum: 1,
      createdAt: clock(),
      productId: 1,
      orderId: id(orders.completePos),
    })
    // One terminal is now applied for, so the label has to move on from the one read before. It is
    // compared with the earlier label, as its exact wording is checked in the tests of terminal
    // applications.
    expect((await order(orders.completePos)).items[0]?.posApplyStatusLabel).not.toBe(label)

    // The time to pay runs out: the order closes when the list is next asked for.
    clock.advance(3 * 3600 * 1000)
    // Three hours outlast the session as well as the time to pay, which is why agent is a variable
    // that can be renewed.
    agent = await signIn(reader)
    expect(await order(orders.unpaidPos)).toMatchObject({ status: 'CLOSE', needPayment: false, expireMs: 0 })
    expect(await inGroup('待付款')).toEqual([])
    // After all the changes from both sides, the route must give the same groups as the service
    // gives for this agent at this moment.
    expect(await groups()).toEqual(orderGroups(reader.repos, agentId, clock()))
  })
})

describe('terminal applications of a terminal order', () => {
  it('takes the quota to its last terminal, tells the upline each time, and then refuses more', async () => {
    const { app, agent } = await setUp()
    // Returns the raw answer without ok, because the last application of the test has to be
    // refused.
    const apply = (applyNum: number) =>
      call(app, agent, 'POST', '/order/apply', {
        orderId: orders.completePos,
        productId: '2',
        applyNum,
        userId: '1',
      })
    // Gives the number applied for, the number left, whether more can be applied for and the label
    // on the order's line. The last comes from the order detail, so both routes have to agree:
    // with 4 of 5 taken, 1 is left and the label says 4/5.
    const state = async () => {
      const info = ok(await call<OrderApplyInfo>(app, agent, 'GET', `/order/${orders.completePos}/apply`))
      const label = (await detailOf(app, agent, orders.completePos)).items[0]?.posApplyStatusLabel
      return [info.appliedNum, info.remainingNum, info.supportApply, label]
    }
    expect(await state()).toEqual([0, 5, true, '待申领机具'])
    ok(await apply(4))
    expect(await state()).toEqual([4, 1, true, '已申领 4/5 台'])
    ok(await apply(1))
    expect(await state()).toEqual([5, 0, false, '机具已申领'])
    // With nothing left the message says so. When some are left but too few, as in the next test,
    // it names the number that can still be had.
    expect(await apply(1)).toMatchObject({ code: 400, message: '该订单已无可申领数量' })
    // User 1 is the upline the applications were sent to. He gets one message for each accepted
    // application and none for the refused one, and names are read from the tables so that the
    // seed may change them.
    const told = app.db
      .prepare(
        "SELECT content FROM messages WHERE user_id = 1 AND source_type = 'POS_ORDER_APPLY' ORDER BY id",
      )
      .pluck()
      .all() as string[]
    const product = must(await app.repos.products.byId(2)).name
    const nickname = must(await app.repos.users.findById(2)).nickname
    expect(told).toEqual([
      `${nickname}按订单申领 4 台${product}，请及时处理。`,
      `${nickname}按订单申领 1 台${product}，请及时处理。`,
    ])
  })

  it('applies within the quota to the upline, who sees it among his pending tasks, and withdraws', async () => {
    const { app, agent } = await setUp()
    const info = ok(
      await call<OrderApplyInfo>(app, agent, 'GET', `/order/${orders.completePos}/apply?apply=true`),
    )
    expect(info).toMatchObject({ totalQuota: 5, appliedNum: 0, remainingNum: 5, supportApply: true })
    // The products are given when the request carries apply=true. The same route without it
    // answers with an empty list further down, although 2 terminals are still left.
    expect(info.productList.map((p) => p.id)).toEqual(['2'])
    const handlers = ok(
      await call<OrderApplyHandlers>(
        app,
        agent,
        'GET',
        `/order/apply/handler?orderId=${orders.completePos}&productId=2&applyNum=3`,
      ),
    )
    expect(handlers.defaultUserId).toBe('1')

    ok(
      await call(app, agent, 'POST', '/order/apply', {
        orderId: orders.completePos,
        productId: '2',
        applyNum: 3,
        userId: '1',
      }),
    )
    const after = ok(await call<OrderApplyInfo>(app, agent, 'GET', `/order/${orders.completePos}/apply`))
    // An application counts against the quota from the moment it is made, not when it is handled:
    // 5 - 3 = 2 left, so the second request for 3 below is refused.
    expect(after).toMatchObject({ appliedNum: 3, remainingNum: 2, productList: [] })
    expect(after.applyList[0]).toMatchObject({
      applyNum: 3,
      status: 'WAIT_HANDLE',
      handleUser: '平台',
      supportCancelApply: true,
    })
    expect(
      (
        await call(app, agent, 'POST', '/order/apply', {
          orderId: orders.completePos,
          productId: '2',
          applyNum: 3,
          userId: '1',
        })
      ).message,
    ).toBe('最多可申领 2 台')

    const root = await signIn(app, DEMO_ACCOUNTS.root.mobile)
    const pendingTasks = ok(
      await call<PageResult<PendingApply>>(app, root, 'GET', '/pos/apply/page?pageSize=50'),
    )
    expect(pendingTasks.records.find((a) => a.id === after.applyList[0]?.id)).toMatchObject({
      typeLabel: '商城订单',
      applyNum: 3,
    })

    // Takes the id of the application, not of the order. Withdrawing gives its 3 terminals back,
    // so the whole quota of 5 is free again.
    ok(await call(app, agent, 'POST', '/pos/apply/cancel', { id: after.applyList[0]?.id }))
    expect(
      ok(await call<OrderApplyInfo>(app, agent, 'GET', `/order/${orders.completePos}/apply`)).remainingNum,
    ).toBe(5)
  })
})

/** Rows that no refused request may change. */
const snapshot = (app: FastifyInstance) =>
  app.db
    .prepare(
      `SELECT (SELECT json_group_array(json_array(id, quantity, selected)) FROM mall_cart_lines) AS cart,
        (SELECT json_group_array(json_array(id, status, paid_cents, address_id)) FROM mall_orders) AS orders,
        (SELECT json_group_array(json_array(id, status)) FROM mall_user_coupons) AS coupons,
        (SELECT json_group_array(json_array(id, status)) FROM mall_repairs) AS repairs,
        (SELECT count(*) FROM mall_payments) AS payments,
        (SELECT count(*) FROM pos_applications) AS applications`,
    )
    .get()

describe('bad input', () => {
  // In a path or inside a body this word is replaced by the id of the member's cart line before
  // the request is sent. As the whole body it means something else: the request is made by the
  // member and without a payload.
  const memberOrder = 'member'
  const cases: [
    name: string,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body: unknown,
    message: string,
  ][] = [
    [
      'a quantity above the SKU maximum',
      'POST',
      '/cart',
      { skuId: MALL_SAMPLE.posSkuId, q: 51 },
      '该商品最多购买 50 件',
    ],
    [
      'a quantity below the SKU minimum',
      'POST',
      '/cart',
      { skuId: MALL_SAMPLE.wholesaleSkuId, q: 2 },
      '该商品至少购买 5 件',
    ],
    ['a zero quantity', 'POST', '/cart', { skuId: MALL_SAMPLE.posSkuId, q: 0 }, '数量至少为 1'],
    ['a SKU no longer sold', 'POST', '/cart', { skuId: MALL_SAMPLE.offSaleSkuId, q: 1 }, '该商品已下架'],
    ['an unknown SKU', 'POST', '/cart', { skuId: '999', q: 1 }, '商品不存在'],
    [
      "another agent's cart line in a selection",
      'POST',
      '/cart/select',
      { ids: [memberOrder] },
      '购物车商品不存在',
    ],
    ['an expired line in a selection', 'POST', '/cart/select', { ids: ['2'] }, '该商品已失效，不能选择'],
    ["another agent's cart line to delete", 'DELETE', `/cart/${memberOrder}`, undefined, '购物车商品不存在'],
    [
      'a coupon that does not apply',
      'POST',
      '/order/pre',
      { skuId: MALL_SAMPLE.posSkuId, quantity: 1, uc: true, ucid: 'freeCopy' },
      '该优惠券不可用于本订单',
    ],
    [
      'a pre-order above the maximum',
      'POST',
      '/order/pre',
      { skuId: MALL_SAMPLE.posSkuId, quantity: 60, uc: true },
      '该商品最多购买 50 件',
    ],
    [
      "another agent's address",
      'POST',
      '/order/pre',
      { quantity: 1, uc: true, shipmentAddressId: PERSONAL_SAMPLE.foreignAddressId },
      '收货地址不存在',
    ],
    [
      'paying a closed order',
      'POST',
      '/order/payment',
      { method: 'WX', orderId: orders.closed },
      '订单已关闭，不能支付',
    ],
    [
      'paying an order twice',
      'POST',
      '/order/payment',
      { method: 'WX', orderId: orders.pendingShipment },
      '订单已支付',
    ],
    [
      'a payment method nobody offers',
      'POST',
      '/order/payment',
      { method: 'CASH', orderId: orders.unpaid },
      '参数错误：格式不正确',
    ],
    ["another agent's order", 'GET', `/order/${orders.unpaid}`, 'member', '订单不存在'],
    ["cancelling another agent's order", 'POST', `/order/${orders.unpaid}/cancel`, 'member', '订单不存在'],
    [
      'cancelling a paid order',
      'POST',
      `/order/${orders.pendingShipment}/cancel`,
      undefined,
      '该订单不能取消',
    ],
    [
      'confirming an order not shipped',
      'POST',
      `/order/${orders.pendingShipment}/confirm`,
      undefined,
      '该订单不能确认收货',
    ],
    [
      'confirming an order with an after-sale pending',
      'POST',
      `/order/${orders.repairPending}/confirm`,
      undefined,
      '售后处理中，暂不能确认收货',
    ],
    ['cancelling a closed order', 'POST', `/order/${orders.closed}/cancel`, undefined, '该订单不能取消'],
    [
      'paying a refunded order',
      'POST',
      '/order/payment',
      { method: 'WX', orderId: orders.refunded },
      '订单已支付',
    ],
    [
      'after-sale of an order refunded after one',
      'POST',
      '/order/repair/apply',
      { orderId: orders.refunded, reason: '再来' },
      '该订单不能申请售后',
    ],
    [
      'after-sale of a closed order',
      'POST',
      '/order/repair/apply',
      { orderId: orders.closed, reason: '临时有事' },
      '该订单不能申请售后',
    ],
    [
      'a new address for a complete order',
      'PUT',
      `/order/${orders.completePos}/address`,
      { addressId: PERSONAL_SAMPLE.otherAddressId },
      '该订单已发货，不能修改地址',
    ],
    [
      'applying for terminals of a terminal order not yet complete',
      'POST',
      '/order/apply',
      { orderId: orders.unpaidPos, productId: '2', applyNum: 1, userId: '1' },
      '订单完成后才能申领机具',
    ],
    [
      'a new address after shipment',
      'PUT',
      `/order/${orders.shipped}/address`,
      { addressId: PERSONAL_SAMPLE.otherAddressId },
      '该订单已发货，不能修改地址',
    ],
    [
      'after-sale of an unpaid order',
      'POST',
      '/order/repair/apply',
      { orderId: orders.unpaid, reason: '临时有事' },
      '该订单不能申请售后',
    ],
    [
      'after-sale without a reason',
      'POST',
      '/order/repair/apply',
      { orderId: orders.pendingShipment, reason: ' ' },
      '请输入原因',
    ],
    ["withdrawing another agent's after-sale", 'POST', '/order/repair/cancel/2', 'member', '售后申请不存在'],
    ["another agent's coupon offer code", 'POST', '/coupon/redeem', { code: 'NO-SUCH-CODE' }, '兑换码无效'],
    ['receiving a coupon held already', 'POST', '/coupon/receive', { couponId: '2' }, '您已领取过该优惠券'],
    ['receiving a coupon only given by code', 'POST', '/coupon/receive', { couponId: '5' }, '优惠券不存在'],
    [
      'applying beyond the quota',
      'POST',
      '/order/apply',
      { orderId: orders.completePos, productId: '2', applyNum: 6, userId: '1' },
      '最多可申领 5 台',
    ],
    [
      'applying for a product the order does not give',
      'POST',
      '/order/apply',
      { orderId: orders.completePos, productId: '1', applyNum: 1, userId: '1' },
      '机具产品不存在',
    ],
    [
      'applying from an order not complete',
      'GET',
      `/order/${orders.pendingShipment}/apply`,
      undefined,
      '该订单不是机具订单',
    ],
    [
      'applying to a handler who is not above',
      'POST',
      '/order/apply',
      { orderId: orders.completePos, productId: '2', applyNum: 1, userId: '3' },
      '申领对象不存在',
    ],
  ]

  it.each(cases)(
    '%s is refused with a message and changes nothing',
    async (_name, method, url, body, message) => {
      // Demo mode is on so that the payment cases are refused for the state of the order, and not
      // because online payment is unavailable.
      const { app, agent, member } = await setUp({ demoMode: true })
      // Ids only known once seeded: the member's own cart line and the agent's paper coupon copy.
      const memberLine = String(
        must(
          app.db
            .prepare(
              'INSERT INTO mall_cart_lines (user_id, sku_id, quantity, created_at) VALUES (3, 1, 1, 0) RETURNING id',
            )
            .pluck()
            .get(),
        ),
      )
      const freeCopy = String(
        app.db
          .prepare(
            "SELECT u.id FROM mall_user_coupons u JOIN mall_coupons c ON c.id = u.coupon_id WHERE u.user_id = 2 AND c.name = '保护套免单券'",
          )
          .pluck()
          .get(),
      )
      const token = body === 'member' ? member : agent
      // Bodies are written before the ids exist, so they are turned into JSON, the quoted words
      // replaced, and parsed again. Matching the quotes too keeps longer strings that contain the
      // word untouched. An undefined body ends up as null here and is sent as no payload at all.
      const payload =
        body === 'member'
          ? undefined
          : JSON.parse(
              JSON.stringify(body ?? null)
                ?.replace('"freeCopy"', `"${freeCopy}"`)
                .replace(`"${memberOrder}"`, `"${memberLine}"`) ?? 'null',
            )
      // Taken after the member's line has been inserted, so that this preparation does not count
      // as a change made by the request.
      const before = snapshot(app)
      const answer = await call(
        app,
        token,
        method,
        url.replace(memberOrder, memberLine),
        payload ?? undefined,
      )
      // Any code but 0 will do, as the cases are refused for different reasons. The message tells
      // which check answered, and the snapshot shows that it did so before anything was written.
      expect(answer.code).not.toBe(0)
      expect(answer.message).toContain(message)
      expect(snapshot(app)).toEqual(before)
    },
  )
})

describe('account cancellation', () => {
  it('is refused while an order or an after-sale is unfinished', async () => {
    const { app } = await setUp()
    // The agent has open orders and a pending after-sale in the seed, the member neither. The two
    // are then settled one after the other to show that each is enough to hold the account.
    expect(app.repos.orders.hasUnfinished(2)).toBe(true)
    expect(app.repos.orders.hasUnfinished(3)).toBe(false)
    app.db.prepare("UPDATE mall_orders SET status = 'COMPLETE' WHERE user_id = 2").run()
    // The after-sale still being handled keeps him.
    expect(app.repos.orders.hasUnfinished(2)).toBe(true)
    app.db.prepare("UPDATE mall_repairs SET status = 'DONE'").run()
    expect(app.repos.orders.hasUnfinished(2)).toBe(false)
  })
})
