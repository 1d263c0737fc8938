/*
 * Checks the terminal API from the agent's side: lists and their filters, the limits of ownership,
 * and the refusal of bad input. The tests sign in to a seeded app and compare answers with each
 * other, such as a filtered total with a count or small pages with one large page, so few of them
 * depend on exact seed numbers. Where ownership or an unchanged state matters, they read the
 * database directly. The refusal cases wait for the background worker before each of their two
 * snapshots, so that work still running can't blur the comparison.
 */
import type {
  MerchantCount,
  MerchantInfo,
  PageResult,
  PosBatchDetail,
  PosCount,
  PosInfo,
  TradeInfo,
  TransferUser,
} from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { POS_SAMPLE } from '../../src/seed/pos'
import { api, buildTestApp, DEMO_ACCOUNTS, must, signIn } from '../helper'

/** Who owns what and how many batches and applications exist: what a refused request must leave alone. */
function snapshot(app: FastifyInstance) {
  // Terminals are recorded with owner, policies and rate, the things that transfers and the change
  // requests alter. Batches are only counted, which is enough to show that a refused request
  // created one. Sorting by id keeps the lists comparable.
  const db = app.db
  return {
    owners: db
      .prepare(
        'SELECT id, owner_id, deposit_policy_id, sim_policy_id, rate_cc FROM pos_terminals ORDER BY id',
      )
      .all(),
    batches: db.prepare('SELECT count(*) AS n FROM pos_batches').get(),
    applications: db.prepare('SELECT id, status FROM pos_applications ORDER BY id').all(),
    vouchers: db.prepare('SELECT id, used_num FROM pos_vouchers ORDER BY id').all(),
  }
}

