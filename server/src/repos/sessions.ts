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
  const insertFailure = db.prepare('INSERT INTO login_failures (throttle_key, failed_at) VALUES (?, ?)')
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE throttle_key = ? AND failed_at <= ?')
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE throttle_key = ?')

  return {
    /** Keeps a new token; expired tokens of everybody are dropped on the way. */
    issueToken(hash: string, userId: number, now: number, expiresAt: number) {
      deleteExpired.run(now)
      insertToken.run(hash, userId, now, expiresAt)
    },
    findSession: (hash: string, now: number) => findToken.get(hash, now),
    revokeToken: (hash: string) => deleteToken.run(hash).changes > 0,
    /** Times of the latest failures of a throttle key, newest first. */
    recentFailures: (key: string, limit: number) => recentFailures.all(key, limit).map((row) => row.failedAt),
    recordFailure(key: string, now: number, keepAfter: number) {
      pruneFailures.run(key, keepAfter)
      insertFailure.run(key, now)
    },
    clearFailures: (key: string) => void clearFailures.run(key),
  }
}
export type SessionsRepo = ReturnType<typeof createSessionsRepo>
