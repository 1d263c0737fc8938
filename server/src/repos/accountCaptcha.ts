import type { Db } from '../db/open'

export interface ChallengeRow {
  id: string
  captchaId: string
  target: number
  targetY: number
  createdAt: number
  expiresAt: number
  answered: 0 | 1
  mobile: string | null
  usedAt: number | null
}

/** Slider challenges of the human check and the passes they issued. */
export function createCaptchaRepo(db: Db) {
  const prune = db.prepare('DELETE FROM captcha_challenges WHERE expires_at <= ?')
  const insert = db.prepare(
    `INSERT INTO captcha_challenges (id, captcha_id, target, target_y, created_at, expires_at)
     VALUES (@id, @captchaId, @target, @targetY, @createdAt, @expiresAt)`,
  )
  const byId = db.prepare<[string], ChallengeRow>(
    `SELECT id, captcha_id AS captchaId, target, target_y AS targetY, created_at AS createdAt, expires_at AS expiresAt, answered,
       mobile, used_at AS usedAt FROM captcha_challenges WHERE id = ?`,
  )
  const answer = db.prepare(
    'UPDATE captcha_challenges SET answered = 1, mobile = ?, expires_at = ? WHERE id = ? AND answered = 0',
  )
  const pruneTraces = db.prepare('DELETE FROM captcha_traces WHERE seen_at <= ?')
  const keepTrace = db.prepare('INSERT OR IGNORE INTO captcha_traces (digest, seen_at) VALUES (?, ?)')
  const spend = db.prepare(
    `UPDATE captcha_challenges SET used_at = ?
     WHERE id = ? AND answered = 1 AND used_at IS NULL AND mobile = ? AND expires_at > ?`,
  )

  return {
    /** Keeps a new challenge; expired ones of everybody are dropped on the way. */
    insert(row: Pick<ChallengeRow, 'id' | 'captchaId' | 'target' | 'targetY' | 'createdAt' | 'expiresAt'>) {
      prune.run(row.createdAt)
      insert.run(row)
    },
    /** Keeps the fingerprint of a drag; false when it was seen since `since`. */
    keepTrace(digest: string, now: number, since: number) {
      pruneTraces.run(since)
      return keepTrace.run(digest, now).changes === 1
    },
    find: (id: string) => byId.get(id),
    /** Takes the one answer a challenge gets; false when it was answered before. */
    answer: (id: string, mobile: string | null, passExpiresAt: number) =>
      answer.run(mobile, passExpiresAt, id).changes === 1,
    /** Spends the pass of a passed challenge for `mobile`; false when spent, expired or for another number. */
    spend: (id: string, mobile: string, now: number) => spend.run(now, id, mobile, now).changes === 1,
  }
}
export type CaptchaRepo = ReturnType<typeof createCaptchaRepo>
