/*
 * Tests the PostgreSQL migration runner against a real server: order, recording, rollback and
 * several runners starting together. Each test takes a fresh database through a helper that opens
 * one or more connection pools on it, and a hook closes the pools and drops the database
 * afterwards. The last test covers the ready-migrated databases that other tests can ask for, and
 * manages its own connections.
 */
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import type { Migration } from '../../src/db/migrate'
import { readMigrations } from '../../src/db/migrate'
import { migratePostgres } from '../../src/db/migratePostgres'
import { postgresMigrationsDir } from '../../src/paths'
import { freshPostgresDatabase, postgresServerUrl, type TestDatabase } from '../postgres'

/**
 * Builds a migration in memory, with no file behind it. The name follows from the number, so m(2,
 * …) is reported as '2_m.sql', which the assertions rely on.
 */
const m = (version: number, sql: string): Migration => ({ version, name: `${version}_m.sql`, sql })

if (postgresServerUrl()) {
  describe('PostgreSQL migrations', () => {
    const open: { database: TestDatabase; pools: pg.Pool[] }[] = []
    afterEach(async () => {
      // Pools must be closed before the drop, as PostgreSQL by default will not drop a database
      // that is in use.
      for (const { database, pools } of open.splice(0)) {
        await Promise.all(pools.map((p) => p.end()))
        await database.drop()
      }
    })
    // All n pools point at one new database. Separate pools share no connection, so each can stand
    // for a server process of its own.
    async function pools(n: number) {
      const database = await freshPostgresDatabase('migrate')
      const list = Array.from({ length: n }, () => new pg.Pool({ connectionString: database.url, max: 2 }))
      open.push({ database, pools: list })
      return list
    }
    const tables = async (pool: pg.Pool) =>
      (
        await pool.query<{ t: string }>(
          "SELECT tablename AS t FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
        )
      ).rows.map((r) => r.t)

    it('apply in order, once, and are recorded', async () => {
      const [pool] = await pools(1)
      const list = [
        m(2, 'CREATE TABLE a (id BIGINT PRIMARY KEY);'),
        m(10, 'ALTER TABLE a ADD COLUMN extra TEXT;'),
      ]
      expect(await migratePostgres(pool!, list, 1000)).toEqual(['2_m.sql', '10_m.sql'])
      expect(await migratePostgres(pool!, list, 2000)).toEqual([])
      // The casts to int matter: pg returns BIGINT as a string, and '2' would not equal the 2
      // expected below.
      const { rows } = await pool!.query(
        'SELECT version::int, name, applied_at::int AS "appliedAt" FROM schema_migrations ORDER BY version',
      )
      expect(rows).toEqual([
        { version: 2, name: '2_m.sql', appliedAt: 1000 },
        { version: 10, name: '10_m.sql', appliedAt: 1000 },
      ])
    })

    it('roll a failing migration back entirely, keep the ones before it, and name it', async () => {
      const [pool] = await pools(1)
      const list = [
        m(1, 'CREATE TABLE a (id BIGINT PRIMARY KEY);'),
        m(2, 'CREATE TABLE b (id BIGINT PRIMARY KEY); INSERT INTO nowhere VALUES (1);'),
      ]
      await expect(migratePostgres(pool!, list)).rejects.toThrow(/2_m\.sql failed: .*nowhere/)
      // Table b is missing although its CREATE succeeded, so both statements of migration 2 were
      // undone together, while a from migration 1 stays.
      expect(await tables(pool!)).toEqual(['a', 'schema_migrations'])
      // The connection went back to the pool usable: the next run starts clean.
      await expect(migratePostgres(pool!, list.slice(0, 1))).resolves.toEqual([])
    })

    it('apply each migration once when several processes start at once', async () => {
      const list = await pools(6)
      // Not repeatable: a second run of any of these would fail.
      const migrations = [
        m(1, 'CREATE TABLE a (id BIGINT PRIMARY KEY);'),
        m(2, 'INSERT INTO a VALUES (1); SELECT pg_sleep(0.05);'),
        m(3, 'CREATE TABLE b (id BIGINT PRIMARY KEY);'),
      ]
      const results = await Promise.all(list.map((pool) => migratePostgres(pool, migrations)))
      // Each run returns the names it applied itself. Six runs giving three names in total,
      // without repeats, means that each migration had exactly one runner; the others waited or
      // found it recorded.
      expect(results.flat().sort()).toEqual(['1_m.sql', '2_m.sql', '3_m.sql'])
      // A second run of migration 2 would have broken the primary key or left another row.
      expect((await list[0]!.query('SELECT count(*)::int AS n FROM a')).rows).toEqual([{ n: 1 }])
    })

    it('come already applied in a fresh migrated database, each database its own', async () => {
      const databases = await Promise.all(
        [1, 2, 3].map(() => freshPostgresDatabase('migrated', { migrated: true })),
      )
      const all = readMigrations(postgresMigrationsDir)
      const clients = databases.map((d) => new pg.Client({ connectionString: d.url }))
      try {
        await Promise.all(clients.map((c) => c.connect()))
        for (const client of clients) {
          const { rows } = await client.query('SELECT count(*)::int AS n FROM schema_migrations')
          expect(rows[0].n).toBe(all.length)
          // An empty result shows that the records in the prepared database match the current
          // files. A single client is passed here instead of a pool; the runner takes either.
          expect(await migratePostgres(client, all)).toEqual([])
        }
        await clients[0]!.query("INSERT INTO msg_groups (code, name) VALUES ('ONE', 'only here')")
        const { rows } = await clients[1]!.query('SELECT count(*)::int AS n FROM msg_groups')
        // The row written through the first database is not visible in the second, so the copies
        // share no data.
        expect(rows[0].n).toBe(0)
      } finally {
        await Promise.all(clients.map((c) => c.end()))
        await Promise.all(databases.map((d) => d.drop()))
      }
    })
  })
}
