/*
 * Walks terminal vouchers through their life over HTTP: a member applies with one to somebody
 * above him, and the handler serves the application by transferring terminals or rejects it,
 * unless the applicant cancels first. Every test starts from setUp, which gives it an app with
 * seeded data, a clock it can move and signed-in tokens. What one route changes is read back
 * through others, so the member's voucher, the agent's task and the transfer batch must agree.
 * States that would take long to reach, such as partly used or expired, are made through app.db or
 * the clock.
 */
import type {
  ApplyHandlerList,
  PageResult,
  PendingApply,
  PosBatchDetail,
  PosInfo,
  PosVoucher,
  VoucherApplyContext,
} from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { POS_SAMPLE } from '../../src/seed/pos'
import { api, buildTestApp, DEMO_ACCOUNTS, must, signIn, testClock } from '../helper'

/**
 * In milliseconds, because it is added to clock values: 24 * 3600 * 1000 = 86,400,000.
 */
const DAY = 24 * 3600 * 1000

/** The demo agent, member1 (below him) with a fresh voucher for 3 terminals, and the clock. */
async function setUp() {
  // One clock drives the app, the seed and the voucher below, so their dates share one "now" and a
  // single advance ages them all together.
  const clock = testClock()
  const app = await buildTestApp({ clock, seed: { now: clock() } })
  // Written straight to the repository, so no order has to be placed first. The ownerId has to be
  // the user id of member1, whose token is used to find the voucher afterwards.
  const voucherId = app.repos.vouchers.insert({
    ownerId: 3,
    totalNum: 3,
    usedNum: 0,
    sourceType: 'ORDER',
    sourceDesc: '商城订单 1',
    validUntil: clock() + 30 * DAY,
    createdAt: clock(),
  })
  // The API speaks of ids as strings while the insert gives a database id, so it is converted once
  // here; memberVoucher compares with === and would never match a number.
  return {
    app,
    clock,
    voucherId: String(voucherId),
    agent: await signIn(app),
    member: await signIn(app, DEMO_ACCOUNTS.member1.mobile),
  }
}

/**
 * Reads the voucher afresh from its owner's list, so a test sees what the list shows after each
 * step. A voucher whose application waits or was rejected is still listed under UNUSED; once
 * served it has to be looked up under USED. The page of 100 keeps it from slipping onto a second
 * page behind other vouchers.
 */
const memberVoucher = async (app: FastifyInstance, token: string, id: string, status = 'UNUSED') =>
  must(
    (
      await api<PageResult<PosVoucher>>(app, token, 'GET', `/pos/voucher/page?status=${status}&pageSize=100`)
    ).data.records.find((v) => v.id === id),
  )

