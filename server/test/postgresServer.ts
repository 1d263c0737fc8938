/**
 * Gives the run a PostgreSQL server: the one named by TEST_DATABASE_URL (npm test starts a throwaway one),
 * else a throwaway one of its own when PostgreSQL is installed, stopped when the run ends. Without either,
 * the tests that need one are not declared (npm test says so in its summary; CI installs the server).
 */
import { findPostgresBin, startPostgres, type PostgresServer } from '../../scripts/pg.mjs'

let server: PostgresServer | undefined

export async function setup() {
  if (process.env.TEST_DATABASE_URL || !findPostgresBin()) return
  server = await startPostgres()
  process.env.TEST_DATABASE_URL = server.url
}

export function teardown() {
  server?.stop()
}
