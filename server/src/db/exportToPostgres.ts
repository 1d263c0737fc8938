import Database from 'better-sqlite3'
import pg from 'pg'
import { readMigrations } from './migrate'
import { migratePostgres } from './migratePostgres'
import type { Db } from './open'

/** A refusal the operator can act on: the message says what to do. */
export class ExportRefused extends Error {}

export interface ExportOptions {
  /** The SQLite file; opened read-only, read in one snapshot. */
  from: string
  /** The PostgreSQL database's address; it must hold no rows yet. */
  to: string
  sqliteMigrationsDir: string
  postgresMigrationsDir: string
  /** Rows per insert. */
  batchRows?: number
  log?: (line: string) => void
}

export interface ExportResult {
  /** Rows copied per table, in the order they were copied. */
  tables: { table: string; rows: number }[]
}

/**
 * Tables the embedded database keeps for itself: the bookkeeping of its migrations (the target has its own)
 * and the serial-number search's fts5 table with its shadow tables (PostgreSQL answers from an index).
 */
const NOT_COPIED = /^(sqlite_.*|schema_migrations|pos_terminals_sn(_\w+)?)$/

interface TableInfo {
  name: string
  columns: string[]
  /** The column that refers to the table itself (a tree: users.parent_id, areas.parent_code). */
  selfReference?: { column: string; to: string }
  dependsOn: string[]
}

function tablesOf(db: Db): TableInfo[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[]
  return names
    .filter((name) => !NOT_COPIED.test(name))
    .map((name) => {
      const columns = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map(
        (c) => c.name,
      )
      const keys = db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as {
        table: string
        from: string
        to: string | null
      }[]
      const self = keys.find((k) => k.table === name)
      return {
        name,
        columns,
        selfReference: self ? { column: self.from, to: self.to ?? 'rowid' } : undefined,
        dependsOn: [...new Set(keys.map((k) => k.table).filter((t) => t !== name))],
      }
    })
}

/** Tables in an order where every table comes after those it refers to. */
export function dependencyOrder<T extends { name: string; dependsOn: string[] }>(tables: T[]): T[] {
  const byName = new Map(tables.map((t) => [t.name, t]))
  const done = new Set<string>()
  const visiting = new Set<string>()
  const order: T[] = []
  const visit = (t: T, path: string[]) => {
    if (done.has(t.name)) return
    if (visiting.has(t.name))
      throw new Error(`tables refer to each other in a circle: ${[...path, t.name].join(' → ')}`)
    visiting.add(t.name)
    for (const dep of t.dependsOn) {
      const next = byName.get(dep)
      if (next) visit(next, [...path, t.name])
    }
    visiting.delete(t.name)
    done.add(t.name)
    order.push(t)
  }
  for (const t of tables) visit(t, [])
  return order
}

