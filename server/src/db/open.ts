/*
 * Opens a SQLite connection, on disk or in memory, and configures it before handing it out.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens the database with the pragmas every connection needs. */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file, but not its directory.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  // Waits up to 5 seconds for another connection's lock before failing.
  db.pragma('busy_timeout = 5000')
  return db
}
