/*
 * Tests a withdrawal from the request to its end, along with the fee and amount formatting it
 * relies on. A request moves the amount from available to withdrawing and writes an expense row
 * and a message; settling then takes it out of withdrawing and, on failure or cancellation, gives
 * it back with a refund row. The tests compare balances before and after each step and repeatedly
 * ask the wallet repository whether the history still adds up to the balances. Refusals are
 * checked to leave everything untouched, and two apps on one database file compete for the same
 * balance.
 */
import type { PageResult, WalletHisItem, WalletInfo, WithdrawOrder } from '@tolvar/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { EARNINGS_SAMPLE } from '../../src/seed/earnings'
import { PERSONAL_SAMPLE } from '../../src/seed/personal'
import { settleWithdraw, shortYuan, withdrawFee } from '../../src/services/withdrawals'
import { api, buildTestApp, DEMO_ACCOUNTS, signIn } from '../helper'

const walletId = EARNINGS_SAMPLE.profitWalletId
const bankCardId = PERSONAL_SAMPLE.defaultCardId

interface Balances {
  available: number
  frozen: number
  withdrawing: number
}
const balances = (app: FastifyInstance, id = walletId) =>
  app.db
    .prepare(
      'SELECT available_cents AS available, frozen_cents AS frozen, withdrawing_cents AS withdrawing FROM wallets WHERE id = ?',
    )
    .get(id) as Balances
/**
 * Row counts of the tables a withdrawal writes to, so that a refused request can be shown to leave
 * no trace in them.
 */
const counts = (app: FastifyInstance) =>
  app.db
    .prepare(
      `SELECT (SELECT count(*) FROM wallet_his) AS his, (SELECT count(*) FROM wallet_withdrawals) AS withdrawals,
         (SELECT count(*) FROM messages) AS messages`,
    )
    .get()
/**
 * The body is spread last, so a case can replace the default wallet or card as well as add the
 * amount.
 */
const withdraw = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  api<string>(app, token, 'POST', '/wallet/withdraw', { walletId, bankCardId, ...body })
/**
 * Returns only the data, so callers use it for orders the account may read; a refused read answers
 * null here.
 */
const order = async (app: FastifyInstance, token: string, id: string) =>
  (await api<WithdrawOrder>(app, token, 'GET', `/wallet/withdraw/${id}`)).data

/**
 * The concurrency test needs a real file because two apps must open the same database.
 * `onTestFinished` registers the cleanup with the running test, so call this from inside a test.
 */
function tempDbPath() {
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-wallet-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'tolvar.db')
}

