import type { DistroHisItem, PageResult, Poster, ProfitMonth, TeamUser } from '@tolvar/contract'
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../../src/lib/time'
import { EARNINGS_SAMPLE } from '../../src/seed/earnings'
import { releaseDueCommissions } from '../../src/services/earnings'
import { api, buildTestApp, DEMO_ACCOUNTS, signIn, testClock } from '../helper'

const DAY = 24 * 3600_000

describe('profit', () => {
  it('answers each settled month of the agent’s own trades, newest first, one line per product', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = await api<ProfitMonth[]>(app, token, 'GET', '/profit/list')
    expect(data.length).toBeGreaterThan(1)
    const months = data.map((m) => m.month)
    expect([...months].sort().reverse()).toEqual(months)
    // Only complete months are settled.
    expect(months[0]! < formatDateTime(app.clock()).slice(0, 7)).toBe(true)
    expect(months.every((m) => /^\d{4}-\d{2}$/.test(m))).toBe(true)

    // Each month's lines add up to the profit wallet's settlement row of that month.
    const settled = app.db
      .prepare(
        "SELECT business_id AS month, amt_cents AS cents FROM wallet_his WHERE wallet_id = ? AND business_type = 'PROFIT_SETTLEMENT'",
      )
      .all(EARNINGS_SAMPLE.profitWalletId) as { month: string; cents: number }[]
    for (const month of data) {
      const sum = month.list.reduce((total, line) => total + Math.round(Number(line.totalAmt) * 100), 0)
      expect(settled.find((s) => s.month === month.month)?.cents ?? 0).toBe(sum)
    }
    // The lines come from the trades: a product's share of its net amount that month.
    const [first] = data
    const line = first?.list[0]
    const net = app.db
      .prepare(
        `SELECT sum(CASE r.trade_type WHEN 'CONSUME' THEN r.amt_cents ELSE -r.amt_cents END) FROM pos_trades r
         JOIN pos_terminals t ON t.id = r.terminal_id JOIN pos_products p ON p.id = t.product_id
         WHERE r.owner_id = 2 AND p.name = ? AND strftime('%Y-%m', (r.trade_time + 28800000) / 1000, 'unixepoch') = ?`,
      )
      .pluck()
      .get(line?.productName, first?.month) as number
    expect(Math.round(Number(line?.totalAmt) * 100)).toBe(Math.floor((net * 5) / 10_000))
  })

  it('answers an empty list to an agent without trades', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, DEMO_ACCOUNTS.root.mobile)
    expect((await api(app, token, 'GET', '/profit/list')).data).toEqual([])
  })
})

describe('promotion income', () => {
  it('pages frozen and credited commissions; a due one is released to the available amount once', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const page = (await api<PageResult<DistroHisItem>>(app, token, 'GET', '/distro/his?page=1&pageSize=100'))
      .data
    expect(page.total).toBe(36)
    const frozen = page.records.filter((r) => !r.entered)
    const credited = page.records.filter((r) => r.entered)
    expect(frozen.length).toBeGreaterThan(0)
    expect(credited.length).toBeGreaterThan(0)
    expect(frozen.every((r) => r.enteredTime === '' && r.thawTime > formatDateTime(app.clock()))).toBe(true)
    expect(credited.every((r) => r.enteredTime !== '')).toBe(true)

    const wallet = () =>
      app.db
        .prepare('SELECT available_cents AS a, frozen_cents AS f FROM wallets WHERE id = ?')
        .get(EARNINGS_SAMPLE.promotionWalletId) as { a: number; f: number }
    const frozenCents = frozen.reduce((sum, r) => sum + Math.round(Number(r.amt) * 100), 0)
    expect(wallet().f).toBe(frozenCents)

    const before = wallet()
    const later = app.clock() + 16 * DAY
    const frozenOfAll = app.db
      .prepare('SELECT count(*) FROM distro_incomes WHERE entered_time IS NULL')
      .pluck()
      .get()
    expect(releaseDueCommissions(app.repos, later)).toBe(frozenOfAll)
    expect(releaseDueCommissions(app.repos, later)).toBe(0)
    expect(wallet()).toEqual({ a: before.a + frozenCents, f: 0 })
    expect(app.repos.wallets.unbalancedWalletIds()).toEqual([])
    const after = (await api<PageResult<DistroHisItem>>(app, token, 'GET', '/distro/his?pageSize=100')).data
    expect(after.records.every((r) => r.entered)).toBe(true)
  })

  it('releases what has come due when the server starts', async () => {
    const later = testClock(Date.now() + 16 * DAY)
    const app = await buildTestApp({ clock: later })
    expect(
      app.db.prepare('SELECT count(*) FROM distro_incomes WHERE entered_time IS NULL').pluck().get(),
    ).toBe(0)
    expect(app.db.prepare('SELECT sum(frozen_cents) FROM wallets').pluck().get()).toBe(0)
    expect(app.repos.wallets.unbalancedWalletIds()).toEqual([])
  })

  it('shows each agent his own commissions only', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    expect((await api<PageResult<DistroHisItem>>(app, token, 'GET', '/distro/his')).data.total).toBe(6)
  })
})

describe('team', () => {
  it('lists the agents directly below, not further down', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = await api<TeamUser[]>(app, token, 'GET', '/team/user/direct')
    expect(data.map((u) => u.mobile).sort()).toEqual([
      DEMO_ACCOUNTS.member1.mobile,
      DEMO_ACCOUNTS.member2.mobile,
    ])
    expect(data[0]).toMatchObject({ idAuthStatus: true, avatar: '' })
    expect(data[0]?.regDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    const root = await signIn(app, DEMO_ACCOUNTS.root.mobile)
    expect((await api<TeamUser[]>(app, root, 'GET', '/team/user/direct')).data.map((u) => u.mobile)).toEqual([
      DEMO_ACCOUNTS.agent.mobile,
    ])
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    expect((await api(app, member, 'GET', '/team/user/direct')).data).toEqual([])
  })
})

describe('posters', () => {
  it('pages the materials with their pictures, which the app serves', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = await api<PageResult<Poster>>(app, token, 'GET', '/poster/page?page=1&pageSize=20')
    expect(data.total).toBe(data.records.length)
    expect(data.records.some((p) => p.title === '')).toBe(true)
    expect(data.records.some((p) => p.imgList.length === 4)).toBe(true)
    expect(
      data.records
        .flatMap((p) => p.imgList)
        .every((url) => /^\/static\/images\/poster\/poster-\d\.jpg$/.test(url)),
    ).toBe(true)
    const appPublic = new URL('../../../app/public', import.meta.url).pathname
    for (const url of data.records.flatMap((p) => p.imgList))
      expect(existsSync(appPublic + url), url).toBe(true)
    const second = await api<PageResult<Poster>>(app, token, 'GET', '/poster/page?page=2&pageSize=2')
    expect(second.data.records).toEqual(data.records.slice(2, 4))
  })
})