/** PostgreSQL's type of each column of a table, for the typed arrays the rows travel in. */
async function columnTypes(client: pg.ClientBase, table: string) {
  const { rows } = await client.query<{ name: string; type: string }>(
    `SELECT a.attname AS name, format_type(a.atttypid, NULL) AS type
     FROM pg_attribute a WHERE a.attrelid = $1::regclass AND a.attnum > 0 AND NOT a.attisdropped`,
    [`public.${table}`],
  )
  return new Map(rows.map((r) => [r.name, r.type]))
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

/**
 * Copies every row of a SQLite file into an empty PostgreSQL database (migrating it first): tables in the
 * order of their references, rows in batches, all in one transaction; then the identities continue after
 * the highest id copied. Refuses a target that already holds rows and a file whose migrations lag behind.
 */
export async function exportToPostgres(options: ExportOptions): Promise<ExportResult> {
  const log = options.log ?? (() => {})
  const batchRows = options.batchRows ?? 5000
  let source: Db
  try {
    source = new Database(options.from, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new ExportRefused(`cannot open ${options.from}: ${(error as Error).message}`)
  }
  const client = new pg.Client({ connectionString: options.to })
  try {
    // One snapshot of the file for the whole copy, even while a server still writes to it.
    source.exec('BEGIN')
    const latest = readMigrations(options.sqliteMigrationsDir).at(-1)?.version ?? 0
    const hasBook = source
      .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .pluck()
      .get()
    const recorded = hasBook
      ? ((source.prepare('SELECT max(version) FROM schema_migrations').pluck().get() as number | null) ?? 0)
      : 0
    if (recorded !== latest)
      throw new ExportRefused(
        `${options.from} is at migration ${recorded}, this server's latest is ${latest}: start this server's version on the file once (it migrates at start), then export`,
      )
    const tables = dependencyOrder(tablesOf(source))

    try {
      await client.connect()
    } catch (error) {
      throw new ExportRefused(`cannot connect to the target database: ${(error as Error).message}`)
    }
    const applied = await migratePostgres(client, readMigrations(options.postgresMigrationsDir))
    if (applied.length) log(`target migrated: ${applied.length} migrations`)

    const filled: string[] = []
    for (const t of tables) {
      const { rows } = await client.query(`SELECT EXISTS (SELECT 1 FROM ${quote(t.name)}) AS filled`)
      if (rows[0]?.filled) filled.push(t.name)
    }
    if (filled.length)
      throw new ExportRefused(
        `the target database already holds rows (${filled.slice(0, 5).join(', ')}${filled.length > 5 ? ', …' : ''}): export only into an empty database`,
      )

    const result: ExportResult = { tables: [] }
    await client.query('BEGIN')
    try {
      for (const t of tables) {
        const rows = await copyTable(source, client, t, batchRows)
        result.tables.push({ table: t.name, rows })
        log(`${t.name}: ${rows} rows`)
      }
      await resetIdentities(client, tables)
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK')
      throw error
    }
    return result
  } finally {
    if (source.inTransaction) source.exec('ROLLBACK')
    source.close()
    await client.end().catch(() => {})
  }
}

async function copyTable(source: Db, client: pg.ClientBase, table: TableInfo, batchRows: number) {
  const types = await columnTypes(client, table.name)
  const missing = table.columns.filter((c) => !types.has(c))
  if (missing.length)
    throw new Error(`${table.name}: the target has no column ${missing.join(', ')} (the migrations differ)`)
  // The counting and revision triggers would count the copied rows a second time: the kept tables are
  // copied as they are. Disabled only inside this transaction.
  await client.query(`ALTER TABLE ${quote(table.name)} DISABLE TRIGGER USER`)
  const cols = table.columns.map(quote).join(', ')
  const arrays = table.columns.map((c, i) => `$${i + 1}::${types.get(c)}[]`).join(', ')
  const insert = `INSERT INTO ${quote(table.name)} (${cols}) SELECT * FROM unnest(${arrays})`
  const picked = table.columns.map((c) => `t.${quote(c)}`).join(', ')
  const statement = source.prepare(`SELECT ${picked} FROM ${quote(table.name)} t ${orderOf(table)}`)
  statement.raw(true).safeIntegers(true)
  let batch: unknown[][] = table.columns.map(() => [])
  let inBatch = 0
  let total = 0
  const flush = async () => {
    if (!inBatch) return
    await client.query(insert, batch)
    total += inBatch
    batch = table.columns.map(() => [])
    inBatch = 0
  }
  for (const row of statement.iterate() as IterableIterator<unknown[]>) {
    row.forEach((value, i) => batch[i]!.push(typeof value === 'bigint' ? value.toString() : value))
    if (++inBatch >= batchRows) await flush()
  }
  await flush()
  const expected = Number(
    source
      .prepare(`SELECT count(*) FROM ${quote(table.name)}`)
      .pluck()
      .get(),
  )
  if (total !== expected)
    throw new Error(
      `${table.name}: ${expected - total} of its ${expected} rows refer to their own table in a circle and were not reached`,
    )
  await client.query(`ALTER TABLE ${quote(table.name)} ENABLE TRIGGER USER`)
  return total
}

/** Rows of a tree come parents first, so each row's reference to its own table is already there. */
function orderOf(table: TableInfo) {
  const self = table.selfReference
  if (!self) return ''
  const to = quote(self.to)
  const from = quote(self.column)
  const name = quote(table.name)
  return `JOIN (
      WITH RECURSIVE depth (key, d) AS (
        SELECT ${to}, 0 FROM ${name} WHERE ${from} IS NULL
        UNION ALL SELECT c.${to}, depth.d + 1 FROM ${name} c JOIN depth ON c.${from} = depth.key
      ) SELECT key, max(d) AS d FROM depth GROUP BY key
    ) o ON o.key = t.${to} ORDER BY o.d, t.${to}`
}

/** Identities continue after the highest id copied. */
async function resetIdentities(client: pg.ClientBase, tables: TableInfo[]) {
  const { rows } = await client.query<{ table: string; column: string }>(
    `SELECT c.relname AS table, a.attname AS column FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = 'public' AND a.attidentity <> '' AND c.relname = ANY($1)`,
    [tables.map((t) => t.name)],
  )
  for (const { table, column } of rows)
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), coalesce((SELECT max(${quote(column)}) FROM ${quote(table)}), 0) + 1, false)`,
      [`public.${table}`, column],
    )
}
