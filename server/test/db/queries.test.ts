/*
 * Checks the query layer over SQLite and the transactions run through it: the generated schema
 * types, the reuse of prepared statements, the choice of engine from an address, and what is kept,
 * locked or tried again. Tests that need committed data or a second connection work on a migrated
 * file, the others on an in-memory database. The retry rules for PostgreSQL are exercised without
 * a server, by relabelling a SQLite layer and throwing errors that carry the codes.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { migrate, readMigrations } from '../../src/db/migrate'
import { openDatabase } from '../../src/db/open'
import { engineOf, KEPT_STATEMENTS, sqliteLayer, type QueryLayer } from '../../src/db/queries'
import { describeSchema } from '../../src/db/schemaTypes'
import { inTransaction, TRANSACTION_ATTEMPTS } from '../../src/db/transaction'
import { migrationsDir, serverDir } from '../../src/paths'
import { sharedDbPath } from '../helper'

/** A migrated database file and the query layer over its connection. */
function migratedFile() {
  const path = sharedDbPath('queries')
  const db = openDatabase(path)
  // Registers the cleanup with the running test, so this helper has to be called from inside a
  // test. The path is returned too, for tests that open a second connection to the same file.
  onTestFinished(() => void db.close())
  migrate(db, readMigrations(migrationsDir))
  return { path, db, layer: sqliteLayer(db) }
}

const leaseNames = (layer: QueryLayer) =>
  layer.queries.selectFrom('job_leases').select('name').orderBy('name').execute()

/**
 * Takes the queries to write through, so the caller decides where the row belongs: with those of a
 * transaction it is kept or dropped together with it.
 */
const addLease = (queries: QueryLayer['queries'], name: string) =>
  queries.insertInto('job_leases').values({ name, owner: 'test', until: 0 }).execute()

describe('the query layer', () => {
  it('knows every table of the migrations as they are', () => {
    const db = openDatabase(':memory:')
    migrate(db, readMigrations(migrationsDir))
    // The comparison is of the whole text, so even a difference in spacing fails.
    const written = readFileSync(join(serverDir, 'src/db/database.ts'), 'utf8')
    // After a migration: `npm run db:types -w @tolvar/server`.
    expect(describeSchema(db)).toBe(written)
    db.close()
  })

  it('prepares a SQL text once while it is among the most recently used, and again after', async () => {
    const db = openDatabase(':memory:')
    onTestFinished(() => void db.close())
    // The spy still calls the real prepare. It is set before the layer is built, so no prepared
    // statement escapes the count.
    const prepare = vi.spyOn(db, 'prepare')
    const { queries } = sqliteLayer(db)
    // The number is written into the SQL text itself. As a bound parameter it would leave the text
    // the same for every n, and one statement would serve them all.
    const select = (n: number) => sql<{ n: number }>`SELECT ${sql.lit(n)} AS n`.execute(queries)
    expect((await select(0)).rows).toEqual([{ n: 0 }])
    expect((await select(0)).rows).toEqual([{ n: 0 }])
    expect(prepare).toHaveBeenCalledTimes(1)
    // Adds KEPT_STATEMENTS new texts to the one already prepared, one more than can be kept, which
    // pushes out the text for 0.
    for (let n = 1; n <= KEPT_STATEMENTS; n++) await select(n)
    expect(prepare).toHaveBeenCalledTimes(KEPT_STATEMENTS + 1)
    // The first text was used longest ago and is no longer kept; the last one still is.
    expect((await select(0)).rows).toEqual([{ n: 0 }])
    expect((await select(KEPT_STATEMENTS)).rows).toEqual([{ n: KEPT_STATEMENTS }])
    // Of the two selects above, the one for 0 had to be prepared again and the last one did not,
    // hence one more than before.
    expect(prepare).toHaveBeenCalledTimes(KEPT_STATEMENTS + 2)
  })

  it.each([
    [undefined, 'sqlite'],
    ['', 'sqlite'],
    ['postgres://tolvar@db.internal:5432/tolvar', 'postgres'],
    ['postgresql://tolvar@db.internal/tolvar?sslmode=require', 'postgres'],
  ] as const)('takes the database address %j for %s', (url, engine) => {
    expect(engineOf(url)).toBe(engine)
  })

  it('refuses a database address of another engine', () => {
    expect(() => engineOf('mysql://db.internal/tolvar')).toThrow('DATABASE_URL must be a postgres:// address')
  })
})

