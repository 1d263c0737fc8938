import { randomInt } from 'node:crypto'
import type { SmsBiz } from '@tolvar/contract'
import type { FastifyBaseLogger } from 'fastify'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import type { CodeCheck } from '../repos/sms'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MIN_INTERVAL_MS = 60 * 1000
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export const CODE_CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  missing: '请先获取验证码',
}

export const maskMobile = (mobile: string) => mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/**
 * Texts a new six-digit code, at most once a minute per mobile. There is no SMS gateway in the reference
 * server: the outbox row is the delivery, and the code itself appears in the log only in demo mode.
 */
export function sendSmsCode(
  repos: Repos,
  request: { mobile: string; biz: SmsBiz },
  now: number,
  log: FastifyBaseLogger,
  demoMode: boolean,
) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const result = repos.sms.recordCode(
    { mobile: request.mobile, biz: request.biz, code, createdAt: now, expiresAt: now + SMS_CODE_TTL_MS },
    SMS_MIN_INTERVAL_MS,
  )
  if (!result.sent) throw new BizError(SMS_TOO_OFTEN)
  log.info(
    { mobile: maskMobile(request.mobile), biz: request.biz, ...(demoMode ? { code } : {}) },
    'sms code sent',
  )
}

/** Uses up a code for a business operation, or refuses with a message the app can show. */
export function consumeSmsCode(repos: Repos, mobile: string, biz: SmsBiz, code: string, now: number) {
  const check = repos.sms.verifyAndConsume(mobile, biz, code, now)
  if (check !== 'ok') throw new BizError(CODE_CHECK_MESSAGES[check])
}
