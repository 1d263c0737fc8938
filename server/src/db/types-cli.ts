import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { serverDir, migrationsDir } from '../paths'
import { migrate, readMigrations } from './migrate'
import { openDatabase } from './open'
import { describeSchema } from './schemaTypes'

/** Writes src/db/database.ts from the tables of a database migrated in memory. */
const db = openDatabase(':memory:')
migrate(db, readMigrations(migrationsDir))
const target = resolve(serverDir, 'src/db/database.ts')
writeFileSync(target, describeSchema(db))
db.close()
console.log(`query layer tables written to ${target}`)
