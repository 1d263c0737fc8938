import type { Db } from '../db/open'

/** Bearer tokens (stored as hashes) and the failed-login record behind the login throttle. */
export function createSessionsRepo(db: Db) {
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const deleteExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const findToken = db.prepare<[string, number], { userId: number; expiresAt: number }>(
    `SELECT t.user_id AS userId, t.expires_at AS expiresAt FROM tokens t
     JOIN users u ON u.id = t.user_id AND u.status = 'ACTIVE'
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  )
  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  const recentFailures = db.prepare<[string, number], { failedAt: number }>(
    'SELECT failed_at AS failedAt FROM login_failures WHERE throttle_key = ? ORDER BY failed_at DESC LIMIT ?',
  )
  const insertAttempt = db.prepare(
    "INSERT INTO login_failures (throttle_key, failed_at, state) VALUES (?, ?, 'pending')",
  )
  const pruneOld = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?')
  const pruneOverflow = db.prepare(
    'DELETE FROM login_failures WHERE id <= (SELECT max(id) FROM login_failures) - ?',
  )
  const failAttempt = db.prepare("UPDATE login_failures SET state = 'failed' WHERE id = ?")
  const dropAttempt = db.prepare('DELETE FROM login_failures WHERE id = ?')
  const clearFailures = db.prepare(
    "DELETE FROM login_failures WHERE throttle_key = ? AND (state = 'failed' OR id = ?)",
  )

  return {
    /** Keeps a new token; expired tokens of everybody are dropped on the way. */
    issueToken(hash: string, userId: number, now: number, expiresAt: number) {
      deleteExpired.run(now)
      insertToken.run(hash, userId, now, expiresAt)
    },
    findSession: (hash: string, now: number) => findToken.get(hash, now),
    revokeToken: (hash: string) => deleteToken.run(hash).changes > 0,
    /** Start times of the latest attempts of a throttle key, failed or still being checked, newest first. */
    recentFailures: (key: string, limit: number) => recentFailures.all(key, limit).map((row) => row.failedAt),
    /**
     * Records an attempt about to be checked and gives its id. Rows from before `keepAfter` go, and the
     * table never holds more than `maxRows`: a flood of made-up names cannot grow it without end.
     */
    beginAttempt(key: string, now: number, keepAfter: number, maxRows: number): number {
      pruneOld.run(keepAfter)
      const id = Number(insertAttempt.run(key, now).lastInsertRowid)
      pruneOverflow.run(maxRows)
      return id
    },
    /** The attempt's password was wrong: it stays as a failure. */
    failAttempt: (id: number) => void failAttempt.run(id),
    /** The attempt was never checked: it does not count. */
    dropAttempt: (id: number) => void dropAttempt.run(id),
    /**
     * A success (or a new password): the key's failures go, and the attempt `attemptId` if given;
     * attempts of others still being checked stay.
     */
    clearFailures: (key: string, attemptId = 0) => void clearFailures.run(key, attemptId),
  }
}
export type SessionsRepo = ReturnType<typeof createSessionsRepo>
