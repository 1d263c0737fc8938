/*
 * Exercises the earnings side of the server over HTTP and compares the answers with the database
 * rows behind them. The tests build their own app, sign in as a demo agent and call the API with
 * the token. Money checks convert the decimal strings of the answers back to whole cents before
 * comparing them with the cent columns. Time-dependent steps pass a later time or clock in rather
 * than waiting. The kept team answers are tested with two apps on one database file, where one
 * writes and the other must still answer with the current state.
 */
import type { DistroHisItem, PageResult, Poster, ProfitMonth, TeamUser } from '@tolvar/contract'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../../src/lib/time'
import { EARNINGS_SAMPLE } from '../../src/seed/earnings'
import { releaseDueCommissions, toTeamUser } from '../../src/services/earnings'
import { api, buildTestApp, DEMO_ACCOUNTS, must, sharedDbPath, signIn, testClock, withToken } from '../helper'

/**
 * One day in milliseconds, the unit of the app's clock.
 */
const DAY = 24 * 3600_000

describe('profit', () => {
  // Three views of the same money have to agree here: the answered lines, the monthly rows of the
  // profit wallet, and the trades they are derived from.
  it('answers each settled month of the agent’s own trades, newest first, one line per product', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = await api<ProfitMonth[]>(app, token, 'GET', '/profit/list')
    expect(data.length).toBeGreaterThan(1)
    const months = data.map((m) => m.month)
    // The list is copied first because sort and reverse work in place and would otherwise reorder
    // the very array being checked. Text order is also time order for year-month strings.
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
    // A month without a settlement row counts as 0, so its lines must then add up to 0 as well.
    for (const month of data) {
      // Rounding is needed because decimal strings are not exact once multiplied: Number('1.15') *
      // 100 gives 114.99999999999999, which becomes 115 cents.
      const sum = month.list.reduce((total, line) => total + Math.round(Number(line.totalAmt) * 100), 0)
      expect(settled.find((s) => s.month === month.month)?.cents ?? 0).toBe(sum)
    }
    // The lines come from the trades: a product's share of its net amount that month.
    const [first] = data
    // One line is traced back to the trades as a sample: the first product of the newest month.
    const line = first?.list[0]
    // CONSUME trades add to the net and other types subtract from it. The 28800000 ms shift the
    // time by eight hours before the month is cut, so a trade at 17:00 UTC on 30 April counts for
    // May, at 01:00 on the 1st.
    const net = app.db
      .prepare(
        `SELECT sum(CASE r.trade_type WHEN 'CONSUME' THEN r.amt_cents ELSE -r.amt_cents END) FROM pos_trades r
         JOIN pos_terminals t ON t.id = r.terminal_id JOIN pos_products p ON p.id = t.product_id
         WHERE r.owner_id = 2 AND p.name = ? AND strftime('%Y-%m', (r.trade_time + 28800000) / 1000, 'unixepoch') = ?`,
      )
      .pluck()
      .get(line?.productName, first?.month) as number
    // The share is 5 per 10,000 of the net, rounded down to a whole cent: a net of 1,234,567 cents
    // gives 617.28, so 617.
    expect(Math.round(Number(line?.totalAmt) * 100)).toBe(Math.floor((net * 5) / 10_000))
  })

  // Having nothing to settle is an ordinary success with an empty array, not an error.
  it('answers an empty list to an agent without trades', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, DEMO_ACCOUNTS.root.mobile)
    expect((await api(app, token, 'GET', '/profit/list')).data).toEqual([])
  })
})