describe('withdrawal', () => {
  it('moves the amount from available to under way, with its fee, row, message and progress', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const before = balances(app)

    const answer = await withdraw(app, token, { amt: '1000.5' })
    expect(answer).toMatchObject({ code: 0 })
    // Exactly 1000.50 leaves the available balance: the fee is not charged on top. `frozen` stays
    // as it was, since money under way has its own column.
    expect(balances(app)).toEqual({
      available: before.available - 100_050,
      frozen: before.frozen,
      withdrawing: before.withdrawing + 100_050,
    })
    // 0.6 % of 1000.50 is 6.003, rounded to 6.00, plus 2.00 a withdrawal.
    expect(await order(app, token, answer.data)).toMatchObject({
      id: answer.data,
      amt: '1000.50',
      fee: '8.00',
      bankName: '中国工商银行',
      cardNumberEnd: '0128',
      statusReason: '',
      process: true,
      fail: false,
      cancel: false,
    })
    const history = await api<PageResult<WalletHisItem>>(
      app,
      token,
      'GET',
      `/wallet/his/page?walletId=${walletId}`,
    )
    // The history comes newest first, so the row just written is the first record.
    expect(history.data.records[0]).toMatchObject({
      type: 'EXPENSE',
      amt: '1000.50',
      businessType: 'WALLET_WITHDRAW',
      businessTypeLabel: '提现',
      businessId: answer.data,
    })
    const message = app.db
      .prepare(
        "SELECT source_id AS id FROM messages WHERE user_id = 2 AND source_type = 'WALLET_WITHDRAW' ORDER BY id DESC",
      )
      .get() as { id: string }
    expect(message.id).toBe(answer.data)
    // The summary shows the amount under way as "other" balance, the total unchanged.
    const info = (await api<WalletInfo>(app, token, 'GET', '/user/wallet')).data.wallets[0]
    // The route's frozen amount adds up two columns, frozen and withdrawing, so it grows by the
    // withdrawal although `frozen_cents` did not change.
    expect(info?.frozenAmt.replaceAll(',', '')).toBe(
      ((before.frozen + before.withdrawing + 100_050) / 100).toFixed(2),
    )
    expect(app.repos.wallets.unbalancedWalletIds()).toEqual([])
  })

  // In each row `available` is what returns to the available balance in cents, `rows` the number
  // of history rows added, `told` the message to the agent and `row` the description of the
  // refund.
  it.each([
    ['SUCCESS', '', { available: 0, rows: 0, told: '您的提现 ￥200.00 已到账，请注意查收。', row: '' }],
    [
      'FAIL',
      '收款银行退票，请核对银行卡信息',
      {
        available: 20_000,
        rows: 1,
        told: '您的提现 ￥200.00 失败，款项已退回钱包。原因：收款银行退票，请核对银行卡信息',
        row: '提现失败退回：收款银行退票，请核对银行卡信息',
      },
    ],
    [
      'CANCEL',
      '平台已取消该笔提现',
      {
        available: 20_000,
        rows: 1,
        told: '您的提现 ￥200.00 已取消，款项已退回钱包。原因：平台已取消该笔提现',
        row: '提现取消退回：平台已取消该笔提现',
      },
    ],
  ] as const)(
    'ends under way as %s; the agent is told, and the sums still equal the balances',
    async (outcome, reason, expected) => {
      const app = await buildTestApp()
      const token = await signIn(app)
      const id = (await withdraw(app, token, { amt: '200' })).data
      // Taken after the request and before the settlement, so the differences below belong to the
      // settlement alone.
      const after = balances(app)
      const rows = (app.db.prepare('SELECT count(*) FROM wallet_his').pluck().get() as number) + expected.rows

      // The reasons in the table are only expected values and are not passed in. With `undefined`
      // in their place the service supplies its own text for the outcome.
      const messageId = settleWithdraw(app.repos, id, outcome, undefined, app.clock())
      expect(
        app.db
          .prepare(
            'SELECT user_id AS userId, source_type AS type, source_id AS sourceId, content FROM messages WHERE id = ?',
          )
          .get(messageId),
      ).toEqual({ userId: 2, type: 'WALLET_WITHDRAW', sourceId: id, content: expected.told })
      // The 20,000 cents leave `withdrawing` whatever the outcome. A failure or cancellation
      // returns the full amount, with no fee held back.
      expect(balances(app)).toEqual({
        available: after.available + expected.available,
        frozen: after.frozen,
        withdrawing: after.withdrawing - 20_000,
      })
      // Success adds no row, because the expense was already written when the withdrawal was
      // requested.
      expect(app.db.prepare('SELECT count(*) FROM wallet_his').pluck().get()).toBe(rows)
      expect(await order(app, token, id)).toMatchObject({
        process: false,
        fail: outcome === 'FAIL',
        cancel: outcome === 'CANCEL',
        statusReason: reason,
      })
      if (expected.rows) {
        // The seed contains a refund of its own, so the newest one has to be picked.
        const refund = app.db
          .prepare(
            "SELECT business_id AS id, type, amt_cents AS amt, description FROM wallet_his WHERE business_type = 'WALLET_WITHDRAW_REFUND' ORDER BY id DESC",
          )
          .get()
        expect(refund).toEqual({ id, type: 'INCOME', amt: 20_000, description: expected.row })
      }
      expect(app.repos.wallets.unbalancedWalletIds()).toEqual([])
      // A withdrawal ends once.
      expect(() => settleWithdraw(app.repos, id, 'FAIL', undefined, app.clock())).toThrow(
        '该笔提现已处理完毕',
      )
      // Asked again after the throw, to show that the refused second settlement did not leave
      // balance and history apart.
      expect(app.repos.wallets.unbalancedWalletIds()).toEqual([])
    },
  )

  it('refuses bad requests with a message and changes nothing', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const available = balances(app).available
    // Several amounts here would get through a lenient parser: parseFloat reads '150abc' as 150
    // and Number reads '1e3' as 1000. The numeric 150 is refused because the amount must arrive as
    // text.
    const cases: [string, Record<string, unknown>, string][] = [
      ['more than two decimals', { amt: '100.555' }, '金额有误'],
      ['text after the number', { amt: '150abc' }, '金额有误'],
      ['a negative amount', { amt: '-150' }, '金额有误'],
      ['zero', { amt: '0.00' }, '金额有误'],
      ['an exponent', { amt: '1e3' }, '金额有误'],
      ['a number instead of text', { amt: 150 }, '请输入提现金额'],
      ['an empty amount', { amt: '  ' }, '请输入提现金额'],
      ['below the minimum', { amt: '99.99' }, '不能低于100元'],
      ['above the maximum', { amt: '50000.01' }, '不能大于50000元'],
      ['above the available amount', { amt: shortYuan(available + 1) }, '余额不足'],
      ['a disabled wallet', { walletId: EARNINGS_SAMPLE.rewardWalletId, amt: '150' }, '该钱包暂不支持提现'],
      ['another agent’s wallet', { walletId: EARNINGS_SAMPLE.foreignWalletId, amt: '150' }, '钱包不存在'],
      ['an unknown wallet', { walletId: '99999', amt: '150' }, '钱包不存在'],
      ['another agent’s card', { bankCardId: PERSONAL_SAMPLE.foreignCardId, amt: '150' }, '银行卡不存在'],
      ['no card', { bankCardId: '', amt: '150' }, '请选择到账银行卡'],
    ]
    // One snapshot serves the whole loop, so a change made by any single case shows up in the
    // comparison at the end.
    const before = { balances: balances(app), counts: counts(app) }
    for (const [what, body, message] of cases) {
      const answer = await withdraw(app, token, body)
      expect(answer.code, what).not.toBe(0)
      expect(answer.status, what).toBeLessThan(500)
      expect(answer.message, what).toContain(message)
    }
    expect({ balances: balances(app), counts: counts(app) }).toEqual(before)
  })

  // Each limit holds at the cent: the amount on it passes, one cent beyond is refused; so is a fee that takes
  // the whole amount.
  it.each([
    ['the whole available amount', { available: 300_00 }, '300', '', 0],
    ['a cent above the available amount', { available: 300_00 }, '300.01', '余额不足', 0],
    ['the minimum', {}, '100', '', 0],
    ['a cent below the minimum', {}, '99.99', '不能低于100元', 0],
    ['the maximum', { available: 600_00 }, '500', '', 0],
    ['a cent above the maximum', { available: 600_00 }, '500.01', '不能大于500元', 0],
    ['a fee equal to the amount', { min: 0, rate: 60, fixed: 2_00 }, '2.01', '提现金额不足以支付手续费', 0],
    ['a fee above the amount', { min: 0, rate: 60, fixed: 2_00 }, '2', '提现金额不足以支付手续费', 0],
    ['a fee a cent below the amount', { min: 0, rate: 60, fixed: 2_00 }, '2.02', '', 2_01],
    [
      'half a cent of fee, rounded up to the whole amount',
      { min: 0, rate: 5_000 },
      '0.01',
      '提现金额不足以支付手续费',
      0,
    ],
    ['half a cent of fee on two cents', { min: 0, rate: 5_000 }, '0.02', '', 1],
  ])('%s: %j, %s → %j', async (_, limits, amt, message, fee) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // The base case has limits of 100 to 500 yuan, 400 yuan available and no fee; a row overrides
    // only what it needs. With 60/10000 plus 200 cents, 2.01 costs 1.206 rounded to 1, plus 200,
    // which is 201 cents and the whole amount. 2.02 also costs 201 cents and leaves one, so it
    // passes.
    const wallet = { min: 100_00, max: 500_00, available: 400_00, rate: 0, fixed: 0, ...limits }
    // This sets the balance without a history row, so the history no longer explains it and the
    // test does not compare the two.
    app.db
      .prepare(
        `UPDATE wallets SET min_withdraw_cents = @min, max_withdraw_cents = @max, available_cents = @available,
           fee_rate_bp = @rate, fee_fixed_cents = @fixed WHERE id = @id`,
      )
      .run({ ...wallet, id: walletId })
    const answer = await withdraw(app, token, { amt })
    // A row with a message expects a refusal with exactly that text and an unchanged balance; a
    // row without one expects success.
    if (message) {
      expect(answer).toMatchObject({ code: 400, message, data: null })
      expect(balances(app).available).toBe(wallet.available)
      return
    }
    expect(answer.code).toBe(0)
    const cents = Math.round(Number(amt) * 100)
    expect(balances(app).available).toBe(wallet.available - cents)
    expect((await order(app, token, answer.data)).fee).toBe((fee / 100).toFixed(2))
  })

  it('accepts an amount typed with a bare decimal point', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const answer = await withdraw(app, token, { amt: '150.' })
    expect(answer.code).toBe(0)
    expect((await order(app, token, answer.data)).amt).toBe('150.00')
  })

  it('shows a withdrawal to its agent only', async () => {
    const app = await buildTestApp()
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    // The member gets the same answer for another agent's withdrawal, an unknown id and a
    // malformed one, so the answer does not tell them apart.
    for (const id of [EARNINGS_SAMPLE.processingWithdrawId, '99999', 'x']) {
      const answer = await api(app, member, 'GET', `/wallet/withdraw/${id}`)
      expect(answer).toMatchObject({ code: 400, message: '提现记录不存在', data: null })
    }
    const agent = await signIn(app)
    expect((await order(app, agent, EARNINGS_SAMPLE.failedWithdrawId)).fail).toBe(true)
  })

  it('never overdraws under 100 concurrent withdrawals from two server processes', async () => {
    const dbPath = tempDbPath()
    const first = await buildTestApp({ settings: { dbPath } })
    // Both apps run in this process but open the database separately. The token issued by the
    // first must also hold on the second, which gets every other request.
    const second = await buildTestApp({ settings: { dbPath } })
    const token = await signIn(first)
    const available = balances(first).available
    // Each asks for a seventh of the balance (at least the minimum): at most seven can succeed.
    const amtCents = Math.max(10_000, Math.floor(available / 7))
    const amt = shortYuan(amtCents)

    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => withdraw(i % 2 ? second : first, token, { amt })),
    )
    const won = answers.filter((a) => a.code === 0)
    // An exact count catches both errors: more winners would mean an overdraft, fewer would mean
    // refusals while money was left.
    expect(won.length).toBe(Math.min(100, Math.floor(available / amtCents)))
    // Losing requests must get the ordinary refusal, not an error caused by the contention itself.
    expect(answers.filter((a) => a.code !== 0).every((a) => a.message === '余额不足')).toBe(true)
    expect(new Set(won.map((a) => a.data)).size).toBe(won.length)
    const after = balances(first)
    expect(after.available).toBe(available - won.length * amtCents)
    expect(after.available).toBeGreaterThanOrEqual(0)
    expect(first.repos.wallets.unbalancedWalletIds()).toEqual([])
  })
})

