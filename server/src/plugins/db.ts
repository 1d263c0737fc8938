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

/** Opens and migrates the database, seeds it when fresh, and closes it with the server. */
export const dbPlugin = shared<DbPluginOptions>('tolvar-db', async (app, options) => {
  const db = openDatabase(options.path)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    if (db.open) db.close()
  })
  const applied = migrate(db, readMigrations(migrationsDir), app.clock())
  if (applied.length) app.log.info({ applied }, 'database migrated')
  const fresh = db.prepare('SELECT count(*) AS n FROM tenant').pluck().get() === 0
  if (fresh && options.seed) {
    await seed(db, options.seed)
    app.log.info({ scale: options.seed.scale ?? 0 }, 'database seeded')
  }
})