describe('promotion income', () => {
  // The release moves money between two columns of a wallet, so the test takes the balances before
  // and after and runs the release twice.
  it('pages frozen and credited commissions; a due one is released to the available amount once', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // The page size is larger than the 36 commissions, so this one page holds them all. The sums
    // below depend on that.
    const page = (await api<PageResult<DistroHisItem>>(app, token, 'GET', '/distro/his?page=1&pageSize=100'))
      .data
    expect(page.total).toBe(36)
    const frozen = page.records.filter((r) => !r.entered)
    const credited = page.records.filter((r) => r.entered)
    expect(frozen.length).toBeGreaterThan(0)
    expect(credited.length).toBeGreaterThan(0)
    // A commission not yet entered has an empty entered time and a thaw time still ahead of the
    // app's clock. The two times are compared as text in the same format.
    expect(frozen.every((r) => r.enteredTime === '' && r.thawTime > formatDateTime(app.clock()))).toBe(true)
    expect(credited.every((r) => r.enteredTime !== '')).toBe(true)

    // A function rather than a value, so that each call reads the balances from the database
    // again.
    const wallet = () =>
      app.db
        .prepare('SELECT available_cents AS a, frozen_cents AS f FROM wallets WHERE id = ?')
        .get(EARNINGS_SAMPLE.promotionWalletId) as { a: number; f: number }
    const frozenCents = frozen.reduce((sum, r) => sum + Math.round(Number(r.amt) * 100), 0)
    // The wallet's frozen column must equal the sum of the commissions still waiting, otherwise
    // releasing them would leave a remainder.
    expect(wallet().f).toBe(frozenCents)

    const before = wallet()
    // Sixteen days on, all the seeded commissions have passed their thaw time, as the full count
    // expected below shows.
    const later = app.clock() + 16 * DAY
    // Counted over all users, because the release is not limited to the signed-in agent.
    const frozenOfAll = app.db
      .prepare('SELECT count(*) FROM distro_incomes WHERE entered_time IS NULL')
      .pluck()
      .get()
    expect(releaseDueCommissions(app.repos, later)).toBe(frozenOfAll)
    // The second run at the same moment finds nothing left. Without this a repeated run would
    // credit the same commission twice.
    expect(releaseDueCommissions(app.repos, later)).toBe(0)
    // The available amount grows by exactly what was frozen, so the wallet's total stays the same.
    expect(wallet()).toEqual({ a: before.a + frozenCents, f: 0 })
    expect(app.repos.wallets.unbalancedWalletIds()).toEqual([])
    const after = (await api<PageResult<DistroHisItem>>(app, token, 'GET', '/distro/his?pageSize=100')).data
    expect(after.records.every((r) => r.entered)).toBe(true)
  })

  it('releases what has come due when the server starts', async () => {
    // The clock is already 16 days ahead when the app is built, and nothing in this test calls the
    // release itself, so the zero counts must come from startup.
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
    const total = async () =>
      (await api<PageResult<DistroHisItem>>(app, token, 'GET', '/distro/his')).data.total
    expect(await total()).toBe(6)

    // The total is a count kept with every commission written.
    const member = must(app.repos.users.findByPrincipal(DEMO_ACCOUNTS.member1.mobile)).id
    // Written straight through the repository. The total must go from 6 to 7 without the count
    // being rebuilt by hand.
    app.repos.earnings.insertDistro({
      userId: member,
      walletId: must(app.repos.wallets.byType(member, 'PROMOTION')).id,
      amtCents: 100,
      productName: '电签版',
      skuName: '标准',
      sourceUserName: '新成员',
      createdAt: app.clock(),
      thawTime: app.clock() + DAY,
    })
    expect(await total()).toBe(7)
    // The kept counts are compared with a fresh count over the rows, for all users. Counts of zero
    // are filtered out because GROUP BY yields no row for a user without commissions.
    const counted = (sql: string) => app.db.prepare(sql).all()
    expect(counted('SELECT user_id, n FROM distro_income_counts WHERE n > 0 ORDER BY user_id')).toEqual(
      counted('SELECT user_id, count(*) AS n FROM distro_incomes GROUP BY user_id ORDER BY user_id'),
    )
  })
})

