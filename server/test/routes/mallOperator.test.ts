/*
 * Posts the operator's two requests, shipping an order and ending an after-sale application, into
 * the app and checks the outcome from two sides: what the signed-in user reads through the order
 * API, and what the database rows hold. Tests build their app through setUp, take seeded orders
 * from MALL_SAMPLE and post through ship, handle or operator. Where a request must be refused, a
 * snapshot taken before it is compared with one taken after, so a refusal that still wrote
 * something is caught. The refund test places and pays an order of its own, because it also checks
 * the coupon and the sandbox's refund records.
 */
import type { ExpressTrace, OrderInfo } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MALL_SAMPLE } from '../../src/seed/mall'
import { PERSONAL_SAMPLE } from '../../src/seed/personal'
import { placeOrder } from '../../src/services/mallOrders'
import { api, buildTestApp, must, signIn, testClock } from '../helper'

/** The operator's side of the mall in demo mode: shipping orders and ending after-sale applications. */

const { orders } = MALL_SAMPLE

/**
 * The app and its seed get their time from the same clock. The settings argument replaces the
 * default as a whole, so a caller that passes an object has to name demoMode itself, as the last
 * test does with false.
 */
async function setUp(settings: { demoMode?: boolean } = { demoMode: true }) {
  const clock = testClock()
  const app = await buildTestApp({ clock, seed: { now: clock() }, settings })
  return { app, agent: await signIn(app) }
}

/**
 * No token is sent, unlike with api: the routes judge the caller by address. Fastify's inject
 * opens no socket, so remoteAddress can be chosen freely, with loopback as the default. HTTP
 * status and envelope are merged into one object because a refusal may come as status 200 with a
 * code other than 0.
 */
const operator = async (app: FastifyInstance, url: string, payload: unknown, remoteAddress = '127.0.0.1') => {
  const response = await app.inject({ method: 'POST', url, payload: payload as object, remoteAddress })
  return { status: response.statusCode, ...(response.json() as { code: number; message: string }) }
}
/**
 * The body is spread last, so a test can replace the carrier or the tracking number with a bad
 * value and leave the rest valid.
 */
const ship = (app: FastifyInstance, body: Record<string, unknown>) =>
  operator(app, '/dev/order/ship', { companyName: '顺丰速运', expressNumber: 'SF5550001111', ...body })
/**
 * An undefined handleDesc drops out when the payload becomes JSON, so the server sees a request
 * without that field.
 */
const handle = (app: FastifyInstance, body: Record<string, unknown>) =>
  operator(app, '/dev/order/repair/handle', body)

/**
 * The orderId is the order number, the same value repairOf matches against order_no, not the row
 * id of mall_orders.
 */
const detailOf = async (app: FastifyInstance, token: string, orderId: string) =>
  (await api<OrderInfo>(app, token, 'GET', `/order/${orderId}`)).data

/** The after-sale application of a seeded order. */
const repairOf = (app: FastifyInstance, orderId: string) =>
  String(
    must(
      app.db
        .prepare(
          'SELECT r.id FROM mall_repairs r JOIN mall_orders o ON o.id = r.order_id WHERE o.order_no = ? ORDER BY r.id DESC',
        )
        .pluck()
        .get(orderId),
    ),
  )

/**
 * Sorting by id puts the latest message last, which is why the tests read it with at(-1).
 */
const messagesOf = (app: FastifyInstance, orderId: string) =>
  app.db
    .prepare("SELECT content FROM messages WHERE source_type = 'MALL_ORDER' AND source_id = ? ORDER BY id")
    .pluck()
    .all(orderId)

/**
 * Orders and applications go in with the columns a request could change, traces and messages with
 * their number, which shows an added event or notice. Coupons and sandbox refunds are not part of
 * it; the refund test queries those tables itself.
 */
const snapshot = (app: FastifyInstance) =>
  app.db
    .prepare(
      `SELECT (SELECT json_group_array(json_array(id, status, paid_cents, refund_cents, express_number, shipped_at))
          FROM mall_orders) AS orders,
        (SELECT json_group_array(json_array(id, status, handle_desc)) FROM mall_repairs) AS repairs,
        (SELECT count(*) FROM mall_express_traces) AS traces,
        (SELECT count(*) FROM messages) AS messages`,
    )
    .get()

