/** Fresh PostgreSQL databases for tests, on the server the run was given (see postgresServer.ts). */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { createDatabase } from '../../scripts/pg.mjs'

/** The test server's address, or null when this run has none (PostgreSQL not installed). */
export function postgresServerUrl(): string | null {
  const url = process.env.TEST_DATABASE_URL
  if (url) return url
  if (process.env.CI)
    throw new Error('CI runs the server tests on PostgreSQL too, but TEST_DATABASE_URL is unset')
  return null
}

export interface TestDatabase {
  url: string
  /** Removes the database (connections still open to it are ended). */
  drop(): Promise<void>
}

/** An empty database of its own for one test file; `label` names it for a reader of the server's log. */
export async function freshPostgresDatabase(label: string): Promise<TestDatabase> {
  const server = postgresServerUrl()
  if (!server) throw new Error('no PostgreSQL server for this run')
  const name = `t_${label.toLowerCase().replace(/[^a-z0-9]+/g, '_')}_${randomBytes(5).toString('hex')}`.slice(
    0,
    63,
  )
  const url = await createDatabase(server, name)
  return {
    url,
    drop: async () => {
      const client = new pg.Client({ connectionString: server })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}
