/*
 * Keeps the SQLite and PostgreSQL migrations in step. Without a server it checks that both folders
 * hold migrations of the same names. With one, it builds the schema on both engines, reads each
 * from its own catalog into a common shape and compares them table by table, then runs the same
 * SQL on both and compares the tables that triggers maintain. The remaining tests exercise the
 * PostgreSQL migration runner itself. The two schema readers must write columns, keys and
 * references in exactly the same text form, so a change to one usually needs the same change in
 * the other.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { migrate, type Migration, readMigrations } from '../../src/db/migrate'
import { migratePostgres } from '../../src/db/migratePostgres'
import { type Db, openDatabase } from '../../src/db/open'
import { migrationsDir, postgresMigrationsDir, repoRoot } from '../../src/paths'
import { freshPostgresDatabase, postgresServerUrl, type TestDatabase } from '../postgres'

/** The shape both engines must agree on, table by table. */
interface TableShape {
  /**
   * One text per column, holding name, type class, NOT NULL and default, for example `id integer
   * NOT NULL`. The list is sorted, so the position of a column in its table does not count.
   */
  columns: string[]
  /**
   * Column names in key order, joined by commas; that order is part of the comparison. Empty when
   * the table has no primary key.
   */
  primaryKey: string
  /**
   * The columns of UNIQUE constraints. Unique indexes made by CREATE INDEX go under `indexes`
   * instead, so the two ways of declaring uniqueness are told apart.
   */
  uniques: string[]
  /**
   * Indexes are described by their columns and not by name, such as `UNIQUE (a, b DESC) partial`.
   * For a partial index only the fact is noted, not its condition.
   */
  indexes: string[]
  /**
   * Only names are compared here, since the bodies are written differently for each engine; what
   * the triggers do is compared by running the steps further down.
   */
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
 * The triggers that fill the search table sit on pos_terminals, which is itself compared, so they
 * have to be left out by name.
 */
const SQLITE_ONLY_TRIGGER = /^pos_terminals_sn_(insert|update|delete)$/
/**
 * Left out of the general comparison because SQLite has no such index; a test of its own checks
 * that it exists.
 */
const POSTGRES_ONLY_INDEX = 'pos_terminals_sn_trgm'

/** A column's default as both engines write it: PostgreSQL's casts of literals left out. */
const defaultOf = (expr: string | null) =>
  expr === null ? '' : ` DEFAULT ${expr.replace(/::[a-z ]+$/i, '').replace(/^\((.*)\)$/, '$1')}`

/**
 * Reduces a declared type to a broad class, because the engines name types differently: `BIGINT`
 * and `INTEGER` both give 'integer', `character varying(20)` gives 'text'. The tests run from top
 * to bottom and the first match wins. An unknown type keeps its name inside other(…), so two
 * different unknown types still count as different.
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
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  const schema: Schema = {}
  // The pattern also covers the helper tables that fts5 creates beside its virtual table, such as
  // those ending in _data or _idx.
  for (const table of tables.filter((t) => !SQLITE_ONLY_TABLE.test(t))) {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as {
      name: string
      type: string
      notnull: number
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
    // Gathers the rows of one reference under its id, in the order they came, so that a key of
    // several columns becomes one entry below.
    for (const r of references) byKey.set(r.id, [...(byKey.get(r.id) ?? []), r])
    // `origin` tells how an index came about: 'c' by CREATE INDEX, 'u' by a UNIQUE constraint,
    // 'pk' by the primary key. The primary key is read from the columns instead.
    const indexes = db.prepare(`PRAGMA index_list(${table})`).all() as {
      name: string
      unique: number
      origin: 'c' | 'u' | 'pk'
      partial: number
    }[]
    // index_xinfo also lists columns that SQLite stores in the index without making them part of
    // its key, such as the rowid; they have key 0 and are dropped.
    const keyOf = (index: string) =>
      (db.prepare(`PRAGMA index_xinfo(${index})`).all() as { name: string; desc: number; key: number }[])
        .filter((c) => c.key === 1)
        .map((c) => c.name + (c.desc ? ' DESC' : ''))
        .join(', ')
    const triggers = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?")
      .pluck()
      .all(table) as string[]
    // `pk` is the column's place in the primary key counted from 1, and 0 outside it. It therefore
    // serves both as a test for membership and as the sort key.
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
          // A reference has one action for all its columns, so the first row speaks for the group.
          // Just CASCADE is written out, as in the PostgreSQL query.
          const action = parts[0]!.on_delete === 'CASCADE' ? ' ON DELETE CASCADE' : ''
          return `${parts.map((p) => p.from).join(', ')} → ${parts[0]!.table} (${to})${action}`
        })
        .sort(),
    }
  }
  return schema
}

/**
 * Gives the target columns of a reference that leaves them out, in key order. PostgreSQL's catalog
 * always stores them, so without this the same reference would read differently on the two sides.
 */
function primaryKeyOf(db: Db, table: string) {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; pk: number }[])
    .filter((c) => c.pk)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name)
    .join(', ')
}

