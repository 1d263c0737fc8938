import type { QueryLayer, Queries } from './queries'

/** PostgreSQL's serialization failure and deadlock: the transaction was rolled back and may run again. */
const RETRIED_CODES = new Set(['40001', '40P01'])

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined

/** Tries of one transaction that PostgreSQL rolled back for a conflict, the first one included. */
export const TRANSACTION_ATTEMPTS = 5

/**
 * Runs one business operation in one transaction and gives its result; it is rolled back as a whole
 * when the operation throws. A call inside an operation, given the transaction's queries, joins it.
 * On SQLite the transaction holds the write lock from its start, so that server processes sharing the
 * file queue up; on PostgreSQL one rolled back for a serialization failure or a deadlock is run again
 * (a few times, after a short random pause), so the operation must do nothing outside the database.
 */
export async function inTransaction<T>(
  { engine, queries }: Pick<QueryLayer, 'engine' | 'queries'>,
  operation: (trx: Queries) => Promise<T>,
): Promise<T> {
  if (queries.isTransaction) return operation(queries)
  for (let attempt = 1; ; attempt++) {
    try {
      return await queries.transaction().execute(operation)
    } catch (error) {
      const again =
        engine === 'postgres' && attempt < TRANSACTION_ATTEMPTS && RETRIED_CODES.has(codeOf(error) ?? '')
      if (!again) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
    }
  }
}
