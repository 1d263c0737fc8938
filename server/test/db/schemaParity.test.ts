/*
 * Holds the SQLite and PostgreSQL migrations to the same schema. One group of tests compares the
 * names of the migration files and needs no server. The other applies both sets, reads each
 * engine's catalog into the same plain shape of sorted strings, and compares the shapes table by
 * table. What the engines do differently on purpose is left out while the shapes are built, and
 * the index that exists on PostgreSQL alone gets a test of its own.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, readMigrations } from '../../src/db/migrate'
import { migratePostgres } from '../../src/db/migratePostgres'
import { openDatabase, type Db } from '../../src/db/open'
import { migrationsDir, postgresMigrationsDir, repoRoot } from '../../src/paths'
import { freshPostgresDatabase, postgresServerUrl, type TestDatabase } from '../postgres'

/** The shape both engines must agree on, table by table. */
interface TableShape {
  /**
   * One string a column, such as `name text NOT NULL`, with the default at the end when there is
   * one. Types are reduced to classes, so INTEGER and bigint agree.
   */
  columns: string[]
  /**
   * The columns in key order, not table order, joined by commas.
   */
  primaryKey: string
  uniques: string[]
  /**
   * Only indexes that serve no constraint, written as `UNIQUE (a, b DESC) partial` with the parts
   * that apply. Of a partial index only the fact is compared, not its condition.
   */
  indexes: string[]
  triggers: string[]
  /** `columns → table (columns)`, with the action on delete when there is one. */
  foreignKeys: string[]
}
type Schema = Record<string, TableShape>

/**
 * What each engine does its own way: the embedded database answers the serial-number search from an fts5
 * trigram table that triggers keep; PostgreSQL from a trigram index on the column itself.
 */
const SQLITE_ONLY_TABLE = /^pos_terminals_sn(_\w+)?$/
/**
 * Matches whole trigger names, so another trigger on the same table is still compared.
 */
const SQLITE_ONLY_TRIGGER = /^pos_terminals_sn_(insert|update|delete)$/
const POSTGRES_ONLY_INDEX = 'pos_terminals_sn_trgm'

/** A column's default as both engines write it: PostgreSQL's casts of literals left out. */
const defaultOf = (expr: string | null) =>
  expr === null ? '' : ` DEFAULT ${expr.replace(/::[a-z ]+$/i, '').replace(/^\((.*)\)$/, '$1')}`

/**
 * The first match decides. Both `VARCHAR(20)` and `character varying(20)` contain "char" and count
 * as text; the length is lost on purpose of the comparison. A type that fits no class keeps its
 * name, so two different unknown types do not pass as equal.
 */
const typeClass = (declared: string) => {
  const t = declared.toLowerCase()
  if (/int|serial/.test(t)) return 'integer'
  if (/char|text|clob|citext/.test(t)) return 'text'
  if (/real|floa|doub|numeric|decimal/.test(t)) return 'real'
  if (/blob|bytea/.test(t)) return 'blob'
  return `other(${t})`
}

function sqliteSchema(db: Db): Schema {
  // Names beginning with sqlite_ belong to SQLite itself, such as the table behind AUTOINCREMENT,
  // and have no counterpart to compare.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  const schema: Schema = {}
  for (const table of tables.filter((t) => !SQLITE_ONLY_TABLE.test(t))) {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as {
      name: string
      type: string
      notnull: number
      /**
       * The column's place in the primary key counted from 1, and 0 for a column outside it, so it
       * serves both as a flag and as a sort key.
       */
      pk: number
      dflt_value: string | null
    }[]
    const references = db.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
      id: number
      table: string
      from: string
      to: string | null
      on_delete: string
    }[]
    const byKey = new Map<number, typeof references>()
    for (const r of references) byKey.set(r.id, [...(byKey.get(r.id) ?? []), r])
    const indexes = db.prepare(`PRAGMA index_list(${table})`).all() as {
      name: string
      unique: number
      /**
       * Tells where the index came from: CREATE INDEX, a UNIQUE constraint or the primary key. The
       * first two go to separate lists below; the last is left out, as the key is read from the
       * columns.
       */
      origin: 'c' | 'u' | 'pk'
      partial: number
    }[]
    // Reads index_xinfo because index_info does not tell the direction of a column. The extended
    // form also lists columns that are stored but not part of the key, such as the rowid, and the
    // filter on key drops those.
    const keyOf = (index: string) =>
      (db.prepare(`PRAGMA index_xinfo(${index})`).all() as { name: string; desc: number; key: number }[])
        .filter((c) => c.key === 1)
        .map((c) => c.name + (c.desc ? ' DESC' : ''))
        .join(', ')
    const triggers = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?")
      .pluck()
      .all(table) as string[]
    schema[table] = {
      // A key column holds no NULL (SQLite's rowid alias never does; PostgreSQL's keys are NOT NULL).
      columns: cols
        .map(
          (c) =>
            `${c.name} ${typeClass(c.type)}${c.notnull || c.pk ? ' NOT NULL' : ''}${defaultOf(c.dflt_value)}`,
        )
        .sort(),
      primaryKey: cols
        .filter((c) => c.pk)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name)
        .join(', '),
      uniques: indexes
        .filter((i) => i.origin === 'u')
        .map((i) => keyOf(i.name))
        .sort(),
      indexes: indexes
        .filter((i) => i.origin === 'c')
        .map((i) => `${i.unique ? 'UNIQUE ' : ''}(${keyOf(i.name)})${i.partial ? ' partial' : ''}`)
        .sort(),
      triggers: triggers.filter((t) => !SQLITE_ONLY_TRIGGER.test(t)).sort(),
      foreignKeys: [...byKey.values()]
        .map((parts) => {
          // A reference without columns names the other table's primary key.
          const to = parts.every((p) => p.to !== null)
            ? parts.map((p) => p.to).join(', ')
            : primaryKeyOf(db, parts[0]!.table)
          // Any other action counts as none, and the PostgreSQL query below does the same; telling
          // more actions apart means changing both.
          const action = parts[0]!.on_delete === 'CASCADE' ? ' ON DELETE CASCADE' : ''
          // Has to match, character for character, the string the PostgreSQL query builds, arrow
          // and spaces included.
          return `${parts.map((p) => p.from).join(', ')} → ${parts[0]!.table} (${to})${action}`
        })
        .sort(),
    }
  }
  return schema
}