describe('terminal lists', () => {
  it('counts the terminals by state and filters the list by state, product and fuzzy serial number', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const count = (await api<PosCount>(app, token, 'GET', '/pos/count')).data
    // A terminal belongs to exactly one of the three states, so bindNum leaves out the activated
    // ones although they are bound too.
    expect(count.totalNum).toBe(count.noBindNum + count.bindNum + count.activeNum)
    expect(count.totalNum).toBeGreaterThan(200)

    // The total can be compared with the count whatever the page size, but the check on the
    // records sees no more than the first 100.
    const active = await api<PageResult<PosInfo>>(app, token, 'GET', '/pos/page?status=3&pageSize=100')
    expect(active.data.total).toBe(count.activeNum)
    expect(
      active.data.records.every((t) => t.activeStatus && t.bindStatus && t.statusLabel === '已激活'),
    ).toBe(true)

    const gtUnbound = await api<PageResult<PosInfo>>(
      app,
      token,
      'GET',
      '/pos/page?status=1&productId=1&pageSize=100',
    )
    expect(gtUnbound.data.records.length).toBeGreaterThan(0)
    expect(gtUnbound.data.records.every((t) => t.productId === '1' && !t.bindStatus)).toBe(true)

    // Three characters or more go through the trigram index, fewer through a scan; both mean "contains".
    for (const sn of ['0000001', '01', 'gt1000000', 'k1']) {
      const found = await api<PageResult<PosInfo>>(app, token, 'GET', `/pos/page?sn=${sn}&pageSize=100`)
      // Holds only while the matches fit on one page of 100, so a search text that finds more
      // would fail here.
      expect(found.data.total).toBe(found.data.records.length)
      expect(found.data.records.length).toBeGreaterThan(0)
      expect(found.data.records.every((t) => t.sn.includes(sn.toUpperCase()))).toBe(true)
    }
    // The text decodes to a quote, OR and another quote. Pasted unescaped into a quoted full-text
    // phrase, it would end the phrase and become an operator; taken as plain text it matches no
    // serial number.
    const none = await api<PageResult<PosInfo>>(app, token, 'GET', '/pos/page?sn=%22%20OR%20%22&pageSize=10')
    expect(none.data).toEqual({ records: [], total: 0 })
  })

  // These texts mean something to full-text queries, to SQL or to LIKE: quotes, NEAR, OR, the
  // star, a statement end, percent and underscore. The last one is an ordinary serial number in
  // lower case.
  it.each([
    'a"b',
    '"',
    'NEAR(GT LK)',
    'GT* OR LK*',
    "'; DROP TABLE pos_terminals; --",
    '%_%',
    '中文序列号',
    'gt10000001',
  ])('treats the search %s as plain text to look for, in either case', async (sn) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const answer = await api<PageResult<PosInfo>>(app, token, 'GET', `/pos/page?sn=${encodeURIComponent(sn)}`)
    expect(answer.code).toBe(0)
    // A search without matches passes this line with an empty list, and the next line then
    // requires a total of 0. A wildcard that took effect would bring in serial numbers without the
    // text and fail here.
    expect(answer.data.records.every((t) => t.sn.toUpperCase().includes(sn.toUpperCase()))).toBe(true)
    expect(answer.data.total).toBe(answer.data.records.length)
  })

  it('pages through the whole list newest first, the back pages too', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    for (const filter of ['&productId=1', '&status=1', '&productId=2&status=3']) {
      // One large page serves as the reference for the small ones, so each filter has to match at
      // most 100 terminals.
      const all = await api<PageResult<PosInfo>>(app, token, 'GET', `/pos/page?pageSize=100${filter}`)
      const expected = all.data.records.map((t) => Number(t.id))
      // Newest first means the highest id first.
      expect(expected).toEqual([...expected].sort((a, b) => b - a))
      const paged: number[] = []
      // The loop goes one page past the end: 50 matches make 8 pages of 7, and the ninth must add
      // nothing. A row repeated or skipped at a page border would break the comparison below.
      for (let page = 1; page <= Math.ceil(all.data.total / 7) + 1; page++) {
        const answer = await api<PageResult<PosInfo>>(
          app,
          token,
          'GET',
          `/pos/page?page=${page}&pageSize=7${filter}`,
        )
        paged.push(...answer.data.records.map((t) => Number(t.id)))
      }
      expect(paged).toEqual(expected)
    }
  })

  it('lists trades newest first, refunds without a fee', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const page = (await api<PageResult<TradeInfo>>(app, token, 'GET', '/pos/trade/page?pageSize=100')).data
    const times = page.records.map((t) => t.tradeTime)
    // The times are compared as text, which works because their text order is the order in time.
    expect(times).toEqual([...times].sort().reverse())
    for (const trade of page.records) {
      // The pattern allows no sign, so a refund shows a positive amount too and is told apart by
      // its type.
      expect(trade.amt).toMatch(/^\d+\.\d{2}$/)
      expect(trade.tradeTypeLabel).toBe(trade.tradeType === 'CONSUME' ? '消费' : '退款')
      // A refund lacks the fee field altogether instead of carrying a zero or null.
      expect('fee' in trade).toBe(trade.tradeType === 'CONSUME')
    }
  })

  it('lists all terminals of one merchant with up to 999 a page', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const merchant = (await api<MerchantInfo>(app, token, 'GET', '/pos/merchant/1')).data
    // The size of 999 is accepted because a merchant is named; the same size without one is
    // refused among the bad input cases.
    const page = await api<PageResult<PosInfo>>(
      app,
      token,
      'GET',
      `/pos/page?page=1&pageSize=999&merchantId=${merchant.id}`,
    )
    expect(page.code).toBe(0)
    expect(page.data.records.map((t) => t.merchantId)).toEqual(page.data.records.map(() => merchant.id))
    // Needed because the comparison above would also pass for an empty page.
    expect(page.data.total).toBeGreaterThan(0)
  })

  it('offers only unbound stock for transfer and only non-activated terminals for a deposit change', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const transfer = await api<PageResult<PosInfo>>(app, token, 'GET', '/pos/transfer/pos/page?pageSize=100')
    expect(transfer.data.records.every((t) => !t.bindStatus)).toBe(true)
    const deposit = await api<PageResult<PosInfo>>(app, token, 'GET', '/pos/deposit/pos/page?pageSize=100')
    expect(deposit.data.records.every((t) => !t.activeStatus)).toBe(true)
    // Terminals that are bound but not yet activated make the difference: their deposit policy can
    // still change, but they can't be transferred.
    expect(deposit.data.total).toBeGreaterThan(transfer.data.total)
  })

  it('filters merchants by type and keyword, hiding the middle of their mobile numbers', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const all = await api<PageResult<MerchantInfo>>(app, token, 'GET', '/pos/merchant/page?pageSize=100')
    expect(all.data.total).toBe(
      (await api<MerchantCount>(app, token, 'GET', '/pos/merchant/count')).data.totalNum,
    )
    // Three digits, four stars and four digits: the full number must not reach the list.
    expect(all.data.records.every((m) => /^\d{3}\*{4}\d{4}$/.test(m.mobile))).toBe(true)
    const micro = await api<PageResult<MerchantInfo>>(
      app,
      token,
      'GET',
      '/pos/merchant/page?type=MICRO&pageSize=100',
    )
    expect(micro.data.records.every((m) => m.type === '小微')).toBe(true)
    const first = must(all.data.records[0])
    const byName = await api<PageResult<MerchantInfo>>(
      app,
      token,
      'GET',
      `/pos/merchant/page?keyword=${encodeURIComponent(first.realName)}`,
    )
    // The name may belong to several merchants or be part of another name, so the test asks for
    // the first one to be among the results, not to be the sole result.
    expect(byName.data.records.map((m) => m.id)).toContain(first.id)
  })
})