describe('team', () => {
  it('lists the agents directly below, not further down', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = await api<TeamUser[]>(app, token, 'GET', '/team/user/direct')
    // Only the answer is sorted, so the expected mobiles must be written in ascending order.
    expect(data.map((u) => u.mobile).sort()).toEqual([
      DEMO_ACCOUNTS.member1.mobile,
      DEMO_ACCOUNTS.member2.mobile,
    ])
    expect(data[0]).toMatchObject({ idAuthStatus: true, avatar: '' })
    expect(data[0]?.regDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    const root = await signIn(app, DEMO_ACCOUNTS.root.mobile)
    // The root sees the agent but not the agent's two members, which shows that the list stops
    // after one level.
    expect((await api<TeamUser[]>(app, root, 'GET', '/team/user/direct')).data.map((u) => u.mobile)).toEqual([
      DEMO_ACCOUNTS.agent.mobile,
    ])
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    expect((await api(app, member, 'GET', '/team/user/direct')).data).toEqual([])
  })
})

describe('the team answer kept by each server process', () => {
  /** Two server processes on one database file: one answers, the other writes. */
  async function twoProcesses() {
    // Both apps open the same file but hold their own memory, as separate processes would. The
    // writer runs without the batch worker, leaving that to the reader.
    const dbPath = sharedDbPath('team')
    const reader = await buildTestApp({ settings: { dbPath } })
    const writer = await buildTestApp({ settings: { dbPath }, batchWorker: false })
    return { reader, writer }
  }
  const teamOf = async (app: FastifyInstance, token: string) =>
    (await api<TeamUser[]>(app, token, 'GET', '/team/user/direct')).data
  const idOf = (app: FastifyInstance, mobile: string) =>
    app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

  it('shows every change of the team made through any process in the next answer', async () => {
    const { reader, writer } = await twoProcesses()
    const token = await signIn(reader)
    const agentId = idOf(writer, DEMO_ACCOUNTS.agent.mobile)
    const before = await teamOf(reader, token)
    // Asking twice gives the reader the chance to keep its answer before the first change, so a
    // stale one would show up below.
    expect(await teamOf(reader, token)).toEqual(before)

    const newcomer = writer.repos.users.insert({
      tenantId: 1,
      mobile: '13912340000',
      nickname: '新成员',
      regDate: writer.clock(),
      parentId: agentId,
      passwordHash: 'x',
    })
    const joined = await teamOf(reader, token)
    // The newcomer comes first and the others keep their order behind him. Ids are numbers in the
    // database and strings in the answer.
    expect(joined[0]).toMatchObject({ userId: String(newcomer), nickname: '新成员', idAuthStatus: false })
    expect(joined.slice(1)).toEqual(before)

    expect(writer.repos.identities.markVerified(newcomer)).toBe(true)
    expect((await teamOf(reader, token))[0]).toMatchObject({ userId: String(newcomer), idAuthStatus: true })

    // This change is plain SQL and passes no repository method, so the reader has to notice
    // changes to the table itself.
    writer.db
      .prepare('UPDATE users SET nickname = ? WHERE mobile = ?')
      .run('改名了', DEMO_ACCOUNTS.member2.mobile)
    writer.repos.uploads.setAvatar(newcomer, '/user/files/0123456789abcdef0123456789abcdef.png')
    const edited = await teamOf(reader, token)
    expect(edited.find((u) => u.mobile === DEMO_ACCOUNTS.member2.mobile)?.nickname).toBe('改名了')
    expect(edited[0]?.avatar).toBe('/user/files/0123456789abcdef0123456789abcdef.png')

    expect(
      writer.repos.account.cancel(idOf(writer, DEMO_ACCOUNTS.member1.mobile), '其他', writer.clock()),
    ).toBe(true)
    const left = await teamOf(reader, token)
    expect(left.map((u) => u.mobile)).not.toContain(DEMO_ACCOUNTS.member1.mobile)
    // One member joined and one cancelled, so the length is back where it began.
    expect(left).toHaveLength(before.length)

    // A member moved to another agent leaves this team and joins that one.
    const root = await signIn(reader, DEMO_ACCOUNTS.root.mobile)
    // The root's team is read before the move, so that both the old and the new parent may have a
    // kept answer that the move must replace.
    const rootTeam = await teamOf(reader, root)
    writer.db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(1, newcomer)
    expect((await teamOf(reader, token)).map((u) => u.userId)).not.toContain(String(newcomer))
    expect((await teamOf(reader, root)).map((u) => u.userId)).toEqual([
      String(newcomer),
      ...rootTeam.map((u) => u.userId),
    ])

    // What the reader answers is what it would build afresh.
    expect(await teamOf(reader, token)).toEqual(reader.repos.users.directMembers(agentId).map(toTeamUser))
  })

  it('gives each agent his own team, and revalidates by ETag only his own', async () => {
    const app = await buildTestApp()
    const agent = await signIn(app)
    const root = await signIn(app, DEMO_ACCOUNTS.root.mobile)
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    const ask = (token: string, headers: Record<string, string> = {}) =>
      app.inject(withToken(token, { url: '/user/team/user/direct', headers }))
    // The second round repeats the questions once answers may be kept. An answer kept under the
    // wrong agent would surface there.
    for (let round = 0; round < 2; round++) {
      expect((await teamOf(app, agent)).map((u) => u.mobile).sort()).toEqual([
        DEMO_ACCOUNTS.member1.mobile,
        DEMO_ACCOUNTS.member2.mobile,
      ])
      expect((await teamOf(app, root)).map((u) => u.mobile)).toEqual([DEMO_ACCOUNTS.agent.mobile])
      expect(await teamOf(app, member)).toEqual([])
    }
    const first = await ask(agent)
    const etag = must(first.headers.etag) as string
    // The browser may store the answer but must ask again before using it, and shared caches may
    // not store it at all.
    expect(first.headers['cache-control']).toBe('private, no-cache')
    expect((await ask(agent, { 'if-none-match': etag })).statusCode).toBe(304)
    // Another agent naming that ETag gets his own team in full.
    const other = await ask(root, { 'if-none-match': etag })
    expect(other.statusCode).toBe(200)
    expect(other.json().data.map((u: TeamUser) => u.mobile)).toEqual([DEMO_ACCOUNTS.agent.mobile])
    // Compressed as the browser asks, the same answer.
    app.db.prepare('UPDATE users SET nickname = ? WHERE id = 2').run('长'.repeat(2000))
    // The agent with id 2 is in the root's team, so his nickname of 2000 characters makes this
    // answer large.
    const br = await ask(root, { 'accept-encoding': 'gzip, deflate, br' })
    expect(br.headers['content-encoding']).toBe('br')
    // The raw bytes are needed for decompression, since inject hands over the body as it was sent.
    // The request it is compared with names no encoding.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual((await ask(root)).json())
    // Without a session the list stays closed.
    expect((await app.inject({ url: '/user/team/user/direct' })).statusCode).toBe(401)
  })
})

