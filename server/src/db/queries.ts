import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type SqliteDatabase,
} from 'kysely'
import type { Statement } from 'better-sqlite3'
import pg from 'pg'
import type { Database } from './database'
import type { Db } from './open'

/** The two engines the server runs on: its embedded SQLite file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres'

/** The typed query builder over the tables of `Database`, on either engine. */
export type Queries = Kysely<Database>

/** The query layer of one server process: its engine and its queries. */
export interface QueryLayer {
  engine: Engine
  queries: Queries
  /** Ends the layer's connections (PostgreSQL); the SQLite file's is closed by its owner. */
  close(): Promise<void>
}

/** PostgreSQL for a `postgres://` or `postgresql://` address; the embedded SQLite file without one. */
/** A PostgreSQL connection address: postgres://… or postgresql://… */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url)

export function engineOf(databaseUrl: string | undefined): Engine {
  if (databaseUrl === undefined || databaseUrl === '') return 'sqlite'
  if (isPostgresUrl(databaseUrl)) return 'postgres'
  throw new Error('DATABASE_URL must be a postgres:// address')
}

/**
 * Begins every transaction with the write lock (BEGIN IMMEDIATE): server processes sharing the file
 * queue up for it at the start, instead of one failing when a read lock cannot be raised to a write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** Statements the layer keeps prepared on a SQLite connection, the most recently used. */
export const KEPT_STATEMENTS = 500

/**
 * The connection as the layer's driver sees it: each SQL text prepared once and kept while it is among
 * the most recently used (preparing a list read costs about as much as running it); closing it is left
 * to its owner.
 */
function preparedOnce(db: Db): SqliteDatabase {
  const statements = new Map<string, Statement>()
  return {
    close: () => undefined,
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) statements.delete(text)
      else statement = db.prepare(text)
      statements.set(text, statement)
      if (statements.size > KEPT_STATEMENTS) statements.delete(statements.keys().next().value as string)
      return statement
    },
  }
}

/**
 * The queries of the SQLite connection the rest of the server uses (with the pragmas of `openDatabase`).
 * Closing the connection stays with its owner. As long as repositories write through statements of their
 * own on this connection, nothing may write through these queries in a transaction: a statement run
 * while such a transaction awaits would silently become part of it.
 */
export function sqliteLayer(db: Db): QueryLayer {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver({ database: preparedOnce(db) }),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
  return { engine: 'sqlite', queries: new Kysely<Database>({ dialect }), close: async () => undefined }
}

const INT8 = 20
const NUMERIC = 1700

/** A bigint column or count as a number: every one the server keeps (ids, cents, milliseconds) fits. */
function parseInteger(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value))
    throw new RangeError(`the database answered ${text}, beyond a safe integer`)
  return value
}

/** A sum or average (numeric in PostgreSQL) as a number; a whole one must be a safe integer. */
function parseNumeric(text: string): number {
  if (/^-?\d+$/.test(text)) return parseInteger(text)
  const value = Number(text)
  if (!Number.isFinite(value)) throw new RangeError(`the database answered ${text}, not a finite number`)
  return value
}

/** Answers as SQLite's: bigint and numeric values as numbers rather than strings. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return parseInteger
    if (oid === NUMERIC) return parseNumeric
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
}

/** The queries of a pool of connections to the PostgreSQL server at `url`. */
export function postgresLayer(url: string, options: { max?: number } = {}): QueryLayer {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types })
  const queries = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { engine: 'postgres', queries, close: () => queries.destroy() }
}