describe('ownership', () => {
  it.each([
    ['/pos/1', '机具不存在'],
    ['/pos/merchant/1', '商户不存在'],
    ['/pos/trade/1', '交易不存在'],
    [`/pos/deposit/${POS_SAMPLE.depositBatchId}`, '批次不存在'],
    [`/pos/transfer/${POS_SAMPLE.transferBatchId}`, '批次不存在'],
  ])("answers another agent's %s as not existing", async (url, message) => {
    const app = await buildTestApp()
    // The owner's request comes first to prove that the record exists. The refusal that follows is
    // then due to ownership, and its message doesn't reveal that there is such a record.
    const own = await api(app, await signIn(app), 'GET', url)
    expect(own.code).toBe(0)
    const other = await api(app, await signIn(app, DEMO_ACCOUNTS.member2.mobile), 'GET', url)
    expect(other).toMatchObject({ status: 200, code: 400, message, data: null })
  })

  it("lists no terminal of another agent and offers only the agent's direct downline as receivers", async () => {
    const app = await buildTestApp()
    const token = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    const page = await api<PageResult<PosInfo>>(app, token, 'GET', '/pos/page?pageSize=100')
    const ids = page.data.records.map((t) => Number(t.id))
    const owners = app.db
      .prepare(`SELECT DISTINCT owner_id AS o FROM pos_terminals WHERE id IN (${ids.join(',')})`)
      .all()
    // User 3 is member1. An empty page would give no owner at all and fail as well, so the check
    // can't pass without terminals.
    expect(owners).toEqual([{ o: 3 }])
    const agentUsers = await api<PageResult<TransferUser>>(
      app,
      await signIn(app),
      'GET',
      '/pos/transfer/user/page?keyword=',
    )
    expect(agentUsers.data.records.map((u) => u.mobile)).toEqual([
      DEMO_ACCOUNTS.member1.mobile,
      DEMO_ACCOUNTS.member2.mobile,
    ])
  })

  it('keeps a rate batch out of the deposit and SIM detail', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // The id is valid on its own route, so the two refusals that follow come from the kind of
    // batch and not from a wrong id.
    expect((await api<PosBatchDetail>(app, token, 'GET', `/pos/rate/${POS_SAMPLE.rateBatchId}`)).code).toBe(0)
    expect(
      (await api<PosBatchDetail>(app, token, 'GET', `/pos/deposit/${POS_SAMPLE.rateBatchId}`)).message,
    ).toBe('批次不存在')
    expect((await api<PosBatchDetail>(app, token, 'GET', `/pos/sim/${POS_SAMPLE.rateBatchId}`)).message).toBe(
      '批次不存在',
    )
  })
})