/**
 * table_info lists columns in table order, so they are sorted by their place in the key: for a
 * table (a, b) with PRIMARY KEY (b, a) the result is "b, a".
 */
function primaryKeyOf(db: Db, table: string) {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; pk: number }[])
    .filter((c) => c.pk)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name)
    .join(', ')
}

/**
 * Builds the same shape from the system catalogs. The columns are read first and create the
 * entries; keys, references, indexes and triggers are then added to the tables found that way.
 */
async function postgresSchema(client: pg.Client): Promise<Schema> {
  const q = async <T extends pg.QueryResultRow>(text: string) => (await client.query<T>(text)).rows
  // Positive attribute numbers leave out system columns, and attisdropped leaves out columns
  // removed by a migration, which stay in the catalog. The left join keeps columns without a
  // default.
  const columns = await q<{
    table: string
    name: string
    type: string
    notnull: boolean
    default: string | null
  }>(`
    SELECT c.relname AS table, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS notnull,
      pg_get_expr(d.adbin, d.adrelid) AS default
    FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
    LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
    WHERE n.nspname = 'public' AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
    ORDER BY c.relname, a.attnum`)
  // Keys and indexes with their columns in key order; a constraint's index says which constraint it serves.
  const indexes = await q<{
    table: string
    name: string
    unique: boolean
    partial: boolean
    /**
     * Null for an index made by CREATE INDEX, even a unique one, which parallels the origin 'c' on
     * SQLite.
     */
    constraint: 'p' | 'u' | null
    /**
     * WITH ORDINALITY counts from 1 while indoption counts from 0, hence k.n - 1; its lowest bit
     * marks a descending column. The limit on k.n leaves out columns that are merely included in
     * the index.
     */
    columns: string[]
  }>(`
    SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
      con.contype AS constraint,
      array(SELECT a.attname || CASE WHEN x.indoption[k.n - 1] & 1 = 1 THEN ' DESC' ELSE '' END
            FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
            JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
            WHERE k.n <= x.indnkeyatts ORDER BY k.n) AS columns
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace
    LEFT JOIN pg_constraint con ON con.conindid = x.indexrelid AND con.contype IN ('p', 'u')
    WHERE n.nspname = 'public'`)
  // Internal triggers are those PostgreSQL creates itself to enforce constraints such as foreign
  // keys; no migration names them.
  const triggers = await q<{ table: string; name: string }>(`
    SELECT c.relname AS table, t.tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
    JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND NOT t.tgisinternal`)
  // The two column lists are each joined in the order of the constraint, so the n-th column on the
  // left refers to the n-th on the right.
  const references = await q<{ table: string; key: string }>(`
    SELECT c.relname AS table,
      (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(f.conkey) WITH ORDINALITY k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = f.conrelid AND a.attnum = k.attnum)
      || ' → ' || r.relname || ' ('
      || (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(f.confkey) WITH ORDINALITY k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = f.confrelid AND a.attnum = k.attnum)
      || ')' || CASE f.confdeltype WHEN 'c' THEN ' ON DELETE CASCADE' ELSE '' END AS key
    FROM pg_constraint f JOIN pg_class c ON c.oid = f.conrelid JOIN pg_class r ON r.oid = f.confrelid
    JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND f.contype = 'f'`)
  const schema: Schema = {}
  for (const c of columns) {
    const shape = (schema[c.table] ??= {
      columns: [],
      primaryKey: '',
      uniques: [],
      indexes: [],
      triggers: [],
      foreignKeys: [],
    })
    shape.columns.push(`${c.name} ${typeClass(c.type)}${c.notnull ? ' NOT NULL' : ''}${defaultOf(c.default)}`)
  }
  for (const r of references) schema[r.table]?.foreignKeys.push(r.key)
  for (const i of indexes) {
    const shape = schema[i.table]
    // The trigram index is skipped here because SQLite has nothing to set against it; the last
    // test looks for it by name.
    if (!shape || i.name === POSTGRES_ONLY_INDEX) continue
    const key = i.columns.join(', ')
    if (i.constraint === 'p') shape.primaryKey = key
    else if (i.constraint === 'u') shape.uniques.push(key)
    else shape.indexes.push(`${i.unique ? 'UNIQUE ' : ''}(${key})${i.partial ? ' partial' : ''}`)
  }
  for (const t of triggers) schema[t.table]?.triggers.push(t.name)
  // Sorting makes the order of creation irrelevant: a column added later by one engine's migration
  // and declared at once by the other's still matches. Key columns keep their order, as they are
  // already joined into one string.
  for (const shape of Object.values(schema)) {
    shape.columns.sort()
    shape.uniques.sort()
    shape.indexes.sort()
    shape.triggers.sort()
    shape.foreignKeys.sort()
  }
  return schema
}

