/*
 * Tests the migration runner of the embedded SQLite database: reading numbered SQL files from a
 * folder, applying those not yet recorded and rolling back one that fails. Small made-up
 * migrations in temporary folders show the rules of the runner, and the project's real migrations
 * show the finished schema and one data conversion. Helpers note each database and folder they
 * open, and a shared hook clears them after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, readMigrations } from '../../src/db/migrate'
import { openDatabase, type Db } from '../../src/db/open'
import { migrationsDir } from '../../src/paths'

const dirs: string[] = []
const dbs: Db[] = []
// splice(0) empties each list as it hands over its entries, so nothing is closed or removed twice.
// Databases close first, because a file database may lie in one of the folders.
afterEach(() => {
  dbs.splice(0).forEach((db) => db.close())
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})

function tempDir(files: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-migrate-'))
  dirs.push(dir)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
  return dir
}
/**
 * Without a path the database lives in memory and is gone once closed; the WAL test passes a file,
 * since an in-memory database cannot use that journal mode.
 */
function open(path = ':memory:') {
  const db = openDatabase(path)
  dbs.push(db)
  return db
}
const tables = (db: Db) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]

describe('migrations', () => {
  it('apply in numeric order, once, and are recorded', () => {
    // As text '10_later.sql' sorts before '2_first.sql'. Only numeric order works here, because
    // migration 10 alters the table that migration 2 creates.
    const dir = tempDir({
      '10_later.sql': 'ALTER TABLE a ADD COLUMN extra TEXT;',
      '2_first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
      'notes.md': 'not a migration',
    })
    const db = open()
    expect(migrate(db, readMigrations(dir), 1000)).toEqual(['2_first.sql', '10_later.sql'])
    // The second run passes another time, 2000, yet the rows below still say 1000: recorded
    // migrations are neither run nor stamped again.
    expect(migrate(db, readMigrations(dir), 2000)).toEqual([])
    expect(
      db
        .prepare('SELECT version, name, applied_at AS appliedAt FROM schema_migrations ORDER BY version')
        .all(),
    ).toEqual([
      { version: 2, name: '2_first.sql', appliedAt: 1000 },
      { version: 10, name: '10_later.sql', appliedAt: 1000 },
    ])
  })

  it('roll a failing migration back entirely and keep the ones before it', () => {
    const dir = tempDir({
      '1_ok.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
      '2_broken.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);',
    })
    const db = open()
    expect(() => migrate(db, readMigrations(dir))).toThrow(/nowhere/)
    // Table b was created before the failing INSERT in the same file, so its absence shows that
    // the whole file was undone, not just the last statement.
    expect(tables(db)).toEqual(['a', 'schema_migrations'])
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  it('refuse two files with one number', () => {
    // '001' and '1' are different file names but the same number, and the number is what
    // identifies a migration.
    const dir = tempDir({ '001_a.sql': 'SELECT 1;', '1_b.sql': 'SELECT 1;' })
    expect(() => readMigrations(dir)).toThrow('two migrations numbered 1')
  })

  it('build the whole schema on a file database in WAL mode with foreign keys on', () => {
    const dir = tempDir()
    mkdirSync(join(dir, 'data'))
    const db = open(join(dir, 'data', 'tolvar.db'))
    migrate(db, readMigrations(migrationsDir))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(tables(db)).toEqual(
      expect.arrayContaining([
        'users',
        'tokens',
        'login_failures',
        'wallets',
        'messages',
        'sms_outbox',
        'app_versions',
        'areas',
      ]),
    )
    // The schema has no users yet, so user 999 cannot exist; the insert fails only because foreign
    // keys are really enforced.
    expect(() => db.prepare('INSERT INTO tokens VALUES (?, 999, 0, 0)').run('h')).toThrow(/FOREIGN KEY/)
  })

  it('keep the amount of lines placed before it was kept only where their unit prices add up to it', () => {
    const db = open()
    const all = readMigrations(migrationsDir)
    // Stops just short of version 750 so that order lines can be written in the older shape; the
    // full list further down then applies what is left to existing rows.
    migrate(
      db,
      all.filter((m) => m.version < 750),
    )
    // The orders and lines name a user and a product that were never inserted.
    db.pragma('foreign_keys = OFF')
    const order = db.prepare(`INSERT INTO mall_orders (id, order_no, user_id, type, status, total_cents,
      discount_cents, payable_cents, created_at, expire_at) VALUES (?, ?, 1, 'NORMAL', 'COMPLETE', ?, ?, ?, 0, 0)`)
    const item = db.prepare(`INSERT INTO mall_order_items (order_id, line_no, sku_id, product_name, sku_name,
      main_img, sale_cents, discount_sale_cents, quantity) VALUES (?, ?, 1, '', '', '', ?, ?, ?)`)
    // 3 × 19.90 less 5.00 is 54.70, shown as 18.24 a unit; 2 × 10.00 less 1.00 is 19.00, 9.50 a unit
    order.run(1, 'a', 5970, 500, 5470)
    item.run(1, 1, 1990, 1824, 3)
    order.run(2, 'b', 2000, 100, 1900)
    item.run(2, 1, 1000, 950, 2)
    // For order 1 the unit price gives 3 × 1824 = 5472, not the 5470 payable, so its line amount
    // stays NULL. For order 2, 2 × 950 = 1900 matches, so 1900 is kept.
    migrate(db, all)
    expect(
      db.prepare('SELECT order_id, line_cents FROM mall_order_items ORDER BY order_id').raw().all(),
    ).toEqual([
      [1, null],
      [2, 1900],
    ])
  })
})
