import type { Db } from '../db/open'

/** What a kept answer is made of: an agent's direct team, or his order groups. */
export type AnswerKind = 'team' | 'orders'

/** The counters the database raises with every change of an agent's team or orders (triggers). */
export function createRevisionsRepo(db: Db) {
  const revision = db
    .prepare<[AnswerKind, number], number>(
      'SELECT revision FROM answer_revisions WHERE kind = ? AND owner_id = ?',
    )
    .pluck()
  return {
    /** The current revision; 0 while nothing of the kind ever changed for the agent. */
    of: (kind: AnswerKind, ownerId: number) => revision.get(kind, ownerId) ?? 0,
  }
}
export type RevisionsRepo = ReturnType<typeof createRevisionsRepo>
