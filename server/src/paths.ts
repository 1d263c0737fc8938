import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

// This module sits one level below the package directory both as source (src/) and bundled (dist/),
// so the same relative paths hold for `tsx src/main.ts` and `node dist/main.js` from any cwd.
const here = fileURLToPath(new URL('.', import.meta.url))

export const serverDir = resolve(here, '..')
export const repoRoot = resolve(here, '../..')
export const migrationsDir = resolve(serverDir, 'migrations')
/** The same migrations in PostgreSQL's language, one file for each of migrationsDir's. */
export const postgresMigrationsDir = resolve(migrationsDir, 'postgres')
