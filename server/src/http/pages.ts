import type { PageResult } from '@tolvar/contract'

/** One page of rows as a repository reads it, before the rows are put in their wire form. */
export interface RowPage<T> {
  records: readonly T[]
  total: number
}

/** A repository page as the answer `{ records, total }`, each row put in its wire form by `map`. */
export const mapPage = <T, R>(page: RowPage<T>, map: (row: T) => R): PageResult<R> => ({
  records: page.records.map((row) => map(row)),
  total: page.total,
})
