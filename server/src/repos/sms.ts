import type { SmsBiz } from '@tolvar/contract'
import type { Db } from '../db/open'

export interface SmsRow {
  id: number
  mobile: string
  biz: SmsBiz
  code: string
  createdAt: number
  expiresAt: number
}

/** How a submitted code fared: only "ok" consumes it. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'missing'

/** Wrong tries after which a code is void. */
export const MAX_CODE_ATTEMPTS = 5

const COLUMNS = 'id, mobile, biz, code, created_at AS createdAt, expires_at AS expiresAt'

export function createSmsRepo(db: Db) {
  const lastSentAt = db.prepare<[string], { createdAt: number }>(
    'SELECT created_at AS createdAt FROM sms_outbox WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const supersede = db.prepare('UPDATE sms_outbox SET used = 1 WHERE mobile = ? AND biz = ? AND used = 0')
  const insert = db.prepare(`INSERT INTO sms_outbox (mobile, biz, code, created_at, expires_at)
    VALUES (@mobile, @biz, @code, @createdAt, @expiresAt)`)
  const latest = db.prepare<[string], SmsRow>(
    `SELECT ${COLUMNS} FROM sms_outbox WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const pending = db.prepare<[string, string], SmsRow & { attempts: number }>(
    `SELECT ${COLUMNS}, attempts FROM sms_outbox WHERE mobile = ? AND biz = ? AND used = 0
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const consume = db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?')
  const miss = db.prepare(
    'UPDATE sms_outbox SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?',
  )

  const send = db.transaction(
    (row: Omit<SmsRow, 'id'>, minIntervalMs: number): { sent: true; id: number } | { sent: false } => {
      const last = lastSentAt.get(row.mobile)
      if (last && row.createdAt - last.createdAt < minIntervalMs) return { sent: false }
      supersede.run(row.mobile, row.biz)
      return { sent: true, id: Number(insert.run(row).lastInsertRowid) }
    },
  )

  const verify = db.transaction((mobile: string, biz: SmsBiz, code: string, now: number): CodeCheck => {
    const row = pending.get(mobile, biz)
    if (!row) return 'missing'
    if (row.expiresAt <= now) return 'expired'
    if (row.code !== code) {
      miss.run(MAX_CODE_ATTEMPTS, row.id)
      return 'wrong'
    }
    consume.run(row.id)
    return 'ok'
  })

  return {
    /**
     * Records a new code unless one went to this mobile less than `minIntervalMs` ago; a new code
     * replaces earlier unused codes of the same purpose.
     */
    recordCode: (row: Omit<SmsRow, 'id'>, minIntervalMs: number) => send(row, minIntervalMs),
    /** Checks a submitted code against the newest unused code of this mobile and purpose; a match uses it up. */
    verifyAndConsume: (mobile: string, biz: SmsBiz, code: string, now: number) =>
      verify(mobile, biz, code, now),
    latestFor: (mobile: string) => latest.get(mobile),
  }
}
export type SmsRepo = ReturnType<typeof createSmsRepo>