describe('shipping an order', () => {
  it('ships an order awaiting shipment with the pick-up and the carrier events as its trace, once', async () => {
    const { app, agent } = await setUp()
    expect(
      await ship(app, {
        orderId: orders.pendingShipment,
        traces: ['快件已到达【杭州转运中心】', '快件派送中'],
      }),
    ).toMatchObject({ code: 0, message: 'ok' })

    expect(await detailOf(app, agent, orders.pendingShipment)).toMatchObject({
      status: 'SHIPPED',
      realStatusLabel: '待收货',
      expressNumber: 'SF5550001111',
      supportConfirm: true,
      supportEdit: false,
    })
    // The trace is looked up by tracking number, not by order, so this also proves that the number
    // sent by the operator was stored with its events.
    const trace = (await api<ExpressTrace>(app, agent, 'GET', '/order/express/SF5550001111')).data
    expect(trace).toMatchObject({ companyName: '顺丰速运', statusLabel: '运输中' })
    // Newest first; the events of one shipment share its time and keep their order.
    expect(trace.traces.map((t) => t.content)).toEqual([
      '快件派送中',
      '快件已到达【杭州转运中心】',
      '【顺丰速运】快件已揽收',
    ])
    // With one time for all three events, sorting by time alone could not give the order expected
    // above. The list needs a second criterion that puts the later event of a shipment first.
    expect(new Set(trace.traces.map((t) => t.time)).size).toBe(1)
    expect(messagesOf(app, orders.pendingShipment).at(-1)).toContain('已发货，顺丰速运运单号 SF5550001111')

    // The second attempt names another tracking number on purpose: had it been accepted,
    // express_number would differ in the snapshot even if the status stayed the same.
    const before = snapshot(app)
    expect(
      (await ship(app, { orderId: orders.pendingShipment, expressNumber: 'SF5550002222' })).message,
    ).toBe('只有待发货的订单才能发货')
    expect(snapshot(app)).toEqual(before)
  })

  it('gives a shipment without named events a few of its own, so the logistics page has a timeline', async () => {
    const { app, agent } = await setUp()
    expect((await ship(app, { orderId: orders.pendingShipment })).code).toBe(0)
    const trace = (await api<ExpressTrace>(app, agent, 'GET', '/order/express/SF5550001111')).data
    // The count includes the pick-up. As the list is newest first, the pick-up is its last entry
    // here too.
    expect(trace.traces.length).toBeGreaterThanOrEqual(3)
    expect(trace.traces.at(-1)?.content).toBe('【顺丰速运】快件已揽收')
  })
})

