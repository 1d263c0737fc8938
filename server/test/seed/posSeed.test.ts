import { describe, expect, it } from 'vitest'
import { migrate, readMigrations } from '../../src/db/migrate'
import { openDatabase } from '../../src/db/open'
import { parseDateTime } from '../../src/lib/time'
import { migrationsDir } from '../../src/paths'
import { createRepos } from '../../src/repos'
import { seed } from '../../src/seed'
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
    expect(all('SELECT id FROM pos_trades WHERE trade_time > ' + now)).toEqual([])

    const home = homeSummary(createRepos(db), 2, now)
    expect(Number(home.todayTotalTradeAmt)).toBeGreaterThan(0)
    expect(Number(home.todayTotalActivePosNum)).toBeGreaterThan(0)
    expect(Number(home.monthTotalTradeNum)).toBeGreaterThan(Number(home.todayTotalTradeNum))
    db.close()
  })
})