// Plain functions checked without an app. The fee is the amount times the rate over 10,000,
// rounded to the cent, plus the fixed part: 100,050 * 60 / 10,000 is 600.3, rounded to 600, plus
// 200 makes 800.
describe('withdrawal amounts', () => {
  it.each([
    [100_00, 60, 2_00, 2_60],
    [100_050, 60, 2_00, 8_00],
    [1_083, 60, 0, 6],
    [50_000_00, 60, 2_00, 302_00],
    [10_00, 0, 1_00, 1_00],
    // Half a cent and more goes up, less goes down: 1.5 → 2, 4.5 → 5 (not to the even 4), 1.494 → 1.
    [250, 60, 0, 2],
    [750, 60, 0, 5],
    [249, 60, 0, 1],
    [750, 60, 2_00, 2_05],
  ])('a withdrawal of %i cents at %i/10000 plus %i pays %i', (amt, rate, fixed, fee) =>
    expect(withdrawFee(amt, rate, fixed)).toBe(fee),
  )

  // Trailing zeros and an idle decimal point are dropped, and no thousands separator is added, so
  // the tests above can send the result as a withdrawal amount.
  it.each([
    [10_000, '100'],
    [50, '0.5'],
    [100_000, '1000'],
    [123_456, '1234.56'],
    [5, '0.05'],
    [0, '0'],
  ])('%i cents are named %s', (cents, text) => expect(shortYuan(cents)).toBe(text))
})
