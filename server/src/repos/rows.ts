import type { Statement } from 'better-sqlite3'

const namesOf = new WeakMap<Statement, string[]>()

/**
 * A statement that answers rows as arrays (`raw`), read into objects with one fixed key order: for list
 * pages this is several times cheaper than letting the driver build each object.
 */
export function rawStatement<S extends Statement>(stmt: S): S {
  namesOf.set(
    stmt,
    stmt.columns().map((c) => c.name),
  )
  return stmt.raw(true) as S
}

/** All rows of a raw statement as objects keyed by the column names. */
export function allRows<T>(stmt: Statement, params: unknown): T[] {
  const names = namesOf.get(stmt)
  if (!names) throw new Error('allRows needs a statement made with rawStatement')
  const rows = stmt.all(params) as unknown[][]
  return rows.map((row) => {
    const record: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) record[names[i] as string] = row[i]
    return record as T
  })
}
