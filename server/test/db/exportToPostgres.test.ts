/*
 * Checks the export of the embedded SQLite database into PostgreSQL, through the command's own
 * entry point and once through the function behind it. A seeded database file is built once and
 * read by most of the tests, while each test gets a fresh target database, so one test's rows
 * cannot disturb another's counts. After an export the two sides are read back independently and
 * compared. The refusal cases check that a rejected export leaves the target untouched. Apart from
 * the address test, the cases need a PostgreSQL server and are not registered without one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runExport, shownAddress } from '../../scripts/db-export'
import { exportToPostgres } from '../../src/db/exportToPostgres'
import { migrate, readMigrations } from '../../src/db/migrate'
import { openDatabase } from '../../src/db/open'
import { migrationsDir, postgresMigrationsDir } from '../../src/paths'
import { seed } from '../../src/seed'
import { freshPostgresDatabase, postgresServerUrl, type TestDatabase } from '../postgres'

describe('the export address', () => {
  // The three cases are an address with a password, one with a user but no password, which must
  // come back unchanged, and text that cannot be parsed, which is replaced whole so that nothing
  // of it is printed.
  it.each([
    ['postgres://tolvar:s3cret@db:5432/tolvar', 'postgres://tolvar:***@db:5432/tolvar'],
    ['postgres://tolvar@db/tolvar', 'postgres://tolvar@db/tolvar'],
    ['not a url', '(not an address)'],
  ])('is shown without its password: %s', (url, shown) => {
    expect(shownAddress(url)).toBe(shown)
  })
})

// The check runs while the tests are being collected: without a server address the suite below
// does not exist at all, rather than failing on connection errors.
if (postgresServerUrl()) {
  describe('exporting the embedded database into PostgreSQL', () => {
    let dir: string
    let file: string
    const databases: TestDatabase[] = []
    const clients: pg.Client[] = []

    // The database is noted before the client connects, so afterAll still drops it when the
    // connection fails. The client is noted only once connected, so afterAll ends no client that
    // never opened.
    async function target() {
      const database = await freshPostgresDatabase('export')
      databases.push(database)
      const client = new pg.Client({ connectionString: database.url })
      await client.connect()
      clients.push(client)
      return { url: database.url, client }
    }
    // Starts the export at once and returns without waiting. The lines gather in `printed` while
    // it runs, so read them only after `done` has settled. Another source file can be given in
    // place of the seeded one.
    const exportTo = (url: string, from = file) => {
      const printed: string[] = []
      return {
        printed,
        done: runExport(['--to', url, '--from', from], {}, (line) => printed.push(line)),
      }
    }

    // Runs once for the suite. The tests only read this file, so it must not be changed by them:
    // later expectations are computed from it again.
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'tolvar-export-'))
      file = join(dir, 'tolvar.db')
      const db = openDatabase(file)
      migrate(db, readMigrations(migrationsDir))
      await seed(db, { digestSuffix: 'qevo' })
      // A member moved under an agent who joined after him: his row refers to a later one.
      const later = db
        .prepare(
          "INSERT INTO users (tenant_id, mobile, nickname, reg_date, password_hash, parent_id) VALUES (1, '13999999999', 'later', 1, 'h', 1)",
        )
        .run().lastInsertRowid
      // The member's parent_id now points to a row with a higher id than his own. A copy that
      // simply went in id order would meet the reference before the row it names.
      db.prepare('UPDATE users SET parent_id = ? WHERE mobile = ?').run(later, '13800000002')
      db.close()
    })
    afterAll(async () => {
      // Connections end before the databases are dropped, because PostgreSQL by default refuses to
      // drop a database that still has sessions.
      await Promise.all(clients.map((c) => c.end()))
      await Promise.all(databases.map((d) => d.drop()))
      rmSync(dir, { recursive: true, force: true })
    })

    it('copies every table: the same counts and the same rows, and the server goes on from there', async () => {
      const { url, client } = await target()
      const { printed, done } = exportTo(url)
      const result = await done
      const db = openDatabase(file)
      try {
        const tables = result.tables.map((t) => t.table)
        expect(tables).toContain('users')
        expect(tables).toContain('pos_terminals')
        // Referred tables come first.
        expect(tables.indexOf('users')).toBeLessThan(tables.indexOf('pos_terminals'))
        // Each user row names a tenant, so with foreign keys in force the tenants have to be in
        // place before the users.
        expect(tables.indexOf('tenant')).toBeLessThan(tables.indexOf('users'))
        // NULL is kept apart from the text 'null'; everything else becomes text, so the number 5
        // from SQLite equals the '5' that pg returns for a BIGINT.
        const text = (v: unknown) => (v === null ? null : String(v))
        for (const { table, rows } of result.tables) {
          const expected = db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
          const { rows: counted } = await client.query(`SELECT count(*)::int AS n FROM ${table}`)
          // The table name is part of both objects so that a failure in this loop says which table
          // differs. The reported count and the count really there are each held against the
          // source.
          expect({ table, copied: rows, there: counted[0].n }).toEqual({
            table,
            copied: expected,
            there: expected,
          })
          // A sample of rows, compared column by column as text (PostgreSQL's BIGINT arrives as a string).
          const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
            (c) => c.name,
          )
          // Sorting by all columns works for any table without knowing its key: ties can only be
          // between equal rows, so LIMIT picks the same sample on both sides.
          const order = columns.map((c) => `${c}`).join(', ')
          const mine = db.prepare(`SELECT * FROM ${table} ORDER BY ${order} LIMIT 25`).all() as Record<
            string,
            unknown
          >[]
          const theirs = (await client.query(`SELECT * FROM ${table} ORDER BY ${order} LIMIT 25`)).rows
          const asText = (rows: Record<string, unknown>[]) =>
            rows.map((r) => Object.fromEntries(columns.map((c) => [c, text(r[c])])))
          expect({ table, rows: asText(theirs) }).toEqual({ table, rows: asText(mine) })
        }
        expect(printed).toContain(`users: ${db.prepare('SELECT count(*) FROM users').pluck().get()} rows`)
        expect(printed.at(-1)).toMatch(/^exported \d+ rows of \d+ tables in [\d.]+ s$/)
        // Identities continue after the highest id copied, and the triggers count again.
        const maxUser = db.prepare('SELECT max(id) FROM users').pluck().get() as number
        // No id is given, so the identity column has to supply it. If the export had left the
        // sequence at its start, this insert would collide with a copied id.
        const { rows: added } = await client.query(
          "INSERT INTO users (tenant_id, mobile, nickname, reg_date, password_hash) VALUES (1, '13000000000', 'n', 1, 'h') RETURNING id",
        )
        expect(Number(added[0].id)).toBe(maxUser + 1)
        // User 2 may have no count row for this group yet, which is why the comparison below falls
        // back to 0.
        const before = await client.query(
          "SELECT total FROM msg_counts WHERE user_id = 2 AND group_code = 'SYSTEM'",
        )
        await client.query(
          "INSERT INTO messages (user_id, group_code, source_type, content, created_at) VALUES (2, 'SYSTEM', 'X', 'm', 1)",
        )
        const after = await client.query(
          "SELECT total FROM msg_counts WHERE user_id = 2 AND group_code = 'SYSTEM'",
        )
        // One inserted message must raise the copied total by exactly one: a trigger that counted
        // from zero, or did not fire, would give another number.
        expect(Number(after.rows[0].total)).toBe(Number(before.rows[0]?.total ?? 0) + 1)
      } finally {
        db.close()
      }
    })

    it('copies a tree whose rows refer to later ones, parents first, however small the batches', async () => {
      const { url, client } = await target()
      const tree = join(dir, 'tree.db')
      const db = openDatabase(tree)
      migrate(db, readMigrations(migrationsDir))
      // The rows go in with parents that already exist and are then rewired, since foreign keys
      // are checked. Root 1 first hangs under 5, which closes the ring 1 → 5 → 9 → 1, and clearing
      // the parent of 9 opens it. The result is 9 above 5 above 1, the reverse of id order.
      db.exec(`INSERT INTO tenant (id, name, minor_name, slogan) VALUES (1, 'T', 'T', 'S');
        INSERT INTO users (id, tenant_id, mobile, nickname, reg_date, password_hash, parent_id) VALUES
          (1, 1, '100', 'root', 1, 'h', NULL), (9, 1, '109', 'top', 1, 'h', 1), (5, 1, '105', 'mid', 1, 'h', 9);
        UPDATE users SET parent_id = 5 WHERE id = 1;
        UPDATE users SET parent_id = NULL WHERE id = 9;`)
      db.close()
      // With one row per batch, no row can rely on a parent arriving in the same batch, so the
      // order 9, 5, 1 has to come from the export itself.
      const result = await exportToPostgres({
        from: tree,
        to: url,
        sqliteMigrationsDir: migrationsDir,
        postgresMigrationsDir,
        batchRows: 1,
      })
      expect(result.tables.find((t) => t.table === 'users')?.rows).toBe(3)
      const { rows } = await client.query('SELECT id::int, parent_id::int AS parent FROM users ORDER BY id')
      expect(rows).toEqual([
        { id: 1, parent: 5 },
        { id: 5, parent: 9 },
        { id: 9, parent: null },
      ])
    })

    it('refuses a target that already holds rows, and leaves it as it was', async () => {
      const { url, client } = await target()
      // The first export fills the target; the second one, to the same address, is the one that
      // must be refused.
      await exportTo(url).done
      const count = async () => (await client.query('SELECT count(*)::int AS n FROM users')).rows[0].n
      const before = await count()
      await expect(exportTo(url).done).rejects.toThrow(
        /the target database already holds rows \(.*users.*\): export only into an empty database/,
      )
      expect(await count()).toBe(before)
    })

    it('refuses a file whose migrations lag behind, and one that is not there', async () => {
      const { url, client } = await target()
      const behind = join(dir, 'behind.db')
      const db = openDatabase(behind)
      // Leaving out the last migration puts the file exactly one step behind, the smallest lag the
      // export has to notice.
      migrate(db, readMigrations(migrationsDir).slice(0, -1))
      db.close()
      await expect(exportTo(url, behind).done).rejects.toThrow(
        /is at migration \d+, this server's latest is \d+/,
      )
      await expect(exportTo(url, join(dir, 'missing.db')).done).rejects.toThrow(/cannot open .*missing\.db/)
      // Nothing was written to the target, not even its tables.
      const { rows } = await client.query(
        "SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'",
      )
      // Zero tables shows that both refusals come before the target's schema is created, so the
      // same database can still be used for a proper export.
      expect(rows[0].n).toBe(0)
    })
  })
}
