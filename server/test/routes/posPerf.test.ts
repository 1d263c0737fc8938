/*
 * Checks the trade and activation figures of the summary routes against a small month of data with
 * known sums. Each test builds its own app through fixture, which fixes the clock, inserts trades
 * and activation times and signs in the demo agent, then reads the figures back over HTTP with
 * get. The same rows are summed by month, by day, as a list of days and for the home page, so
 * changing one trade shifts the expected values in several tests.
 */
import type { HomeSummary, PerfDay, PerfSummary } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { parseDateTime } from '../../src/lib/time'
import { buildTestApp, signIn, testClock, withToken } from '../helper'

/**
 * Returns only the data part of the answer. The code is dropped, so a refused request shows up as
 * data that differs from the expected value.
 */
const get = async <T>(app: FastifyInstance, token: string, url: string) =>
  (
    (await app.inject(withToken(token, { method: 'GET', url: `/user${url}` }))).json() as {
      code: number
      data: T
    }
  ).data

/**
 * March 2026 holds no seeded data (the seed ends in January). Trades of the demo agent (2), of member1 (3)
 * and of an agent below member1 (team at depth 2); times in China Standard Time.
 */
async function fixture() {
  const clock = testClock(parseDateTime('2026-03-02 12:00:00'))
  const app = await buildTestApp({ clock, seed: { now: parseDateTime('2026-01-05 10:00:00') } })
  const db = app.db
  // Its parent is member1, whose own upline is the demo agent, so a team sum that stopped at
  // direct children would miss this user's trade.
  const deep = app.repos.users.insert({
    tenantId: 1,
    mobile: '13700000009',
    nickname: '二级成员',
    regDate: 0,
    parentId: 3,
    passwordHash: 'x',
  })
  // An owner without a terminal in state 3 falls back to terminal 1 and merchant 1, so the trade
  // still has ids to store.
  const terminalOf = (ownerId: number) =>
    (db
      .prepare('SELECT id, merchant_id AS m FROM pos_terminals WHERE owner_id = ? AND state = 3 LIMIT 1')
      .get(ownerId) as { id: number; m: number } | undefined) ?? { id: 1, m: 1 }
  const memberTerminal = terminalOf(3)
  // Amounts are given as positive yuan, refunds too, and stored in cents: 20 becomes 2000. The
  // sign of a refund comes from its type when the sums are made.
  const trade = (ownerId: number, type: string, channel: string, yuan: number, time: string) => {
    // The new user was given no terminal, so his trade borrows member1's. It stays his own through
    // ownerId.
    const t = ownerId === deep ? memberTerminal : terminalOf(ownerId)
    app.repos.trades.insert({
      ownerId,
      terminalId: t.id,
      merchantId: t.m,
      tradeType: type,
      payChannel: channel,
      amtCents: yuan * 100,
      feeCents: null,
      tradeTime: parseDateTime(time),
      tradeNo: `FX${time}`,
    })
  }
  trade(2, 'CONSUME', 'CC', 100, '2026-03-01 23:30:00')
  trade(2, 'CONSUME', 'WX', 50, '2026-03-02 08:00:00')
  trade(2, 'REFUND', 'CC', 20, '2026-03-02 09:00:00')
  trade(2, 'CONSUME', 'DIGITAL', 10, '2026-03-02 10:00:00')
  trade(2, 'CONSUME', 'CC', 999, '2026-02-28 23:59:59') // February
  trade(3, 'CONSUME', 'DC', 30, '2026-03-02 11:00:00')
  // Midnight in China is 16:00 UTC on 28 February, so grouping by UTC would push this trade out of
  // March.
  trade(deep, 'CONSUME', 'CUP_DISCOUNT', 5, '2026-03-01 00:00:00')
  // Two activations of the agent and one of member1 in March.
  db.prepare(
    'UPDATE pos_terminals SET active_time = ? WHERE id IN (SELECT id FROM pos_terminals WHERE owner_id = 2 AND state = 3 LIMIT 2)',
  ).run(parseDateTime('2026-03-02 09:30:00'))
  db.prepare(
    'UPDATE pos_terminals SET active_time = ? WHERE id IN (SELECT id FROM pos_terminals WHERE owner_id = 3 AND state = 3 LIMIT 1)',
  ).run(parseDateTime('2026-03-01 09:30:00'))
  return { app, clock, token: await signIn(app) }
}

