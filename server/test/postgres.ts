/** Fresh PostgreSQL databases for tests, on the server the run was given (see postgresServer.ts). */
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import { readMigrations } from '../src/db/migrate'
import { migratePostgres } from '../src/db/migratePostgres'
import { postgresMigrationsDir } from '../src/paths'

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

async function onServer<T>(server: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

const NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** Creates a database on the test server (a copy of `template`, if named) and gives its address. */
async function createDatabase(server: string, name: string, { template }: { template?: string } = {}) {
  for (const n of [name, template ?? name]) if (!NAME.test(n)) throw new Error(`not a database name: ${n}`)
  await onServer(server, (client) =>
    client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`),
  )
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

/** The lock the test processes take while one of them makes the migrated template. */
const TEMPLATE_LOCK = 7_301_482_118
let template: Promise<string> | undefined

/**
 * A database holding the current migrations, made once per server and set of migrations (its name carries
 * their digest), that fresh migrated databases are copied from: a copy takes a fraction of migrating.
 */
function migratedTemplate(server: string) {
  template ??= (async () => {
    const migrations = readMigrations(postgresMigrationsDir)
    const digest = createHash('sha256')
    for (const m of migrations) digest.update(`${m.name}\n${m.sql}\n`)
    const name = `tolvar_template_${digest.digest('hex').slice(0, 16)}`
    await onServer(server, async (client) => {
      await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK])
      try {
        const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
        if (rowCount) return
        // Made under another name and renamed when complete, so that no process copies a half-made one.
        const making = `${name}_making`
        await client.query(`DROP DATABASE IF EXISTS ${making} WITH (FORCE)`)
        const url = await createDatabase(server, making)
        const target = new pg.Client({ connectionString: url })
        await target.connect()
        try {
          await migratePostgres(target, migrations)
        } finally {
          await target.end()
        }
        await client.query(`ALTER DATABASE ${making} RENAME TO ${name}`)
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK])
      }
    })
    return name
  })()
  return template
}

/**
 * A database of its own for one test file: empty, or with `migrated` holding every migration already;
 * `label` names it for a reader of the server's log.
 */
export async function freshPostgresDatabase(
  label: string,
  { migrated = false }: { migrated?: boolean } = {},
): Promise<TestDatabase> {
  const server = postgresServerUrl()
  if (!server) throw new Error('no PostgreSQL server for this run')
  const name = `t_${label.toLowerCase().replace(/[^a-z0-9]+/g, '_')}_${randomBytes(5).toString('hex')}`.slice(
    0,
    63,
  )
  const url = await createDatabase(server, name, migrated ? { template: await migratedTemplate(server) } : {})
  return {
    url,
    drop: () =>
      onServer(server, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => {},
      ),
  }
}
