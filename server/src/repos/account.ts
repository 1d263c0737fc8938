import type { Db } from '../db/open'

/** Account changes on the users table: passwords, mobiles, cancellation, and the sessions they end. */
export function createAccountRepo(db: Db) {
  const mobileTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
  const frozen = db.prepare<[number], { frozen: number }>('SELECT frozen FROM users WHERE id = ?')
  const setPassword = db.prepare("UPDATE users SET password_hash = ? WHERE id = ? AND status = 'ACTIVE'")
  const setMobile = db.prepare("UPDATE users SET mobile = ? WHERE id = ? AND status = 'ACTIVE'")
  const setFrozen = db.prepare('UPDATE users SET frozen = ? WHERE id = ?')
  const cancel = db.prepare("UPDATE users SET status = 'CANCELLED' WHERE id = ? AND status = 'ACTIVE'")
  const insertLogoff = db.prepare(
    'INSERT INTO account_logoffs (user_id, reason, created_at) VALUES (?, ?, ?)',
  )
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const dropOtherTokens = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')

  return {
    /** Whether any account, also a cancelled one, holds this number. */
    isMobileTaken: (mobile: string) => mobileTaken.get(mobile) !== undefined,
    isFrozen: (userId: number) => frozen.get(userId)?.frozen === 1,
    setFrozen: (userId: number, value: boolean) => void setFrozen.run(value ? 1 : 0, userId),
    /** Replaces the password of an active account; false when there is none. */
    setPassword: (userId: number, passwordHash: string) =>
      setPassword.run(passwordHash, userId).changes === 1,
    setMobile: (userId: number, mobile: string) => setMobile.run(mobile, userId).changes === 1,
    /** Cancels an active account and keeps the reason; false when it was no longer active. */
    cancel(userId: number, reason: string, now: number): boolean {
      if (cancel.run(userId).changes !== 1) return false
      insertLogoff.run(userId, reason, now)
      return true
    },
    /** Ends every session of the agent, or every one but `keepTokenHash`. */
    endSessions(userId: number, keepTokenHash?: string) {
      if (keepTokenHash === undefined) dropTokens.run(userId)
      else dropOtherTokens.run(userId, keepTokenHash)
    },
  }
}
export type AccountRepo = ReturnType<typeof createAccountRepo>