describe('performance', () => {
  it('sums a month by scope: direct trades net of refunds, team trades at every depth', async () => {
    const { app, token } = await fixture()
    // Direct total: 100 + 50 - 20 + 10 = 140. The refund lowers ccAmt from 100 to 80 but is not
    // counted as a trade, hence 3 and not 4. The team part leaves out the agent's own trades: 30 +
    // 5 = 35.
    expect(await get<PerfSummary>(app, token, '/pos/summary?date=2026-03')).toEqual({
      direct: {
        totalTradeAmt: '140.00',
        ccAmt: '80.00',
        dcAmt: '0.00',
        aliAmt: '0.00',
        wxAmt: '50.00',
        cupAmt: '0.00',
        otherAmt: '10.00',
        totalTradeNum: 3,
        totalActivePosNum: 2,
      },
      team: {
        totalTradeAmt: '35.00',
        ccAmt: '0.00',
        dcAmt: '30.00',
        aliAmt: '0.00',
        wxAmt: '0.00',
        cupAmt: '5.00',
        otherAmt: '0.00',
        totalTradeNum: 2,
        totalActivePosNum: 1,
      },
    })
  })

  it('sums one day in China Standard Time', async () => {
    const { app, token } = await fixture()
    const day = await get<PerfSummary>(app, token, '/pos/summary?date=2026-03-01')
    expect(day.direct).toMatchObject({ totalTradeAmt: '100.00', totalTradeNum: 1, totalActivePosNum: 0 })
    expect(day.team).toMatchObject({ totalTradeAmt: '5.00', cupAmt: '5.00', totalActivePosNum: 1 })
  })

  it('lists the days of a month up to today, newest first, and a day as one row', async () => {
    const { app, token } = await fixture()
    // The clock stands at 2 March, so the list has two rows and not 31. The refund falls on the
    // second day: 50 - 20 + 10 = 40.
    const month = await get<PerfDay[]>(app, token, '/pos/summary/list?date=2026-03&type=DIRECT')
    expect(month.map((d) => [d.date, d.totalTradeAmt, d.totalTradeNum])).toEqual([
      ['2026-03-02', '40.00', 2],
      ['2026-03-01', '100.00', 1],
    ])
    // A past month gives a row for each of its 28 days, with or without trades.
    const february = await get<PerfDay[]>(app, token, '/pos/summary/list?date=2026-02&type=TEAM')
    expect(february).toHaveLength(28)
    expect(new Set(february.map((d) => d.date)).size).toBe(28)
    const day = await get<PerfDay[]>(app, token, '/pos/summary/list?date=2026-03-01&type=TEAM')
    expect(day).toEqual([
      {
        date: '2026-03-01',
        totalTradeAmt: '5.00',
        totalTradeNum: 1,
        ccAmt: '0.00',
        dcAmt: '0.00',
        aliAmt: '0.00',
        wxAmt: '0.00',
        cupAmt: '5.00',
        otherAmt: '0.00',
      },
    ])
  })

  it('gives the home figures of today and this month for the agent and his team together', async () => {
    const { app, token } = await fixture()
    // Today is 40 direct plus 30 from member1, the month 140 + 35. Activations add up the same
    // way: 2 today, and 3 with member1's of 1 March.
    expect(await get<HomeSummary>(app, token, '/pos/summary/home')).toEqual({
      todayTotalTradeAmt: '70.00',
      todayTotalTradeNum: 3,
      todayTotalActivePosNum: 2,
      monthTotalTradeAmt: '175.00',
      monthTotalTradeNum: 5,
      monthTotalActivePosNum: 3,
    })
  })
})
