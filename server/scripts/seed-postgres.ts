/**
 * Seeds a PostgreSQL database with the demo data, or with the demo data and the terminal business at scale
 * (1,000,000 terminals, 2,000,000 trades: what the benchmarks run on), from the one seed code base: the seed
 * writes a temporary SQLite file, which is then exported into the target (which must hold no rows).
 *
 *   npm run seed:pg -- --to postgres://tolvar@localhost:5432/tolvar [--kind demo|scale]
 *
 * Prints how long the seed and the export took.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { pathToFileURL } from 'node:url'
import { ExportRefused, exportToPostgres } from '../src/db/exportToPostgres'
import { isPostgresUrl } from '../src/db/queries'
import { migrate, readMigrations } from '../src/db/migrate'
import { openDatabase } from '../src/db/open'
import { migrationsDir, postgresMigrationsDir } from '../src/paths'
import { seed } from '../src/seed'
import { seedPosBulk } from '../src/seed/posBulk'
import { loadSettings, randomSigningKeys } from '../src/settings'
import { shownAddress } from './db-export'

const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(1)

export async function runSeed(argv: string[], env = process.env, print = console.log) {
  const { values } = parseArgs({
    args: argv,
    options: { to: { type: 'string' }, kind: { type: 'string', default: 'demo' } },
    strict: true,
  })
  if (!values.to || !isPostgresUrl(values.to) || !['demo', 'scale'].includes(values.kind ?? ''))
    throw new ExportRefused('usage: npm run seed:pg -- --to postgres://user@host:5432/db [--kind demo|scale]')
  const settings = loadSettings({ ...randomSigningKeys(), ...env })
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-seed-'))
  try {
    const file = join(dir, 'tolvar.db')
    const started = performance.now()
    const db = openDatabase(file)
    try {
      migrate(db, readMigrations(migrationsDir))
      await seed(db, { digestSuffix: settings.passwordDigestSuffix })
      if (values.kind === 'scale') seedPosBulk(db, Date.now(), print)
    } finally {
      db.close()
    }
    const seeded = performance.now()
    print(`seeded the ${values.kind} data in ${seconds(started)} s; exporting to ${shownAddress(values.to)}`)
    const result = await exportToPostgres({
      from: file,
      to: values.to,
      sqliteMigrationsDir: migrationsDir,
      postgresMigrationsDir,
      log: print,
    })
    const rows = result.tables.reduce((sum, t) => sum + t.rows, 0)
    print(
      `exported ${rows} rows in ${seconds(seeded)} s; the ${values.kind} seed on PostgreSQL took ${seconds(started)} s in all`,
    )
    return result
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runSeed(process.argv.slice(2)).then(
    () => process.exit(0),
    (error: Error) => {
      console.error(error instanceof ExportRefused ? error.message : (error.stack ?? String(error)))
      process.exit(1)
    },
  )
}
