/*
 * Exercises the wallet summary and the wallet history through the HTTP routes, with a freshly
 * built app for each test. Expected balances are read from the app's own database instead of being
 * written down, so the checks hold whatever amounts the seed sets. The routes answer amounts as
 * text in yuan while the tables store cents, so both meet in cents before they are compared. The
 * paging and filter test fetches a wallet's full history once and then expects every narrower
 * request to return the matching part of it.
 */
import type { PageResult, WalletHisItem, WalletInfo } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { EARNINGS_SAMPLE } from '../../src/seed/earnings'
import { api, buildTestApp, DEMO_ACCOUNTS, signIn } from '../helper'

/**
 * Turns '50,000.00' into 5000000. The rounding matters because the product can miss the whole
 * cent: 1.15 * 100 gives 114.99999999999999.
 */
const cents = (amount: string) => Math.round(Number(amount.replaceAll(',', '')) * 100)
const his = (token: string, app: Awaited<ReturnType<typeof buildTestApp>>, query: string) =>
  api<PageResult<WalletHisItem>>(app, token, 'GET', `/wallet/his/page?${query}`)

describe('GET /user/user/wallet', () => {
  it('sums the wallets of the signed-in agent only', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = await api<WalletInfo>(app, token, 'GET', '/user/wallet')

    // User 2 has to be the account that `signIn` uses by default. Money under way counts as frozen
    // here: 700 available, 200 frozen and 100 withdrawing make a total of 1000 with 300 frozen.
    const stored = app.db
      .prepare(
        `SELECT id, available_cents + frozen_cents + withdrawing_cents AS total,
           frozen_cents + withdrawing_cents AS frozen FROM wallets WHERE user_id = 2 ORDER BY sort`,
      )
      .all() as { id: number; total: number; frozen: number }[]
    // Compared before the amounts because the loop below pairs stored rows and answered wallets by
    // position, which only works when both follow `sort`.
    expect(data.wallets.map((w) => w.id)).toEqual(stored.map((w) => String(w.id)))
    expect(data.wallets.map((w) => [w.walletType, w.typeLabel, w.withdrawEnabled])).toEqual([
      ['PROFIT', '分润钱包', true],
      ['PROMOTION', '推广钱包', true],
      ['REWARD', '奖励钱包', false],
    ])
    for (const [i, w] of stored.entries()) {
      expect(cents(data.wallets[i]?.totalAmt ?? '')).toBe(w.total)
      expect(cents(data.wallets[i]?.frozenAmt ?? '')).toBe(w.frozen)
      expect(cents(data.wallets[i]?.availableAmt ?? '')).toBe(w.total - w.frozen)
    }
    const total = stored.reduce((sum, w) => sum + w.total, 0)
    const frozen = stored.reduce((sum, w) => sum + w.frozen, 0)
    expect([cents(data.totalAmt), cents(data.frozenAmt), cents(data.availableAmt)]).toEqual([
      total,
      frozen,
      total - frozen,
    ])
    // `cents` drops commas, so the format needs its own check: the total has two decimals and no
    // thousands separator, unlike the limits below.
    expect(data.totalAmt).toMatch(/^\d+\.\d{2}$/)
    // Each wallet carries its limits (thousands separated) and notes.
    expect(data.wallets[0]).toMatchObject({ minWithdrawAmt: '100.00', maxWithdrawAmt: '50,000.00' })
    expect(data.wallets[0]?.withdrawDesc.split('\n').length).toBeGreaterThan(1)
  })

  it('answers zero totals for an agent without wallets', async () => {
    const app = await buildTestApp()
    const ids = app.db.prepare('SELECT id FROM wallets WHERE user_id = 1').pluck().all()
    // History rows point to their wallet through `wallet_id`, so they go first and none is left
    // without its wallet.
    for (const id of ids) {
      app.db.prepare('DELETE FROM wallet_his WHERE wallet_id = ?').run(id)
      app.db.prepare('DELETE FROM wallets WHERE id = ?').run(id)
    }
    // The account signed in here must be user 1, whose wallets were just deleted.
    const token = await signIn(app, DEMO_ACCOUNTS.root.mobile)
    const { data } = await api<WalletInfo>(app, token, 'GET', '/user/wallet')
    expect(data).toEqual({ totalAmt: '0.00', frozenAmt: '0.00', availableAmt: '0.00', wallets: [] })
  })
})