/**
 * Reads the same shape from PostgreSQL's system catalogs. Four queries fetch columns, indexes,
 * triggers and references for the whole public schema, and the loops after them sort the rows into
 * tables.
 */
async function postgresSchema(client: pg.Client): Promise<Schema> {
  const q = async <T extends pg.QueryResultRow>(text: string) => (await client.query<T>(text)).rows
  // Positive attnum values leave out system columns, and attisdropped leaves out columns removed
  // by a later migration, which stay in the catalog. Relkind 'r' limits the list to ordinary
  // tables.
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
     * 'p' is the index behind a primary key and 'u' the one behind a UNIQUE constraint; null means
     * a plain CREATE INDEX. These correspond to SQLite's origins pk, u and c.
     */
    constraint: 'p' | 'u' | null
    /**
     * Descending columns get the same ' DESC' as on the SQLite side; that is the lowest bit of
     * indoption. Its positions count from 0 while the ordinality counts from 1, hence k.n - 1.
     * Columns beyond indnkeyatts are merely stored with the index and are not part of the key.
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
  // PostgreSQL enforces foreign keys with internal triggers of its own; tgisinternal keeps those
  // out of the list.
  const triggers = await q<{ table: string; name: string }>(`
    SELECT c.relname AS table, t.tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
    JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND NOT t.tgisinternal`)
  // The text is put together in SQL so that it equals the one built for SQLite, for example
  // `user_id → users (id) ON DELETE CASCADE`. Both column lists are ordered by their place in the
  // key, so the columns keep their pairing.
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
  // This loop alone creates the entries, one at the first column of each table. It must come
  // before the other loops, which pass over tables they do not find.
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
    // The trigram index is skipped by name; an index whose table got no entry above is skipped
    // too.
    if (!shape || i.name === POSTGRES_ONLY_INDEX) continue
    const key = i.columns.join(', ')
    // A table has at most one primary key, so it is assigned, while unique constraints and plain
    // indexes can be several and are collected.
    if (i.constraint === 'p') shape.primaryKey = key
    else if (i.constraint === 'u') shape.uniques.push(key)
    else shape.indexes.push(`${i.unique ? 'UNIQUE ' : ''}(${key})${i.partial ? ' partial' : ''}`)
  }
  for (const t of triggers) schema[t.table]?.triggers.push(t.name)
  // The catalogs promise no row order that would match SQLite's, so each list is sorted.
  // primaryKey is left alone, because its column order carries meaning.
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
  // Only file names are compared, number included; whether the contents agree is for the schema
  // tests to show.
  const names = (dir: string) => readMigrations(dir).map((m) => m.name)
  const pgNames = new Set(names(postgresDir))
  const sqliteNames = new Set(names(sqliteDir))
  // Looks in both directions. A missing PostgreSQL file is reported with the path to write, a
  // surplus one only as having no SQLite counterpart. Two matching folders give an empty list.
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
    // Comes first so that a missing folder fails as a plain false instead of as an error while
    // reading it.
    expect(existsSync(postgresMigrationsDir)).toBe(true)
    expect(missingTwins(migrationsDir, postgresMigrationsDir)).toEqual([])
  })

  it('name the file to write when a SQLite migration has no twin', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvar-twins-'))
    try {
      const files = readMigrations(postgresMigrationsDir).map((m) => m.name)
      const newest = files.at(-1) ?? ''
      // Copies all but the newest PostgreSQL migration, which leaves exactly one SQLite file
      // without a twin.
      for (const file of files.slice(0, -1)) copyFileSync(join(postgresMigrationsDir, file), join(dir, file))
      // Expects one message only, so this test also relies on the real folders matching, as the
      // test before it demands.
      expect(missingTwins(migrationsDir, dir)).toEqual([
        `${relative(repoRoot, join(migrationsDir, newest))} has no PostgreSQL twin: write ${relative(repoRoot, join(dir, newest))} with the same tables, columns, keys, indexes and triggers`,
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// Both schemas can be compared only where a PostgreSQL server is at hand; the check of the file
// names above runs regardless.
if (postgresServerUrl()) {
  describe('the schema on both engines', () => {
    let database: TestDatabase
    let client: pg.Client
    let sqlite: Schema
    let postgres: Schema

    beforeAll(async () => {
      const db = openDatabase(':memory:')
      migrate(db, readMigrations(migrationsDir))
      // The result is plain data that no longer needs the database, so it can be closed straight
      // away.
      sqlite = sqliteSchema(db)
      db.close()
      database = await freshPostgresDatabase('schema_parity')
      client = new pg.Client({ connectionString: database.url })
      await client.connect()
      await migratePostgres(client, readMigrations(postgresMigrationsDir))
      postgres = await postgresSchema(client)
    })
    afterAll(async () => {
      // The optional calls cover a beforeAll that failed halfway: an error on an undefined client
      // would hide the real cause. The connection ends before its database is dropped.
      await client?.end()
      await database?.drop()
    })

    it('has the same tables', () => {
      // Needed beside the next test, which walks the SQLite tables and would not notice a table
      // that exists only in PostgreSQL.
      expect(Object.keys(postgres).sort()).toEqual(Object.keys(sqlite).sort())
    })

    it('has, table by table, the same columns (with their defaults), keys, references, indexes and triggers', () => {
      // Spreading a missing entry adds nothing, so a table absent from PostgreSQL shows up as a
      // readable difference under its name and not as a type error.
      for (const table of Object.keys(sqlite))
        expect({ table, ...postgres[table] }).toEqual({ table, ...sqlite[table] })
    })

    it('has the trigram index the serial-number search uses', async () => {
      const { rows } = await client.query<{ def: string }>(
        'SELECT indexdef AS def FROM pg_indexes WHERE indexname = $1',
        [POSTGRES_ONLY_INDEX],
      )
      // Checks the definition and not just the name: the index has to be a GIN index on sn with
      // trigram operators to serve searches for part of a serial number.
      expect(rows[0]?.def).toMatch(/ON public\.pos_terminals USING gin \(sn gin_trgm_ops\)/)
    })
  })
}

/**
 * Rows written as the server writes them (inserts, moves, state changes, reads, deletions), in SQL both
 * engines take. The tables the triggers keep must then hold the same rows on both.
 */
const STEPS: [string, string][] = [
  [
    'accounts',
    `INSERT INTO tenant (id, name, minor_name, slogan) VALUES (1, 'T', 'T', 'S');
     INSERT INTO users (id, tenant_id, mobile, nickname, reg_date, password_hash, parent_id) VALUES
       (1, 1, '100', 'root', 1, 'h', NULL), (2, 1, '101', 'a', 2, 'h', 1), (3, 1, '102', 'b', 3, 'h', 1),
       (4, 1, '103', 'c', 4, 'h', 2);`,
  ],
  ['a member renamed', `UPDATE users SET nickname = 'c2' WHERE id = 4;`],
  ['a member moved to another agent', `UPDATE users SET parent_id = 3 WHERE id = 4;`],
  ['a field the team list does not show', `UPDATE users SET profit_up_desc = 'x' WHERE id = 2;`],
  [
    'messages',
    `INSERT INTO msg_groups (code, name) VALUES ('SYSTEM', 's'), ('INCOME', 'i');
     INSERT INTO messages (id, user_id, group_code, source_type, content, created_at, read_at) VALUES
       (1, 2, 'SYSTEM', 'X', 'm', 1, NULL), (2, 2, 'SYSTEM', 'X', 'm', 2, NULL), (3, 2, 'INCOME', 'X', 'm', 3, 5),
       (4, 3, 'SYSTEM', 'X', 'm', 4, NULL);`,
  ],
  ['messages read, one read again', `UPDATE messages SET read_at = 9 WHERE id IN (1, 3);`],
  ['a message marked unread', `UPDATE messages SET read_at = NULL WHERE id = 3;`],
  ['a message deleted', `DELETE FROM messages WHERE id = 2;`],
  [
    'terminals and merchants',
    `INSERT INTO pos_products (id, provider, provider_name, name, min_cc, max_cc, min_dc, max_dc, min_ali, max_ali,
       min_wx, max_wx, min_cup, max_cup) VALUES (1, 'P', 'P', 'p', 0, 1, 0, 1, 0, 1, 0, 1, 0, 1),
       (2, 'Q', 'Q', 'q', 0, 1, 0, 1, 0, 1, 0, 1, 0, 1);
     INSERT INTO pos_merchants (id, agent_id, no, provider, type, status, name, real_name, mobile, join_time) VALUES
       (1, 2, 'M1', 'P', 'QUICK', 'NORMAL', 'm', 'r', '1', 1), (2, 2, 'M2', 'P', 'MICRO', 'NORMAL', 'm', 'r', '1', 1),
       (3, 3, 'M3', 'P', 'QUICK', 'NORMAL', 'm', 'r', '1', 1);
     INSERT INTO pos_terminals (id, sn, owner_id, product_id) VALUES
       (1, 'SN001', 2, 1), (2, 'SN002', 2, 1), (3, 'SN003', 2, 2), (4, 'SN004', 3, 1);`,
  ],
  ['a terminal bound', `UPDATE pos_terminals SET state = 2, merchant_id = 1, bind_time = 5 WHERE id = 1;`],
  ['a terminal activated', `UPDATE pos_terminals SET state = 3, active_time = 6 WHERE id = 1;`],
  ['terminals moved to another owner', `UPDATE pos_terminals SET owner_id = 3 WHERE id IN (2, 3);`],
  ['a change that leaves the counts alone', `UPDATE pos_terminals SET rate_cc = 60 WHERE id = 4;`],
  ['a terminal removed', `DELETE FROM pos_terminals WHERE id = 4;`],
  ['a merchant removed', `DELETE FROM pos_merchants WHERE id = 2;`],
  [
    'trades',
    `INSERT INTO pos_trades (id, owner_id, terminal_id, merchant_id, trade_type, pay_channel, amt_cents, trade_time,
       trade_no) VALUES (1, 2, 1, 1, 'CONSUME', 'CC', 100, 1, 'T1'), (2, 2, 1, 1, 'CONSUME', 'CC', 100, 2, 'T2'),
       (3, 3, 1, 1, 'REFUND', 'CC', 50, 3, 'T3');
     DELETE FROM pos_trades WHERE id = 2;`,
  ],
  [
    'promotion income',
    `INSERT INTO wallets (id, user_id, wallet_type, wallet_name) VALUES (1, 2, 'PROMOTION', 'w'), (2, 3, 'PROMOTION', 'w');
     INSERT INTO distro_incomes (id, user_id, wallet_id, amt_cents, product_name, sku_name, source_user_name,
       created_at, thaw_time) VALUES (1, 2, 1, 10, 'p', 's', 'u', 1, 2), (2, 2, 1, 10, 'p', 's', 'u', 1, 2),
       (3, 3, 2, 10, 'p', 's', 'u', 1, 2);
     UPDATE distro_incomes SET user_id = 3, wallet_id = 2 WHERE id = 2;
     DELETE FROM distro_incomes WHERE id = 3;`,
  ],
  [
    'orders with lines, after-sales and applications',
    `INSERT INTO mall_categories (id, name) VALUES (1, 'c');
     INSERT INTO mall_goods (id, category_id, name) VALUES (1, 1, 'g');
     INSERT INTO mall_skus (id, goods_id, name, main_img, sale_cents, market_cents) VALUES (1, 1, 's', 'i', 100, 100);
     INSERT INTO mall_orders (id, order_no, user_id, type, status, total_cents, payable_cents, created_at, expire_at)
       VALUES (1, 'O1', 2, 'NORMAL', 'PENDING_PAID', 100, 100, 1, 2), (2, 'O2', 3, 'NORMAL', 'PENDING_PAID', 100, 100, 1, 2);
     INSERT INTO mall_order_items (order_id, line_no, sku_id, product_name, sku_name, main_img, sale_cents,
       discount_sale_cents, quantity) VALUES (1, 1, 1, 'p', 's', 'i', 100, 100, 1), (2, 1, 1, 'p', 's', 'i', 100, 100, 1);
     UPDATE mall_orders SET status = 'CLOSE' WHERE id = 1;
     UPDATE mall_order_items SET quantity = 2 WHERE order_id = 2;
     INSERT INTO mall_repairs (id, order_id, user_id, reason, created_at) VALUES (1, 2, 3, 'r', 1);
     UPDATE mall_repairs SET status = 'DONE' WHERE id = 1;
     INSERT INTO pos_applications (id, applicant_id, handler_id, apply_num, created_at, order_id) VALUES
       (1, 3, 1, 1, 1, 2), (2, 3, 1, 1, 1, NULL);
     UPDATE pos_applications SET status = 'CANCEL' WHERE id IN (1, 2);
     UPDATE mall_orders SET user_id = 3 WHERE id = 1;
     DELETE FROM mall_order_items WHERE order_id = 1;
     DELETE FROM pos_applications WHERE id = 1;`,
  ],
]

/**
 * Each table comes with the columns to sort by. SQL promises no order without them, and equal
 * contents could then be reported as different.
 */
const KEPT: [table: string, order: string][] = [
  ['answer_revisions', 'kind, owner_id'],
  ['msg_counts', 'user_id, group_code'],
  ['pos_terminal_counts', 'owner_id, product_id, state'],
  ['pos_merchant_counts', 'agent_id, type'],
  ['pos_trade_counts', 'owner_id'],
  ['distro_income_counts', 'user_id'],
]

if (postgresServerUrl()) {
  // Both databases are set up once and live through all the steps. Each step builds on the rows of
  // the earlier ones, for example the rename needs user 4 from 'accounts', so their order matters
  // and a single step cannot be run alone.
  describe('the tables kept by triggers', () => {
    let sqlite: Db
    let database: TestDatabase
    let client: pg.Client

    // Both sides start from migrated schemas without seed data, so whatever the kept tables hold
    // later comes from the migrations or from the steps.
    beforeAll(async () => {
      sqlite = openDatabase(':memory:')
      migrate(sqlite, readMigrations(migrationsDir))
      database = await freshPostgresDatabase('triggers')
      client = new pg.Client({ connectionString: database.url })
      await client.connect()
      await migratePostgres(client, readMigrations(postgresMigrationsDir))
    })
    afterAll(async () => {
      sqlite?.close()
      await client?.end()
      await database?.drop()
    })

    // No expected rows are written down: each engine is the measure for the other. A new
    // trigger-kept table needs an entry in KEPT and a step that makes its triggers fire.
    it.each(STEPS)('hold the same rows on both engines after: %s', async (_step, sql) => {
      sqlite.exec(sql)
      // A query without parameters may hold several statements separated by semicolons, which the
      // longer steps need. Adding parameters here would make pg use the protocol that takes one
      // statement at a time.
      await client.query(sql)
      // All kept tables are compared after each step, not just the one the step aims at, so an
      // unwanted change elsewhere is caught at the step that caused it.
      for (const [table, order] of KEPT) {
        const embedded = sqlite.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all()
        const { rows } = await client.query(`SELECT * FROM ${table} ORDER BY ${order}`)
        // PostgreSQL's BIGINT arrives as a string.
        const server = rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [
              k,
              typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v,
            ]),
          ),
        )
        expect({ table, rows: server }).toEqual({ table, rows: embedded })
      }
    })
  })
}

