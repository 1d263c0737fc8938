/*
 * Exercises runSeed in-process, handing it an argument list and a callback that receives the
 * printed lines. The refusal cases need no database server; the demo seed suite is registered only
 * when postgresServerUrl() gives an address. That suite seeds a fresh database, then reads the
 * result back over a connection of its own.
 */
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { runSeed } from '../../scripts/seed-postgres'
import { DEMO_ACCOUNTS } from '../../src/seed'
import { freshPostgresDatabase, postgresServerUrl, type TestDatabase } from '../postgres'

describe('the seed command for PostgreSQL', () => {
  it.each([
    [['--kind', 'demo'], 'no target'],
    [['--to', 'mysql://x/y'], 'not a PostgreSQL address'],
    [['--to', 'postgres://x/y', '--kind', 'huge'], 'an unknown kind'],
  ])('refuses %j (%s) and says how it is called', async (argv) => {
    await expect(runSeed(argv, {}, () => {})).rejects.toThrow(/^usage: npm run seed:pg -- --to postgres:/)
  })
})

if (postgresServerUrl()) {
  describe('the demo seed on PostgreSQL', () => {
    const databases: TestDatabase[] = []
    afterAll(async () => {
      await Promise.all(databases.map((d) => d.drop()))
    })

    it('gives an empty database the demo accounts and says how long it took', async () => {
      const database = await freshPostgresDatabase('seed')
      // Listed before the seed runs, so afterAll drops the database even when a later step fails.
      databases.push(database)
      const printed: string[] = []
      await runSeed(['--to', database.url, '--kind', 'demo'], {}, (line) => printed.push(line))
      expect(printed.at(-1)).toMatch(
        /^exported \d+ rows in [\d.]+ s; the demo seed on PostgreSQL took [\d.]+ s in all$/,
      )
      expect(printed.join('\n')).not.toContain(new URL(database.url).password)
      const client = new pg.Client({ connectionString: database.url })
      await client.connect()
      try {
        const { rows } = await client.query<{ mobile: string }>('SELECT mobile FROM users ORDER BY mobile')
        // The row order does not matter here, and users beyond the demo accounts are allowed.
        expect(rows.map((r) => r.mobile)).toEqual(
          expect.arrayContaining(Object.values(DEMO_ACCOUNTS).map((a) => a.mobile)),
        )
        // Sign-in by account name ignores letter case, as on the embedded database.
        const { rowCount } = await client.query('SELECT 1 FROM users WHERE account_name = $1', ['DEMO'])
        expect(rowCount).toBe(1)
      } finally {
        // PostgreSQL can refuse to drop a database that still has connections, so this one closes
        // even after a failed assertion.
        await client.end()
      }
    })
  })
}
