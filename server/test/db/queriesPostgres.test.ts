/*
 * Checks the query layer against a real PostgreSQL server: how it turns large and computed numbers
 * into JavaScript numbers, and how it gets through a genuine deadlock. Each test creates its own
 * database, layer and table through one helper, which records them for the cleanup after the test.
 * Without a server address no suite is registered.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { postgresLayer, type QueryLayer } from '../../src/db/queries'
import { inTransaction } from '../../src/db/transaction'
import { freshPostgresDatabase, postgresServerUrl, type TestDatabase } from '../postgres'

if (postgresServerUrl()) {
  describe('the query layer on PostgreSQL', () => {
    const open: { database: TestDatabase; layer: QueryLayer }[] = []
    afterEach(async () => {
      // splice empties the list while handing out its entries, so the next cleanup does not meet
      // them again. Each layer closes its connections before its database is dropped.
      for (const { database, layer } of open.splice(0)) {
        await layer.close()
        await database.drop()
      }
    })
    async function layerWithTable() {
      const database = await freshPostgresDatabase('queries')
      // The deadlock test holds two transactions open at once and needs a connection for each.
      // With a single one the second could never start, and the first would wait for it forever.
      const layer = postgresLayer(database.url, { max: 4 })
      open.push({ database, layer })
      await sql`CREATE TABLE t (id BIGINT PRIMARY KEY, v BIGINT NOT NULL)`.execute(layer.queries)
      return layer
    }

    it('answers counts, bigints, sums and averages as numbers', async () => {
      const { queries } = await layerWithTable()
      await sql`INSERT INTO t VALUES (1, ${Number.MAX_SAFE_INTEGER - 10}), (2, 5)`.execute(queries)
      const { rows } =
        await sql`SELECT count(*) AS n, max(v) AS v, sum(id) AS s, avg(id) AS a FROM t`.execute(queries)
      expect(rows).toEqual([{ n: 2, v: Number.MAX_SAFE_INTEGER - 10, s: 3, a: 1.5 }])
    })

    // Both values come to 9007199254740993, which a JavaScript number would round to
    // 9007199254740992. The sum is a case of its own because PostgreSQL answers the sum of bigints
    // as a numeric.
    it.each([
      ['a bigint', sql`SELECT 9007199254740993::bigint AS n`],
      ['a whole sum', sql`SELECT sum(x) AS n FROM (VALUES (9007199254740991::bigint), (2::bigint)) AS s (x)`],
    ])('refuses %s beyond a safe integer instead of answering it rounded', async (_, query) => {
      const { queries } = await layerWithTable()
      await expect(query.execute(queries)).rejects.toThrow('beyond a safe integer')
    })

    it('runs again a transaction rolled back by a deadlock, so both of two crossing ones end once', async () => {
      const layer = await layerWithTable()
      await sql`INSERT INTO t VALUES (1, 0), (2, 0)`.execute(layer.queries)
      let tries = 0
      // Each locks one row, waits for the other to lock the other row, then asks for that one.
      let locked = 0
      const bothLocked = () =>
        new Promise<void>((resolve) => {
          // The test is for at least two, not exactly two: the transaction that runs again raises
          // the count to 3 and must pass straight through.
          const wait = () => (locked >= 2 ? resolve() : setTimeout(wait, 5))
          wait()
        })
      const crossing = (first: number, second: number) =>
        inTransaction(layer, async (trx) => {
          tries++
          await sql`UPDATE t SET v = v + 1 WHERE id = ${first}`.execute(trx)
          // Counted only once the update has returned, when the row lock is really held.
          locked++
          await bothLocked()
          await sql`UPDATE t SET v = v + 1 WHERE id = ${second}`.execute(trx)
        })
      await Promise.all([crossing(1, 2), crossing(2, 1)])
      // Two first tries and one rerun of the transaction PostgreSQL chose to roll back. That
      // rollback also undid its first update, so both rows end at 2 and not at 3.
      expect(tries).toBe(3)
      const { rows } = await sql`SELECT id, v FROM t ORDER BY id`.execute(layer.queries)
      expect(rows).toEqual([
        { id: 1, v: 2 },
        { id: 2, v: 2 },
      ])
    })
  })
}
