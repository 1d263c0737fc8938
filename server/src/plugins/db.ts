import { openDatabase } from '../db/open'
import { migrate, readMigrations } from '../db/migrate'
import { migrationsDir } from '../paths'
import { seed, type SeedOptions } from '../seed'
import { shared } from './shared'

export interface DbPluginOptions {
  path: string
  /** Seed a fresh database (no tenant yet); false leaves it empty. */
  seed: SeedOptions | false
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Why the database cannot serve now (closed, not answering, a migration not applied), or null. */
    databaseProblem: () => string | null
  }
}

/** Opens and migrates the database, seeds it when fresh, tells whether it can serve, and closes it with the server. */
export const dbPlugin = shared<DbPluginOptions>('tolvar-db', async (app, options) => {
  const db = openDatabase(options.path)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    if (db.open) db.close()
  })
  const migrations = readMigrations(migrationsDir)
  const applied = migrate(db, migrations, app.clock())
  if (applied.length) app.log.info({ applied }, 'database migrated')
  const latest = migrations.at(-1)?.version ?? 0
  const recorded = db.prepare('SELECT max(version) FROM schema_migrations').pluck()
  app.decorate('databaseProblem', () => {
    if (!db.open) return 'database closed'
    try {
      return ((recorded.get() as number | null) ?? 0) < latest ? 'migrations pending' : null
    } catch (error) {
      app.log.warn({ err: error }, 'the database does not answer')
      return 'database unavailable'
    }
  })
  const fresh = db.prepare('SELECT count(*) AS n FROM tenant').pluck().get() === 0
  if (fresh && options.seed) {
    await seed(db, options.seed)
    app.log.info({ scale: options.seed.scale ?? 0 }, 'database seeded')
  }
})
