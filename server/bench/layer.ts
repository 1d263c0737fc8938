// The cost of one list read by way of the query layer against the server's prepared statements, on one
// SQLite connection: `npm run bench:layer -w @tolvar/server [-- file reads]`. Without a file the demo database
// is seeded in memory (BENCH_DATA_DIR of bench/pos.ts keeps a database of 1,000,000 terminals to read).
// Prints the time of one read (mean and p99) per way; nothing here passes or fails.
import { sql } from 'kysely'
import { migrate, readMigrations } from '../src/db/migrate'
import { openDatabase } from '../src/db/open'
import { sqliteLayer } from '../src/db/queries'
import { migrationsDir } from '../src/paths'
import { LIST_COLUMNS, LIST_JOINS } from '../src/repos/terminals'
import { seed } from '../src/seed'
import { loadAverage } from './serve'

const file = process.argv[2]
const reads = Number(process.argv[3] ?? 20_000)
const db = openDatabase(file ?? ':memory:')
if (!file) {
  migrate(db, readMigrations(migrationsDir))
  await seed(db, { digestSuffix: 'bench' })
}
const owner = db
  .prepare('SELECT owner_id FROM pos_terminals GROUP BY owner_id ORDER BY count(*) DESC LIMIT 1')
  .pluck()
  .get() as number

// The terminal list's page read.
const PAGE = `SELECT ${LIST_COLUMNS} FROM pos_terminals t ${LIST_JOINS}
  WHERE t.owner_id = ? ORDER BY t.id DESC LIMIT 20 OFFSET ?`

const rawPage = db.prepare(PAGE).raw(true)
const objectPage = db.prepare(PAGE)
const { queries } = sqliteLayer(db)
const offsets = Array.from({ length: reads }, (_, i) => (i % 50) * 20)

const cases: [string, (offset: number) => unknown][] = [
  ['prepared statement, rows as arrays', (offset) => rawPage.all(owner, offset)],
  ['prepared statement, rows as objects', (offset) => objectPage.all(owner, offset)],
  [
    'query layer, SQL text',
    (offset) =>
      sql`SELECT ${sql.raw(LIST_COLUMNS)} FROM pos_terminals t ${sql.raw(LIST_JOINS)}
        WHERE t.owner_id = ${owner} ORDER BY t.id DESC LIMIT 20 OFFSET ${offset}`.execute(queries),
  ],
  [
    'query layer, built query',
    (offset) =>
      queries
        .selectFrom('pos_terminals as t')
        .leftJoin('pos_merchants as m', 'm.id', 't.merchant_id')
        .select([
          't.id',
          't.sn',
          't.owner_id as ownerId',
          't.product_id as productId',
          't.state',
          't.deposit_policy_id as depositPolicyId',
          't.sim_policy_id as simPolicyId',
          't.merchant_id as merchantId',
          'm.name as merchantName',
          'm.no as merchantNo',
          't.bind_time as bindTime',
          't.active_time as activeTime',
          't.rate_cc as rateCc',
          't.rate_dc as rateDc',
          't.rate_ali as rateAli',
          't.rate_wx as rateWx',
          't.rate_cup as rateCup',
        ])
        .where('t.owner_id', '=', owner)
        .orderBy('t.id', 'desc')
        .limit(20)
        .offset(offset)
        .execute(),
  ],
]

console.log(`one page of 20 terminals of the agent with the most, ${reads} reads a way; ${loadAverage()}`)
console.log(`${'way'.padEnd(40)} ${'mean µs'.padStart(9)} ${'p99 µs'.padStart(9)}`)
for (const [name, read] of cases) {
  for (let i = 0; i < 500; i++) await read(offsets[i] ?? 0)
  const times: number[] = []
  for (const offset of offsets) {
    const start = performance.now()
    await read(offset)
    times.push((performance.now() - start) * 1000)
  }
  times.sort((a, b) => a - b)
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length
  const p99 = times[Math.floor(times.length * 0.99)] ?? 0
  console.log(`${name.padEnd(40)} ${mean.toFixed(1).padStart(9)} ${p99.toFixed(1).padStart(9)}`)
}
db.close()
