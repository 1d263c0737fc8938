/**
 * Copies the embedded database file into an empty PostgreSQL database, once, for an operator moving the
 * server there:
 *
 *   npm run db:export -- --to postgres://tolvar@db.example:5432/tolvar [--from .data/tolvar.db]
 *
 * The file is read read-only in one snapshot (the server may keep running, but what it writes after the
 * start of the copy is not carried over: stop it first). The target is migrated, must hold no rows, and
 * gets every row in one transaction: it is either complete or untouched. Leave the password out of the
 * address and set PGPASSWORD instead, so that it shows in no process list.
 */
import { parseArgs } from 'node:util'
import { pathToFileURL } from 'node:url'
import { ExportRefused, exportToPostgres } from '../src/db/exportToPostgres'
import { isPostgresUrl } from '../src/db/queries'
import { migrationsDir, postgresMigrationsDir } from '../src/paths'
import { loadSettings, randomSigningKeys } from '../src/settings'

/** The address as it may be shown: without its password. */
export function shownAddress(url: string) {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return '(not an address)'
  }
}

export async function runExport(argv: string[], env = process.env, print = console.log) {
  const { values } = parseArgs({
    args: argv,
    options: { to: { type: 'string' }, from: { type: 'string' } },
    strict: true,
  })
  if (!values.to || !isPostgresUrl(values.to))
    throw new ExportRefused(
      'usage: npm run db:export -- --to postgres://user@host:5432/db [--from <sqlite file>]',
    )
  // Only the file's place is read here; the signing keys the settings insist on are not used.
  const from = values.from ?? loadSettings({ ...randomSigningKeys(), ...env }).dbPath
  print(`exporting ${from} to ${shownAddress(values.to)}`)
  const started = performance.now()
  const result = await exportToPostgres({
    from,
    to: values.to,
    sqliteMigrationsDir: migrationsDir,
    postgresMigrationsDir,
    log: print,
  })
  const rows = result.tables.reduce((sum, t) => sum + t.rows, 0)
  print(
    `exported ${rows} rows of ${result.tables.length} tables in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
  return result
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runExport(process.argv.slice(2)).then(
    () => process.exit(0),
    (error: Error) => {
      console.error(error instanceof ExportRefused ? error.message : (error.stack ?? String(error)))
      process.exit(1)
    },
  )
}