describe('handling an after-sale application', () => {
  // The columns are the outcome, the result text sent, the order fields expected afterwards, the
  // label of the application and the result text expected. Without a text, REFUND and REJECT fall
  // back to a standard sentence; the DONE row sends its own and gets it back unchanged. After a
  // rejection the user may apply again, after the other two not.
  it.each([
    ['REFUND', undefined, { status: 'REFUNDED', supportRepair: false }, '已处理', '已同意退款，款项原路退回'],
    [
      'DONE',
      '已为您更正收货电话',
      { status: 'PENDING_SHIPMENT', supportRepair: false },
      '已处理',
      '已为您更正收货电话',
    ],
    [
      'REJECT',
      undefined,
      { status: 'PENDING_SHIPMENT', supportRepair: true },
      '已驳回',
      '不符合售后条件，申请未通过',
    ],
  ] as const)(
    '%s ends the pending application (given result: %s) and moves the order as it says',
    async (outcome, handleDesc, order, statusLabel, result) => {
      const { app, agent } = await setUp()
      // Read before the application is handled, because the paid amount is the yardstick for the
      // refund below.
      const before = must(await detailOf(app, agent, orders.repairPending))
      const repairId = repairOf(app, orders.repairPending)
      expect((await handle(app, { repairId, outcome, handleDesc })).message).toBe('ok')

      // A refund leaves paidAmt as it was and records the same amount in refundAmt; the other
      // outcomes leave refundAmt at 0.00. Whatever the outcome, the application is no longer
      // pending and can't be cancelled by the user.
      expect(await detailOf(app, agent, orders.repairPending)).toMatchObject({
        ...order,
        paidAmt: before.paidAmt,
        refundAmt: outcome === 'REFUND' ? before.paidAmt : '0.00',
        supportCancelRepair: false,
        repair: { repairId, pending: false, statusLabel, handleDesc: result },
      })
      expect(messagesOf(app, orders.repairPending).at(-1)).toContain(result)

      // The repeat asks for REFUND after each outcome, so a rejected or completed application
      // can't be turned into a refund later. The message carries the label, for example
      // 该售后申请已驳回，不能再处理 after REJECT.
      const settled = snapshot(app)
      const again = await handle(app, { repairId, outcome: 'REFUND' })
      expect(again.message).toBe(`该售后申请${statusLabel}，不能再处理`)
      expect(snapshot(app)).toEqual(settled)
    },
  )

  // The copy's end, from the moment of the refund: untouched, at that very moment, or a moment before it.
  it.each([
    ['still valid', undefined, 'UNUSED'],
    ['valid to this very moment', 0, 'UNUSED'],
    ['run out meanwhile', -1, 'USED'],
  ] as const)(
    'refunds an order paid through the provider, once, and gives back its coupon when it is %s',
    async (_, copyEnds, copyStatus) => {
      const { app, agent } = await setUp()
      // The coupon's end is set relative to this value further down. The case with offset 0 holds
      // only while the refund sees the same time: one step later the coupon would have run out.
      const now = app.clock()
      // The order is placed through the service for user 2, the account whose token pays for it
      // and reads it below.
      const orderRow = placeOrder(
        app.repos,
        2,
        {
          skuId: MALL_SAMPLE.posSkuId,
          quantity: 1,
          uc: true,
          shipmentAddressId: PERSONAL_SAMPLE.defaultAddressId,
        },
        now,
      )
      const { orderNo, userCouponId, payableCents } = must(app.repos.orders.byId(orderRow))
      // An order without a coupon would leave the final status check with nothing to look up, so
      // the test stops here with a clearer failure.
      expect(userCouponId).not.toBeNull()
      const paid = await api<{ paymentData: string }>(app, agent, 'POST', '/order/payment', {
        appId: 'wx1',
        method: 'WX',
        orderId: orderNo,
      })
      // The payment data is JSON inside a string, and its package field holds the id behind a
      // prefix: prepay_id=abc gives abc. The same id finds the payment in the sandbox and later
      // its refund.
      const prepayId = must(
        JSON.parse(paid.data.paymentData).value.package.replace('prepay_id=', '') as string,
      )
      // The confirmation has to come before the application: the test needs a paid order with an
      // open application before the operator can refund it.
      expect((await app.inject({ method: 'POST', url: `/sandbox-pay/${prepayId}/confirm` })).statusCode).toBe(
        200,
      )
      expect(
        (await api(app, agent, 'POST', '/order/repair/apply', { orderId: orderNo, reason: '临时有事' })).code,
      ).toBe(0)
      // Compared with undefined because 0 is a case of its own, which a plain truth test would
      // skip. The change comes after the order was placed, so the coupon was accepted then and its
      // end moves only before the refund.
      if (copyEnds !== undefined)
        app.db
          .prepare('UPDATE mall_user_coupons SET valid_until = ? WHERE id = ?')
          .run(now + copyEnds, userCouponId)

      expect((await handle(app, { repairId: repairOf(app, orderNo), outcome: 'REFUND' })).message).toBe('ok')
      // The refund equals what was payable after the coupon, turned from cents into yuan: 1990
      // cents become 19.90.
      expect(await detailOf(app, agent, orderNo)).toMatchObject({
        status: 'REFUNDED',
        refundAmt: (payableCents / 100).toFixed(2),
      })
      expect(
        app.db.prepare('SELECT status FROM mall_user_coupons WHERE id = ?').pluck().get(userCouponId),
      ).toBe(copyStatus)
      // Comparing the whole list catches a second refund as well as a wrong amount.
      expect(
        app.db
          .prepare('SELECT amount_cents FROM pay_sandbox_refunds WHERE prepay_id = ?')
          .pluck()
          .all(prepayId),
      ).toEqual([payableCents])
      expect((messagesOf(app, orderNo) as string[]).filter((m) => m.includes('原路退回 ¥'))).toEqual([
        `您的订单 ${orderNo} 的一笔付款已原路退回 ¥${(payableCents / 100).toFixed(2)}。`,
      ])
    },
  )

  it('leaves the application pending when the refund cannot be made', async () => {
    const { app } = await setUp()
    // An order that can no longer be refunded while its application is still open.
    app.db.prepare("UPDATE mall_orders SET status = 'REFUNDED' WHERE order_no = ?").run(orders.repairPending)
    // Taken after the order was changed by hand, so that change is part of the baseline. The
    // application's status is in it too, which proves that the failed refund didn't end the
    // application.
    const before = snapshot(app)
    const answer = await handle(app, { repairId: repairOf(app, orders.repairPending), outcome: 'REFUND' })
    expect(answer.message).toBe('该订单不能退款')
    expect(snapshot(app)).toEqual(before)
  })
})