/** The migrations of one engine that have no twin among the other's, as the file to write. */
function missingTwins(sqliteDir: string, postgresDir: string) {
  const names = (dir: string) => readMigrations(dir).map((m) => m.name)
  const pgNames = new Set(names(postgresDir))
  const sqliteNames = new Set(names(sqliteDir))
  return [
    ...[...sqliteNames]
      .filter((n) => !pgNames.has(n))
      .map(
        (n) =>
          `${relative(repoRoot, join(sqliteDir, n))} has no PostgreSQL twin: write ${relative(repoRoot, join(postgresDir, n))} with the same tables, columns, keys, indexes and triggers`,
      ),
    ...[...pgNames]
      .filter((n) => !sqliteNames.has(n))
      .map((n) => `${relative(repoRoot, join(postgresDir, n))} has no SQLite migration of the same name`),
  ]
}

describe('the PostgreSQL migrations', () => {
  it('have one twin of the same number and name for every SQLite migration', () => {
    expect(existsSync(postgresMigrationsDir)).toBe(true)
    expect(missingTwins(migrationsDir, postgresMigrationsDir)).toEqual([])
  })

  it('name the file to write when a SQLite migration has no twin', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvar-twins-'))
    try {
      const files = readMigrations(postgresMigrationsDir).map((m) => m.name)
      const newest = files.at(-1) ?? ''
      // Copies all but the last migration, so exactly that one lacks a twin: from three files the
      // first two are copied and the message must name the third. This holds only while the real
      // directories match, which the test above checks.
      for (const file of files.slice(0, -1)) copyFileSync(join(postgresMigrationsDir, file), join(dir, file))
      expect(missingTwins(migrationsDir, dir)).toEqual([
        `server/migrations/${newest} has no PostgreSQL twin: write ${relative(repoRoot, join(dir, newest))} with the same tables, columns, keys, indexes and triggers`,
      ])
    } finally {
      // In finally, so the directory goes even when the expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

if (postgresServerUrl()) {
  describe('the schema on both engines', () => {
    let database: TestDatabase
    let client: pg.Client
    let sqlite: Schema
    let postgres: Schema

    beforeAll(async () => {
      const db = openDatabase(':memory:')
      migrate(db, readMigrations(migrationsDir))
      sqlite = sqliteSchema(db)
      // The shape is plain data by now, so the embedded database is no longer needed.
      db.close()
      database = await freshPostgresDatabase('schema_parity')
      client = new pg.Client({ connectionString: database.url })
      await client.connect()
      await migratePostgres(client, readMigrations(postgresMigrationsDir))
      postgres = await postgresSchema(client)
    })
    afterAll(async () => {
      await client?.end()
      await database?.drop()
    })

    it('has the same tables', () => {
      expect(Object.keys(postgres).sort()).toEqual(Object.keys(sqlite).sort())
    })

    it('has, table by table, the same columns (with their defaults), keys, references, indexes and triggers', () => {
      // A table absent on PostgreSQL spreads to nothing and fails the comparison. A table found
      // only there is not visited by this loop; the test of the table names catches it.
      for (const table of Object.keys(sqlite))
        expect({ table, ...postgres[table] }).toEqual({ table, ...sqlite[table] })
    })

    it('has the trigram index the serial-number search uses', async () => {
      const { rows } = await client.query<{ def: string }>(
        'SELECT indexdef AS def FROM pg_indexes WHERE indexname = $1',
        [POSTGRES_ONLY_INDEX],
      )
      // A missing index leaves the value undefined, which fails the match just as a wrong
      // definition does.
      expect(rows[0]?.def).toMatch(/ON public\.pos_terminals USING gin \(sn gin_trgm_ops\)/)
    })
  })
}