describe('bad input', () => {
  // An unbound terminal of the demo agent, so a case that uses it fails for the reason in its
  // name.
  const stock = POS_SAMPLE.stockSn
  // GT10000022 was transferred to member1 by the seed; GT10000040 is a bound terminal of the demo agent.
  const othersSn = 'GT10000022'
  // Mixed lists put the good terminal first, so a server that handled terminals one by one before
  // checking them all would leave a changed owner behind. The rate cases sit one step outside the
  // bounds, 0.49 and 0.69 against 0.50 to 0.68. Receiver 3 is a direct downline of the agent,
  // receiver 1 is not.
  const cases: [name: string, method: 'GET' | 'POST', url: string, body: unknown, message: string][] = [
    ['an empty snList', 'POST', '/pos/transfer', { toUserId: '3', snList: [] }, '请选择机具'],
    ['a missing snList', 'POST', '/pos/deposit', { policyId: '2' }, '请选择机具'],
    [
      'repeated serial numbers',
      'POST',
      '/pos/transfer',
      { toUserId: '3', snList: [stock, stock] },
      `序列号重复：${stock}`,
    ],
    [
      "another agent's terminal",
      'POST',
      '/pos/transfer',
      { toUserId: '3', snList: [stock, othersSn] },
      `机具 ${othersSn} 不存在`,
    ],
    [
      'an unknown terminal',
      'POST',
      '/pos/sim',
      { policyId: '4', snList: ['NOPE0001'] },
      '机具 NOPE0001 不存在',
    ],
    [
      'a bound terminal in a transfer',
      'POST',
      '/pos/transfer',
      { toUserId: '3', snList: [stock, 'GT10000040'] },
      '机具 GT10000040 已绑定商户，不能调拨',
    ],
    [
      'a receiver outside the downline',
      'POST',
      '/pos/transfer',
      { toUserId: '1', snList: [stock] },
      '接收服务商不存在或不是您的下级',
    ],
    [
      'a receiver id that names nobody',
      'POST',
      '/pos/transfer',
      { toUserId: 'x', snList: [stock] },
      '接收服务商不存在或不是您的下级',
    ],
    [
      'a policy of another product',
      'POST',
      '/pos/deposit',
      { policyId: '5', snList: [stock] },
      `机具 ${stock} 不属于该政策的产品`,
    ],
    [
      'a deposit policy for a SIM change',
      'POST',
      '/pos/sim',
      { policyId: '2', snList: [stock] },
      '政策不存在',
    ],
    [
      'a rate above the bounds',
      'POST',
      '/pos/rate',
      { cc: 0.69, snList: [stock] },
      '刷卡费率须在 0.50~0.68 之间',
    ],
    [
      'a rate below the bounds',
      'POST',
      '/pos/rate',
      { cc: 0.49, snList: [stock] },
      '刷卡费率须在 0.50~0.68 之间',
    ],
    [
      'a rate the product does not have',
      'POST',
      '/pos/rate',
      { dc: 0.5, snList: [stock] },
      '该产品不能变更借记卡费率',
    ],
    ['a rate with three decimals', 'POST', '/pos/rate', { cc: 0.555, snList: [stock] }, '费率最多两位小数'],
    ['no rate at all', 'POST', '/pos/rate', { snList: [stock] }, '请输入要变更的费率'],
    [
      'terminals of two products in one rate change',
      'POST',
      '/pos/rate',
      { cc: 0.6, snList: [stock, 'LK10000001'] },
      '请选择同一产品的机具变更费率',
    ],
    [
      'a fixed-count application with the wrong count',
      'POST',
      '/pos/transfer/apply',
      { applyId: POS_SAMPLE.pendingApplyId, snList: [stock] },
      '请选择5台机具',
    ],
    [
      'terminals of another product for an application',
      'POST',
      '/pos/transfer/apply',
      {
        applyId: POS_SAMPLE.pendingApplyId,
        snList: ['LK10000001', 'LK10000002', 'LK10000003', 'LK10000004', 'LK10000005'],
      },
      '机具 LK10000001 不是申领的产品',
    ],
    [
      'an application addressed to someone else',
      'POST',
      '/pos/transfer/apply',
      { applyId: POS_SAMPLE.ownApplyId, snList: [stock, 'GT10000002'] },
      '申领不存在',
    ],
    ['a negative page size', 'GET', '/pos/page?pageSize=-1', undefined, '参数错误：格式不正确'],
    [
      'a huge page size',
      'GET',
      '/pos/transfer/pos/page?pageSize=100000',
      undefined,
      '参数错误：超出允许范围',
    ],
    ['999 a page without a merchant', 'GET', '/pos/page?pageSize=999', undefined, '每页最多 100 条'],
    ['page 0', 'GET', '/pos/trade/page?page=0', undefined, '参数错误：超出允许范围'],
    ['an unknown state filter', 'GET', '/pos/page?status=4', undefined, '参数错误：格式不正确'],
    [
      'a period that is no date',
      'GET',
      '/pos/summary?date=2025-13',
      undefined,
      '日期格式应为 YYYY-MM 或 YYYY-MM-DD',
    ],
    ['a day that does not exist', 'GET', '/pos/summary?date=2025-02-30', undefined, '日期不存在'],
    [
      'a performance type that is no member',
      'GET',
      '/pos/summary/list?date=2025-05&type=ALL',
      undefined,
      '参数错误：格式不正确',
    ],
  ]

  it.each(cases)(
    'refuses %s with a clear message and changes nothing',
    async (_name, method, url, body, message) => {
      const app = await buildTestApp()
      // The worker may still be busy with seeded work that changes the rows in the snapshot, so
      // the baseline has to wait for it.
      await app.posWorker.idle()
      const token = await signIn(app)
      const before = snapshot(app)
      const answer = await api(app, token, method, url, body)
      expect(answer.code).not.toBe(0)
      // Both are fine here: 400 for malformed input, 200 with an error code for a broken business
      // rule. The code and the message tell them apart from a success.
      expect([200, 400]).toContain(answer.status)
      expect(answer.message).toContain(message)
      expect(answer.data).toBeNull()
      // Work wrongly queued by the refused request would finish here and show up in the second
      // snapshot; without the wait it could slip by unnoticed.
      await app.posWorker.idle()
      expect(snapshot(app)).toEqual(before)
    },
  )
})
