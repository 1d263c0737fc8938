/*
 * Brings a database's schema up to date from numbered SQL files. `readMigrations` loads and sorts
 * them; `migrate` runs those whose version is not in schema_migrations, in the order given, and
 * returns their file names. Only the number identifies a migration, so editing or renaming an
 * applied file changes nothing in that database.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './open'

export interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * `0012_add-index.sql` gives version 12; files that do not match are skipped.
 */
const FILE = /^(\d+)_([\w-]+)\.sql$/

/** The numbered `.sql` files of a directory, in order; two files with one number are an error. */
export function readMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => ({ file, match: FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: file,
      sql: readFileSync(join(dir, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
  // After sorting, equal numbers are neighbours: `1_a.sql` and `01_b.sql` are both version 1.
  migrations.forEach((m, i) => {
    if (i > 0 && migrations[i - 1]?.version === m.version)
      throw new Error(`two migrations numbered ${m.version}`)
  })
  return migrations
}

/** Applies the migrations not yet recorded in schema_migrations, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[], now = Date.now()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`)
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    // The SQL and its record commit together; a failure undoes both and throws, and the next run
    // resumes at this migration.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, now)
    })()
    done.push(m.name)
  }
  return done
}
