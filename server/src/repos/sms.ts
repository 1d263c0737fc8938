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

/** A code to send, with the address of the client that asked for it. */
export type NewCode = Omit<SmsRow, 'id'> & { client?: string }

/** At most `max` codes within `windowMs`. */
export interface RateLimit {
  max: number
  windowMs: number
}

export interface SendLimits {
  minIntervalMs: number
  /** Absent: no limit. */
  perClient?: RateLimit
  overall?: RateLimit
}

/** A code recorded, or the limit that refused it (for the mobile's limit: how long until it may have one). */
export type SendResult =
  | { sent: true; id: number }
  | { sent: false; limit: 'mobile'; retryAfterMs: number }
  | { sent: false; limit: 'client' | 'overall' }

const COLUMNS = 'id, mobile, biz, code, created_at AS createdAt, expires_at AS expiresAt'

export function createSmsRepo(db: Db) {
  const lastSentAt = db.prepare<[string], { createdAt: number }>(
    'SELECT created_at AS createdAt FROM sms_outbox WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const supersede = db.prepare('UPDATE sms_outbox SET used = 1 WHERE mobile = ? AND biz = ? AND used = 0')
  const insert = db.prepare(`INSERT INTO sms_outbox (mobile, biz, code, created_at, expires_at, client)
    VALUES (@mobile, @biz, @code, @createdAt, @expiresAt, @client)`)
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

  const sentByClient = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_outbox WHERE client = ? AND created_at > ?',
  )
  const sentByAll = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM sms_outbox WHERE created_at > ?',
  )

  const send = db.transaction((row: NewCode, limits: SendLimits): SendResult => {
    const last = lastSentAt.get(row.mobile)
    if (last && row.createdAt - last.createdAt < limits.minIntervalMs) {
      return {
        sent: false,
        limit: 'mobile',
        retryAfterMs: limits.minIntervalMs - (row.createdAt - last.createdAt),
      }
    }
    const client = row.client ?? ''
    const { perClient, overall } = limits
    if (
      perClient &&
      (sentByClient.get(client, row.createdAt - perClient.windowMs)?.n ?? 0) >= perClient.max
    ) {
      return { sent: false, limit: 'client' }
    }
    if (overall && (sentByAll.get(row.createdAt - overall.windowMs)?.n ?? 0) >= overall.max) {
      return { sent: false, limit: 'overall' }
    }
    supersede.run(row.mobile, row.biz)
    return { sent: true, id: Number(insert.run({ ...row, client }).lastInsertRowid) }
  })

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
     * Records a new code unless one went to this mobile less than `minIntervalMs` ago, or the client or
     * everybody together reached their limit; a new code replaces earlier unused codes of the same purpose.
     * Takes the write lock first, so processes sharing the database count each other's codes.
     */
    recordCode: (row: NewCode, limits: SendLimits) => send.immediate(row, limits),
    /** Checks a submitted code against the newest unused code of this mobile and purpose; a match uses it up. */
    verifyAndConsume: (mobile: string, biz: SmsBiz, code: string, now: number) =>
      verify(mobile, biz, code, now),
    latestFor: (mobile: string) => latest.get(mobile),
  }
}
export type SmsRepo = ReturnType<typeof createSmsRepo>