describe('refusals', () => {
  // Input that fails validation answers 400, while a well-formed request that the state of the
  // data rules out answers 200 with an error code. A malformed application id counts as the second
  // kind: it is simply not found. The ids 'pending' and 'refunded' are placeholders, because real
  // ids are known only once the app is seeded.
  const cases: [name: string, url: string, body: Record<string, unknown>, status: number, message: string][] =
    [
      [
        'shipping an unpaid order',
        '/dev/order/ship',
        { orderId: orders.unpaid },
        200,
        '只有待发货的订单才能发货',
      ],
      [
        'shipping a shipped order',
        '/dev/order/ship',
        { orderId: orders.shipped },
        200,
        '只有待发货的订单才能发货',
      ],
      [
        'shipping a closed order',
        '/dev/order/ship',
        { orderId: orders.closed },
        200,
        '只有待发货的订单才能发货',
      ],
      [
        'shipping an unknown order',
        '/dev/order/ship',
        { orderId: '20990101000000000999' },
        200,
        '订单不存在',
      ],
      [
        'shipping without a carrier',
        '/dev/order/ship',
        { orderId: orders.pendingShipment, companyName: ' ' },
        400,
        '请输入物流公司',
      ],
      [
        'a tracking number with spaces',
        '/dev/order/ship',
        { orderId: orders.pendingShipment, expressNumber: 'SF 555' },
        400,
        '运单号应为 6 到 32 位字母或数字',
      ],
      [
        'trace events that are not a list',
        '/dev/order/ship',
        { orderId: orders.pendingShipment, traces: '揽收' },
        400,
        '参数错误：格式不正确',
      ],
      [
        'an unknown application',
        '/dev/order/repair/handle',
        { repairId: '99999', outcome: 'DONE' },
        200,
        '售后申请不存在',
      ],
      [
        'a malformed application id',
        '/dev/order/repair/handle',
        { repairId: 'abc', outcome: 'DONE' },
        200,
        '售后申请不存在',
      ],
      [
        'an application handled before',
        '/dev/order/repair/handle',
        { repairId: 'refunded', outcome: 'DONE' },
        200,
        '该售后申请已处理，不能再处理',
      ],
      [
        'an outcome nobody knows',
        '/dev/order/repair/handle',
        { repairId: 'pending', outcome: 'MAYBE' },
        400,
        '参数错误：格式不正确',
      ],
      [
        'a result too long',
        '/dev/order/repair/handle',
        { repairId: 'pending', outcome: 'DONE', handleDesc: '长'.repeat(201) },
        400,
        '处理结果最多 200 字',
      ],
      [
        'an application without an outcome',
        '/dev/order/repair/handle',
        { repairId: 'pending' },
        400,
        '参数错误：不能为空',
      ],
    ]

  it.each(cases)(
    '%s is refused with a message and changes nothing',
    async (_name, url, body, status, message) => {
      const { app } = await setUp()
      const ids: Record<string, string> = {
        pending: repairOf(app, orders.repairPending),
        refunded: repairOf(app, orders.refunded),
      }
      // Shipping bodies are completed with valid defaults, so the field named by the case is the
      // one at fault. For applications a placeholder is swapped for its real id, while 99999 and
      // abc have no entry in ids and go out as they are.
      const payload = url.endsWith('/ship')
        ? { companyName: '顺丰速运', expressNumber: 'SF5550001111', ...body }
        : { ...body, repairId: ids[String(body.repairId)] ?? body.repairId }
      const before = snapshot(app)
      const answer = await operator(app, url, payload)
      expect(answer.status).toBe(status)
      // Checked apart from the HTTP status, since 200 alone doesn't tell a refusal from a success.
      expect(answer.code).not.toBe(0)
      expect(answer.message).toContain(message)
      expect(snapshot(app)).toEqual(before)
    },
  )

  it.each([
    [
      '/dev/order/ship',
      { orderId: orders.pendingShipment, companyName: '顺丰速运', expressNumber: 'SF5550001111' },
    ],
    ['/dev/order/repair/handle', { repairId: '2', outcome: 'REFUND' }],
  ])('%s answers loopback clients only, and only in demo mode', async (url, body) => {
    const { app } = await setUp()
    const before = snapshot(app)
    // Demo mode is on here, so the address alone causes the refusal.
    expect(await operator(app, url, body, '10.0.0.8')).toMatchObject({ status: 403, message: '仅限本机访问' })
    expect(snapshot(app)).toEqual(before)

    // This request comes from the default loopback address, so the 404 is due to demo mode being
    // off. The route then answers as if it did not exist.
    const production = (await setUp({ demoMode: false })).app
    expect(await operator(production, url, body)).toMatchObject({ status: 404, message: '接口不存在' })
  })
})