describe('posters', () => {
  it('pages the materials with their pictures, which the app serves', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = await api<PageResult<Poster>>(app, token, 'GET', '/poster/page?page=1&pageSize=20')
    // Equal numbers mean that all posters fit on this page, which the slice at the end relies on.
    expect(data.total).toBe(data.records.length)
    expect(data.records.some((p) => p.title === '')).toBe(true)
    expect(data.records.some((p) => p.imgList.length === 4)).toBe(true)
    expect(
      data.records
        .flatMap((p) => p.imgList)
        .every((url) => /^\/static\/images\/poster\/poster-\d\.jpg$/.test(url)),
    ).toBe(true)
    // The app's folder found as a package, so that a copy of the server elsewhere (the mutation run's) finds it too.
    const appPublic = join(
      dirname(createRequire(import.meta.url).resolve('@tolvar/app/package.json')),
      'public',
    )
    // The second argument of expect names the picture in the failure message, as a bare false
    // would not say which file is absent.
    for (const url of data.records.flatMap((p) => p.imgList))
      expect(existsSync(appPublic + url), url).toBe(true)
    // Page 2 with two per page skips (2 - 1) * 2 = 2 records and holds those at index 2 and 3.
    const second = await api<PageResult<Poster>>(app, token, 'GET', '/poster/page?page=2&pageSize=2')
    expect(second.data.records).toEqual(data.records.slice(2, 4))
  })
})