describe('wallet history', () => {
  it('explains every seeded balance: the sums of the history equal the balances', async () => {
    const app = await buildTestApp()
    expect(app.repos.wallets.unbalancedWalletIds()).toEqual([])
    // Every demo wallet has movements of its own kind.
    const kinds = app.db
      .prepare(
        `SELECT w.wallet_type AS wallet, group_concat(DISTINCT h.business_type) AS kinds
         FROM wallets w JOIN wallet_his h ON h.wallet_id = w.id WHERE w.user_id = 2 GROUP BY w.id ORDER BY w.sort`,
      )
      .all() as { wallet: string; kinds: string }[]
    // The order inside group_concat is not fixed, hence the sort. A wallet without movements would
    // drop out of the inner join and so fail the comparison.
    expect(kinds.map((k) => [k.wallet, k.kinds.split(',').sort()])).toEqual([
      ['PROFIT', ['PROFIT_SETTLEMENT', 'WALLET_WITHDRAW', 'WALLET_WITHDRAW_REFUND']],
      ['PROMOTION', ['DISTRO_INCOME']],
      ['REWARD', ['POS_ACTIVITY_INCOME']],
    ])
  })

  it('pages a wallet newest first and filters by direction and by days, both ends included', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const walletId = EARNINGS_SAMPLE.profitWalletId
    // Filters sent without a value count as not set. The later checks slice and filter this list,
    // so it must hold the whole history; the comparison with `total` below proves that 100 rows
    // were enough.
    const all = await his(token, app, `walletId=${walletId}&page=1&pageSize=100&type=&dateStart=&dateEnd=`)
    expect(all.code).toBe(0)
    const times = all.data.records.map((r) => r.tradeTime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.data.total).toBe(all.data.records.length)

    const page2 = await his(token, app, `walletId=${walletId}&page=2&pageSize=2`)
    expect(page2.data.records).toEqual(all.data.records.slice(2, 4))

    const expenses = await his(token, app, `walletId=${walletId}&pageSize=100&type=EXPENSE`)
    // Without this check an empty answer would pass, since `every` is true for an empty list.
    expect(expenses.data.records.length).toBeGreaterThan(0)
    expect(
      expenses.data.records.every((r) => r.type === 'EXPENSE' && r.businessType === 'WALLET_WITHDRAW'),
    ).toBe(true)
    const refund = all.data.records.find((r) => r.businessType === 'WALLET_WITHDRAW_REFUND')
    expect(refund).toMatchObject({ type: 'INCOME', businessTypeLabel: '提现退回' })

    // Using the refund's own day for both ends makes the range one day long, so treating either
    // end as excluded would lose the refund.
    const day = (refund?.tradeTime ?? '').slice(0, 10)
    const oneDay = await his(token, app, `walletId=${walletId}&pageSize=100&dateStart=${day}&dateEnd=${day}`)
    expect(oneDay.data.records.map((r) => r.id)).toEqual(
      all.data.records.filter((r) => r.tradeTime.startsWith(day)).map((r) => r.id),
    )
    expect(oneDay.data.records.map((r) => r.id)).toContain(refund?.id)
  })

  // A foreign, an unknown and a malformed wallet id get the same message. 2025-02-30 has the right
  // form but is no calendar day, so its message differs from the one for 2025/01/01.
  it.each([
    ['another agent’s wallet', `walletId=${EARNINGS_SAMPLE.foreignWalletId}`, '钱包不存在'],
    ['an unknown wallet', 'walletId=99999', '钱包不存在'],
    ['a malformed wallet id', 'walletId=abc', '钱包不存在'],
    ['no wallet', '', '参数错误：不能为空'],
    ['an unknown direction', `walletId=${EARNINGS_SAMPLE.profitWalletId}&type=BOTH`, '参数错误：格式不正确'],
    [
      'a day that does not exist',
      `walletId=${EARNINGS_SAMPLE.profitWalletId}&dateStart=2025-02-30`,
      '日期不存在',
    ],
    ['a malformed day', `walletId=${EARNINGS_SAMPLE.profitWalletId}&dateEnd=2025/01/01`, 'YYYY-MM-DD'],
    [
      'a range that ends before it starts',
      `walletId=${EARNINGS_SAMPLE.profitWalletId}&dateStart=2025-02-02&dateEnd=2025-02-01`,
      '结束日期不能早于开始日期',
    ],
    [
      'a page size over 100',
      `walletId=${EARNINGS_SAMPLE.profitWalletId}&pageSize=101`,
      '参数错误：超出允许范围',
    ],
  ])('refuses %s', async (_, query, message) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const answer = await his(token, app, query)
    expect(answer.code).not.toBe(0)
    // A refusal must be a handled answer, not a server error that happens to carry a code.
    expect(answer.status).toBeLessThan(500)
    expect(answer.message).toContain(message)
  })
})