/**
 * Makes a migration from a number and its SQL. The fixed name pattern lets the tests below expect
 * names such as '10_m.sql'.
 */
const m = (version: number, sql: string): Migration => ({ version, name: `${version}_m.sql`, sql })

if (postgresServerUrl()) {
  describe('PostgreSQL migrations', () => {
    const open: { database: TestDatabase; pools: pg.Pool[] }[] = []
    afterEach(async () => {
      // Takes the entries out of the list while clearing them, so the next test starts with none.
      // Pools close before the drop, which open sessions would block.
      for (const { database, pools } of open.splice(0)) {
        await Promise.all(pools.map((p) => p.end()))
        await database.drop()
      }
    })
    // Opens n pools on one fresh database, noted together so that the hook can clear them. Tests
    // that need a single connection source ask for one.
    async function pools(n: number) {
      const database = await freshPostgresDatabase('migrate')
      const list = Array.from({ length: n }, () => new pg.Pool({ connectionString: database.url, max: 2 }))
      open.push({ database, pools: list })
      return list
    }
    // Lists the tables by name, including schema_migrations, which the runner creates itself;
    // expected lists have to contain it.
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
      // Nothing is left to apply, and the later time of 2000 must not reach the recorded rows,
      // which keep 1000.
      expect(await migratePostgres(pool!, list, 2000)).toEqual([])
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
      // The message has to carry both the name of the failing migration and the server's own
      // reason.
      await expect(migratePostgres(pool!, list)).rejects.toThrow(/2_m\.sql failed: .*nowhere/)
      // Had the two statements of migration 2 been committed one by one, b would be listed here
      // too.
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
      // The six runs start without waiting for each other. The short sleep in migration 2 holds it
      // open, so that the runs overlap and a missing lock would show.
      const results = await Promise.all(list.map((pool) => migratePostgres(pool, migrations)))
      // Which run applied which migration is left to chance, so the six lists are joined and
      // sorted before comparing; a migration applied twice would appear twice.
      expect(results.flat().sort()).toEqual(['1_m.sql', '2_m.sql', '3_m.sql'])
      expect((await list[0]!.query('SELECT count(*)::int AS n FROM a')).rows).toEqual([{ n: 1 }])
    })

    it('come already applied in a fresh migrated database, each database its own', async () => {
      // The three databases are requested at the same time, so this also covers several tests
      // asking for a migrated database at once.
      const databases = await Promise.all(
        [1, 2, 3].map(() => freshPostgresDatabase('migrated', { migrated: true })),
      )
      const all = readMigrations(postgresMigrationsDir)
      const clients = databases.map((d) => new pg.Client({ connectionString: d.url }))
      try {
        await Promise.all(clients.map((c) => c.connect()))
        for (const client of clients) {
          const { rows } = await client.query('SELECT count(*)::int AS n FROM schema_migrations')
          // The count comes from the folder, so adding a migration needs no change here.
          expect(rows[0].n).toBe(all.length)
          expect(await migratePostgres(client, all)).toEqual([])
        }
        // Writes to the first database and looks in the second: a shared database would show the
        // row there.
        await clients[0]!.query("INSERT INTO msg_groups (code, name) VALUES ('ONE', 'only here')")
        const { rows } = await clients[1]!.query('SELECT count(*)::int AS n FROM msg_groups')
        expect(rows[0].n).toBe(0)
      } finally {
        // Runs after a failed assertion as well, so no database is left on the server; the clients
        // end first so that the drops can go through.
        await Promise.all(clients.map((c) => c.end()))
        await Promise.all(databases.map((d) => d.drop()))
      }
    })
  })
}
