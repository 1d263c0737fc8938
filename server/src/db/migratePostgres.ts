import type pg from 'pg'
import type { Migration } from './migrate'

/**
 * The advisory lock every migration transaction takes: processes starting at once (several machines, or
 * WORKERS) migrate one after the other, and the later ones find the work done. It is a transaction-level
 * lock, so that it holds through a pooler in transaction mode too.
 */
export const MIGRATION_LOCK = 7_301_482_117

/** A pool or a single connection; a pool lends one connection for the whole run. */
type Connectable = pg.Pool | pg.Client

/**
 * Applies the migrations not yet recorded in schema_migrations, each in its own transaction, as the
 * embedded database's migrate() does; gives the names of those applied now.
 */
export async function migratePostgres(
  db: Connectable,
  migrations: Migration[],
  now = Date.now(),
): Promise<string[]> {
  const pooled = 'totalCount' in db
  const client: pg.ClientBase = pooled ? await db.connect() : db
  try {
    await locked(client, () =>
      client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version BIGINT PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at BIGINT NOT NULL
      )`),
    )
    const done: string[] = []
    for (const m of migrations) {
      const applied = await locked(client, async () => {
        // Read under the lock: another process may have applied it while this one waited.
        const { rowCount } = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
          m.version,
        ])
        if (rowCount) return false
        try {
          // The file's statements go as one simple query: several statements, function bodies in $$ … $$.
          await client.query(m.sql)
        } catch (error) {
          throw new Error(`migration ${m.name} failed: ${(error as Error).message}`, { cause: error })
        }
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          now,
        ])
        return true
      })
      if (applied) done.push(m.name)
    }
    return done
  } finally {
    if (pooled) (client as pg.PoolClient).release()
  }
}

/** Runs `work` in a transaction that holds the migration lock. */
async function locked<T>(client: pg.ClientBase, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN')
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    const result = await work()
    await client.query('COMMIT')
    return result
  } catch (error) {
    await client.query('ROLLBACK')
    throw error
  }
}
