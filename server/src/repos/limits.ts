/*
 * Keeps one row per attempt, so a limit is checked by counting the rows of a scope and key after a
 * given time.
 */
import type { Db } from '../db/open'

/** Attempts counted against the limits of `lib/limits` (the processes of a cluster share them). */
export function createLimitsRepo(db: Db) {
  const count = db
    .prepare<[string, string, number], number>(
      'SELECT count(*) FROM limit_events WHERE scope = ? AND key = ? AND at > ?',
    )
    .pluck()
  const add = db.prepare('INSERT INTO limit_events (scope, key, at) VALUES (?, ?, ?)')
  // The bound is the exact opposite of the one in count, so pruning up to a time removes nothing
  // counted since it.
  const prune = db.prepare('DELETE FROM limit_events WHERE at <= ?')
  return {
    count: (scope: string, key: string, since: number) => count.get(scope, key, since) ?? 0,
    add: (scope: string, key: string, at: number) => void add.run(scope, key, at),
    prune: (before: number) => void prune.run(before),
  }
}
export type LimitsRepo = ReturnType<typeof createLimitsRepo>
