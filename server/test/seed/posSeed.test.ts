/*
 * Checks the seeded terminal data against a fixed moment, so that states and time windows don't
 * depend on the day of the run. Each test migrates a new in-memory database, seeds it with that
 * moment and then reads the tables by SQL or through the repos. The first test looks for breadth:
 * the states and figures that the agent's screens need. The second looks for consistency between
 * rows, comparing failed batch items with their terminals and waiting applications with the seed
 * moment.
 */
import { describe, expect, it } from 'vitest'
import { migrate, readMigrations } from '../../src/db/migrate'
import { openDatabase } from '../../src/db/open'
import { parseDateTime } from '../../src/lib/time'
import { migrationsDir } from '../../src/paths'
import { createRepos } from '../../src/repos'
import { seed } from '../../src/seed'
import { rateProblem } from '../../src/services/posBatches'
import { homeSummary } from '../../src/services/posPerf'

describe('the terminal seed', () => {
  it('gives the demo agent a business with data in every state, up to the seed moment', async () => {
    const now = parseDateTime('2026-03-10 15:00:00')
    const db = openDatabase(':memory:')
    migrate(db, readMigrations(migrationsDir), 0)
    await seed(db, { digestSuffix: 'qevo', now })
    const all = <T>(sql: string) => db.prepare(sql).all() as T[]

    const products = all<{ provider: string; n: number }>(
      'SELECT p.provider, count(*) AS n FROM pos_terminals t JOIN pos_products p ON p.id = t.product_id WHERE t.owner_id = 2 GROUP BY p.id',
    )
    // The query groups by product, so this list also says that the agent's terminals belong to
    // exactly four products, one for each provider.
    expect(products.map((p) => p.provider)).toEqual(['GT', 'LKL', 'HLB', 'YS'])
    expect(products.reduce((sum, p) => sum + p.n, 0)).toBeGreaterThan(300)
    expect(
      all<{ state: number }>('SELECT DISTINCT state FROM pos_terminals WHERE owner_id = 2 ORDER BY state'),
    ).toEqual([{ state: 1 }, { state: 2 }, { state: 3 }])
    const batchStates = all<{ s: string }>(
      "SELECT DISTINCT status AS s FROM pos_batches WHERE kind <> 'TRANSFER' ORDER BY 1",
    )
    expect(batchStates.map((b) => b.s)).toEqual(['FAIL', 'ING', 'PART_SUCCESS', 'SUCCESS'])
    const applications = all<{ s: string }>('SELECT DISTINCT status AS s FROM pos_applications ORDER BY 1')
    expect(applications.map((a) => a.s)).toEqual(['COMPLETE', 'REJECT', 'WAIT_HANDLE'])
    expect(createRepos(db).applications.countWaitingFor(2)).toBeGreaterThanOrEqual(2)
    // Both sides are in milliseconds. A trade at exactly the seed moment is accepted, one a
    // millisecond later is not.
    expect(all('SELECT id FROM pos_trades WHERE trade_time > ' + now)).toEqual([])

    const home = homeSummary(createRepos(db), 2, now)
    expect(Number(home.todayTotalTradeAmt)).toBeGreaterThan(0)
    expect(Number(home.todayTotalActivePosNum)).toBeGreaterThan(0)
    expect(Number(home.monthTotalTradeNum)).toBeGreaterThan(Number(home.todayTotalTradeNum))
    db.close()
  })

  it('tells one story: every failure reason holds for its terminal, and waiting applications lie in the last weeks', async () => {
    const now = parseDateTime('2026-03-10 15:00:00')
    const db = openDatabase(':memory:')
    migrate(db, readMigrations(migrationsDir), 0)
    await seed(db, { digestSuffix: 'qevo', now })
    const repos = createRepos(db)
    type Failed = {
      reason: string
      batchOwner: number
      policyId: number | null
      productId: number
      owner: number
      state: number
      deposit: number | null
      sim: number | null
      cc: number | null
      dc: number | null
      ali: number | null
      wx: number | null
      cup: number | null
    }
    // Terminal columns are read as they stand after the seed, while policy and rates are what the
    // batch asked for. The aliases cc to cup matter, because the whole row is later passed to
    // rateProblem as the rates to judge.
    const failed = db
      .prepare(
        `SELECT i.reason, b.owner_id AS batchOwner, b.policy_id AS policyId, t.product_id AS productId,
           t.owner_id AS owner, t.state, t.deposit_policy_id AS deposit, t.sim_policy_id AS sim,
           b.to_cc AS cc, b.to_dc AS dc, b.to_ali AS ali, b.to_wx AS wx, b.to_cup AS cup
         FROM pos_batch_items i JOIN pos_batches b ON b.id = i.batch_id JOIN pos_terminals t ON t.id = i.terminal_id
         WHERE i.status = 'FAIL'`,
      )
      .all() as Failed[]
    expect(failed.length).toBeGreaterThan(0)
    // Maps a fixed failure text to the condition that must be true of the row for that text to
    // hold.
    const holds: Record<string, (f: Failed) => boolean> = {
      机具已不在您的名下: (f) => f.owner !== f.batchOwner,
      '机具已激活，不能变更服务政策': (f) => f.state === 3,
      机具已是该服务政策: (f) => f.deposit === f.policyId,
      机具已是该流量政策: (f) => f.sim === f.policyId,
    }
    for (const f of failed) {
      // A reason outside the table is taken for a rate refusal: the rule is run again on the
      // terminal's product and must give the same text, so an unknown reason fails too.
      const check =
        holds[f.reason] ?? ((x: Failed) => rateProblem(repos.products.byId(x.productId)!, x) === x.reason)
      expect(check(f), f.reason).toBe(true)
    }

    const waiting = db
      .prepare("SELECT created_at AS t FROM pos_applications WHERE status = 'WAIT_HANDLE'")
      .all() as { t: number }[]
    expect(waiting.length).toBeGreaterThan(0)
    for (const { t } of waiting) expect(now - t).toBeGreaterThan(0)
    // The limit is 30 days, 2,592,000,000 ms, with the last millisecond included.
    for (const { t } of waiting) expect(now - t).toBeLessThanOrEqual(30 * 24 * 3_600_000)
    db.close()
  })
})