describe('a transaction', () => {
  it('keeps all of an operation or, when it throws, none of it', async () => {
    const { layer } = migratedFile()
    const result = await inTransaction(layer, async (trx) => {
      await addLease(trx, 'a')
      await addLease(trx, 'b')
      return 'done'
    })
    expect(result).toBe('done')
    await expect(
      inTransaction(layer, async (trx) => {
        // This insert succeeds before the throw, so the missing 'c' below shows a rollback and not
        // a write that never happened.
        await addLease(trx, 'c')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await leaseNames(layer)).toEqual([{ name: 'a' }, { name: 'b' }])
  })

  it('joins the transaction it is called in, which keeps or drops both', async () => {
    const { layer } = migratedFile()
    await expect(
      inTransaction(layer, async (trx) => {
        // Handing over the outer transaction as the layer's queries is what makes the inner call
        // join it. Had the inner call committed by itself, 'inner' would still be there after the
        // outer one failed.
        await inTransaction({ ...layer, queries: trx }, (inner) => addLease(inner, 'inner'))
        throw new Error('the outer one fails')
      }),
    ).rejects.toThrow('the outer one fails')
    expect(await leaseNames(layer)).toEqual([])
  })

  it('holds the write lock of the file from its start, before its first write', async () => {
    const { path, layer } = migratedFile()
    const other = openDatabase(path)
    onTestFinished(() => void other.close())
    // Makes the second connection fail at once. Its calls are synchronous, so waiting for the lock
    // would block the very thread that has to finish the transaction.
    other.pragma('busy_timeout = 0')
    await inTransaction(layer, async (trx) => {
      // Only a read has happened when the other connection tries to write. A transaction begun
      // without the write lock would still let that insert through.
      await sql`SELECT count(*) FROM job_leases`.execute(trx)
      expect(() => other.prepare("INSERT INTO job_leases VALUES ('other', 'x', 0)").run()).toThrow(
        'database is locked',
      )
    })
    // The same insert now succeeds, so the lock went with the end of the transaction.
    other.prepare("INSERT INTO job_leases VALUES ('other', 'x', 0)").run()
  })

  /** An operation that fails with the given codes, one a try, and then succeeds. */
  function failingWith(codes: string[]) {
    let tries = 0
    const operation = async () => {
      // Counts the try while reading its code. Past the end of the list the code is undefined and
      // the operation returns the number of tries so far.
      const code = codes[tries++]
      if (code !== undefined) throw Object.assign(new Error(`failed with ${code}`), { code })
      return tries
    }
    return { operation, tries: () => tries }
  }

  it('runs again on PostgreSQL when rolled back for a serialization failure or a deadlock', async () => {
    const { layer } = migratedFile()
    const postgres = { ...layer, engine: 'postgres' as const }
    const conflicts = failingWith(['40001', '40P01', '40001'])
    // Three failures and then a success on the fourth try, so TRANSACTION_ATTEMPTS has to be at
    // least 4.
    expect(await inTransaction(postgres, conflicts.operation)).toBe(4)
  })

  it.each([
    [
      'a conflict on PostgreSQL, every try',
      'postgres',
      Array(TRANSACTION_ATTEMPTS).fill('40001'),
      TRANSACTION_ATTEMPTS,
    ],
    ['another failure on PostgreSQL', 'postgres', ['23505'], 1],
    ['SQLite, whose write lock leaves no conflict to wait out', 'sqlite', ['40001'], 1],
  ] as const)('gives up at once or after the last try on %s', async (_, engine, codes, tries) => {
    const { layer } = migratedFile()
    const failing = failingWith([...codes])
    // In each row one further try would run out of codes and succeed, so a rejection also shows
    // that no such try was made. The error must arrive with its code intact.
    await expect(inTransaction({ ...layer, engine }, failing.operation)).rejects.toMatchObject({
      code: codes[0],
    })
    expect(failing.tries()).toBe(tries)
  })
})