describe('terminal vouchers', () => {
  it('goes from application to the upline agent through his transfer to a used voucher', async () => {
    const { app, voucherId, agent, member } = await setUp()
    // The count is checked as a difference, so applications already waiting in the seed don't
    // matter: it must rise by one with the application and come back to this value after the
    // transfer.
    const waitingBefore = (await api<number>(app, agent, 'GET', '/pos/apply/waitHandleNum')).data

    const context = (
      await api<VoucherApplyContext>(app, member, 'GET', `/pos/voucher/${voucherId}?apply=true`)
    ).data
    expect(context.remainingNum).toBe('3')
    expect(context.productList.map((p) => p.id)).toEqual(['1', '2', '3', '4'])

    const handlers = (
      await api<ApplyHandlerList>(
        app,
        member,
        'GET',
        `/pos/voucher/apply/handler?voucherId=${voucherId}&productId=1&applyNum=3`,
      )
    ).data
    // The order is part of the check: the direct upline comes first, the root after him. Both have
    // enough stock for 3 terminals, so the nearest one becomes the default.
    expect(handlers.list.map((h) => [h.userId, h.userName, h.root, h.allowApply])).toEqual([
      ['2', DEMO_ACCOUNTS.agent.nickname, false, true],
      ['1', DEMO_ACCOUNTS.root.nickname, true, true],
    ])
    expect(handlers.defaultUserId).toBe('2')

    const apply = { voucherId, productId: '1', applyNum: 3, userId: '2' }
    expect((await api(app, member, 'POST', '/pos/voucher/apply', apply)).code).toBe(0)
    const waiting = await memberVoucher(app, member, voucherId)
    // A waiting application closes the voucher for another one and opens cancelling. It is still
    // found as UNUSED here, because nothing has been delivered yet.
    expect(waiting).toMatchObject({ supportApply: false, supportCancelApply: true, showApplyInfo: true })
    expect(waiting.applyInfo).toMatchObject({ statusLabel: '待处理', applyProductName: '国通星驿 电签POS' })
    // The same voucher cannot be applied with twice at once.
    expect((await api(app, member, 'POST', '/pos/voucher/apply', apply)).message).toBe(
      '该机具券已有待处理的申领',
    )

    expect((await api<number>(app, agent, 'GET', '/pos/apply/waitHandleNum')).data).toBe(waitingBefore + 1)
    // Member and agent look at the same application: the id shown in the voucher's applyInfo is
    // the id of the agent's task.
    const task = must(
      (await api<PageResult<PendingApply>>(app, agent, 'GET', '/pos/apply/page?keyword=')).data.records.find(
        (a) => a.id === must(waiting.applyInfo).id,
      ),
    )
    expect(task).toMatchObject({
      status: 'WAIT_HANDLE',
      applyNum: 3,
      supportTransfer: true,
      supportRejectApply: true,
      completed: false,
    })

    // Only terminals of the applied product are offered for it.
    const offered = (
      await api<PageResult<PosInfo>>(
        app,
        agent,
        'GET',
        `/pos/transfer/pos/page?applyId=${task.id}&pageSize=3`,
      )
    ).data
    // The page size equals applyNum, so the serial numbers on this page are just as many as the
    // transfer needs. An empty page would pass this check too, but then the batch below could not
    // count 3 terminals.
    expect(offered.records.every((t) => t.productId === '1' && !t.bindStatus)).toBe(true)
    const snList = offered.records.map((t) => t.sn)
    const batchId = (await api(app, agent, 'POST', '/pos/transfer/apply', { applyId: task.id, snList })).data
    expect(batchId).toMatch(/^\d+$/)

    // The handled task stays in the agent's list and now carries the batch id, the same one the
    // member finds on his voucher and opens as the delivery.
    const done = (
      await api<PageResult<PendingApply>>(app, agent, 'GET', '/pos/apply/page')
    ).data.records.find((a) => a.id === task.id)
    expect(done).toMatchObject({
      status: 'COMPLETE',
      completed: true,
      transferBatchId: batchId,
      supportTransfer: false,
    })
    expect((await api<number>(app, agent, 'GET', '/pos/apply/waitHandleNum')).data).toBe(waitingBefore)
    // All 3 of 3 terminals are delivered, so the voucher has moved from the UNUSED list to the
    // USED one.
    const used = await memberVoucher(app, member, voucherId, 'USED')
    expect(used).toMatchObject({ used: true, unused: false, supportApply: false, transferBatchId: batchId })
    const delivery = (await api<PosBatchDetail>(app, member, 'GET', `/pos/transfer/${batchId}`)).data
    expect(delivery).toMatchObject({ modeLabel: '申领调拨', num: 3 })
    // Compares order as well as content: the delivery lists the terminals in the order in which
    // they were sent.
    expect(delivery.list.map((i) => i.sn)).toEqual(snList)
    // A served application cannot be served again.
    expect((await api(app, agent, 'POST', '/pos/transfer/apply', { applyId: task.id, snList })).message).toBe(
      '该申领已处理',
    )
  })

  it('lets the handler reject with a reason, after which the voucher may be used again', async () => {
    const { app, voucherId, agent, member } = await setUp()
    await api(app, member, 'POST', '/pos/voucher/apply', {
      voucherId,
      productId: '2',
      applyNum: 2,
      userId: '2',
    })
    const applyId = must((await memberVoucher(app, member, voucherId)).applyInfo).id
    expect(
      (await api(app, agent, 'POST', '/pos/apply/reject', { id: applyId, reason: '暂无库存' })).code,
    ).toBe(0)
    // A rejection uses up nothing, so the voucher is still UNUSED and open for a new application,
    // while applyInfo keeps showing the rejected one with its reason.
    const voucher = await memberVoucher(app, member, voucherId)
    expect(voucher).toMatchObject({ supportApply: true, supportCancelApply: false })
    expect(voucher.applyInfo).toMatchObject({ statusLabel: '已驳回', rejectReason: '暂无库存' })
    const task = must(
      (await api<PageResult<PendingApply>>(app, agent, 'GET', '/pos/apply/page')).data.records.find(
        (a) => a.id === applyId,
      ),
    )
    expect(task).toMatchObject({ status: 'REJECT', rejectReason: '暂无库存', supportRejectApply: false })
    expect(task.handleTime).toBeDefined()
    // No reason is given this time, yet the answer is about the state: an application can be
    // handled only once.
    expect((await api(app, agent, 'POST', '/pos/apply/reject', { id: applyId })).message).toBe('该申领已处理')
  })

  it('lets only the applicant cancel, and only while it waits', async () => {
    const { app, agent } = await setUp()
    const other = await signIn(app, DEMO_ACCOUNTS.member2.mobile)
    // The sample application belongs to the demo agent. Another member is told that it does not
    // exist, not that it is forbidden. His try comes first, so the agent's success right after
    // also proves that it changed nothing.
    expect((await api(app, other, 'POST', '/pos/apply/cancel', { id: POS_SAMPLE.ownApplyId })).message).toBe(
      '申领不存在',
    )
    expect((await api(app, agent, 'POST', '/pos/apply/cancel', { id: POS_SAMPLE.ownApplyId })).code).toBe(0)
    expect((await api(app, agent, 'POST', '/pos/apply/cancel', { id: POS_SAMPLE.ownApplyId })).message).toBe(
      '该申领已处理，不能取消',
    )
  })

  it('refuses handlers without stock, counts beyond the voucher and foreign vouchers', async () => {
    const { app, voucherId, agent, member } = await setUp()
    // Empty the demo agent's stock of product 3.
    app.db
      .prepare('UPDATE pos_terminals SET owner_id = 1 WHERE owner_id = 2 AND product_id = 3 AND state = 1')
      .run()
    // The terminals went to user 1 and were not deleted, so the root can still deliver product 3
    // and there is somebody left to fall back on.
    const handlers = (
      await api<ApplyHandlerList>(
        app,
        member,
        'GET',
        `/pos/voucher/apply/handler?voucherId=${voucherId}&productId=3&applyNum=1`,
      )
    ).data
    // A handler without stock stays in the list with the reason; only the default moves on to the
    // next one who can deliver.
    expect(handlers.list[0]).toMatchObject({
      userId: '2',
      allowApply: false,
      notApplyReason: '库存不足（可调拨 0 台）',
    })
    expect(handlers.defaultUserId).toBe('1')
    // Each body is wrong in one point: no stock left with user 2, 4 terminals on a voucher for 3,
    // a user who is no handler for this member, an unknown product, a voucher of somebody else.
    // The first one relies on the stock emptied above.
    const cases: [unknown, string][] = [
      [{ voucherId, productId: '3', applyNum: 1, userId: '2' }, '库存不足（可调拨 0 台）'],
      [{ voucherId, productId: '1', applyNum: 4, userId: '2' }, '最多可申领 3 台'],
      [{ voucherId, productId: '1', applyNum: 1, userId: '4' }, '申领对象不存在'],
      [{ voucherId, productId: '99', applyNum: 1, userId: '2' }, '机具产品不存在'],
      [{ voucherId: POS_SAMPLE.voucherId, productId: '1', applyNum: 1, userId: '2' }, '机具券不存在'],
    ]
    // The cases share one voucher. If one of them got through, its waiting application would block
    // the voucher and change the answers to those after it.
    for (const [body, message] of cases) {
      expect((await api(app, member, 'POST', '/pos/voucher/apply', body)).message).toBe(message)
    }
    expect(
      app.db
        .prepare('SELECT count(*) AS n FROM pos_applications WHERE voucher_id = ?')
        .get(Number(voucherId)),
    ).toEqual({ n: 0 })
    // Being above the owner gives no access: even the handler he would apply to is told that the
    // voucher does not exist.
    expect((await api<VoucherApplyContext>(app, agent, 'GET', `/pos/voucher/${voucherId}`)).message).toBe(
      '机具券不存在',
    )
  })

  it('counts what is used and what waits, and offers nothing once the voucher has expired', async () => {
    const { app, clock, voucherId, member } = await setUp()
    const remaining = async (token = member) =>
      (await api<VoucherApplyContext>(app, token, 'GET', `/pos/voucher/${voucherId}?apply=true`)).data
        .remainingNum
    // Sets a partly used voucher without going through a transfer: 3 in total less 1 used leaves
    // 2.
    app.db.prepare('UPDATE pos_vouchers SET used_num = 1 WHERE id = ?').run(Number(voucherId))
    expect(await remaining()).toBe('2')
    const apply = { voucherId, productId: '1', applyNum: 1, userId: '2' }
    expect((await api(app, member, 'POST', '/pos/voucher/apply', apply)).code).toBe(0)
    // One used, one waiting for its handler.
    expect(await remaining()).toBe('1')

    // The voucher is valid for 30 days, so after 31 nothing may be offered, although 3 - 1 - 1 = 1
    // would be left by count. The member signs in again, so the check does not depend on how long
    // a token lives.
    clock.advance(31 * DAY)
    expect(await remaining(await signIn(app, DEMO_ACCOUNTS.member1.mobile))).toBe('0')
  })

  it('refuses an application with an expired voucher', async () => {
    const { app, clock, voucherId } = await setUp()
    // One millisecond past validUntil. None of the 3 terminals is used, yet the refusal is the one
    // for a voucher with nothing left, because expiry brings the remaining number to 0.
    clock.advance(30 * DAY + 1)
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    const apply = { voucherId, productId: '1', applyNum: 1, userId: '2' }
    expect((await api(app, member, 'POST', '/pos/voucher/apply', apply)).message).toBe(
      '该机具券已无可申领数量',
    )
  })

  it('shows the seeded vouchers of the demo agent in every state', async () => {
    const { app, agent } = await setUp()
    const page = async (status: string) =>
      (await api<PageResult<PosVoucher>>(app, agent, 'GET', `/pos/voucher/page?status=${status}`)).data
    const unused = await page('UNUSED')
    // Newest first: rejected (near expiry), waiting, untouched.
    expect(unused.records.map((v) => [v.supportApply, v.supportCancelApply, v.nearExpired])).toEqual([
      [true, false, true],
      [false, true, false],
      [true, false, false],
    ])
    expect((await page('USED')).records[0]).toMatchObject({ used: true, transferBatchId: expect.any(String) })
    expect((await page('EXPIRED')).total).toBe(1)
  })
})
