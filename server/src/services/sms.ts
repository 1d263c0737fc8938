import { randomInt } from 'node:crypto'
import { SMS_INTERVAL_S, smsWaitMessage, type SmsBiz } from '@tolvar/contract'
import type { FastifyBaseLogger } from 'fastify'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import type { CodeCheck } from '../repos/sms'
import type { Settings } from '../settings'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MIN_INTERVAL_MS = SMS_INTERVAL_S * 1000
export const SMS_CLIENT_WINDOW_MS = 60 * 60 * 1000
export const SMS_OVERALL_WINDOW_MS = 60 * 1000

/**
 * Refusals of a code request, by the limit that was reached. The mobile's own limit says how many seconds
 * are left (`smsWaitMessage`, and `retryAfter` in the answer's data), so that every code button of the
 * app counts them down, whichever purpose the last code had.
 */
export const SMS_REFUSALS: Record<'client' | 'overall', string> = {
  client: '获取验证码次数过多，请1小时后再试',
  overall: '短信服务繁忙，请稍后再试',
}

export const CODE_CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  missing: '请先获取验证码',
}

export const maskMobile = (mobile: string) => mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/**
 * Texts a new six-digit code: at most once a minute per mobile, `smsClientLimit` an hour per client
 * address and `smsOverallLimit` a minute for everybody together, so that nobody can text strangers in
 * bulk. There is no SMS gateway in the reference server: the outbox row is the delivery, and the code
 * itself appears in the log only in demo mode.
 */
export function sendSmsCode(
  repos: Repos,
  request: { mobile: string; biz: SmsBiz; client: string },
  now: number,
  log: FastifyBaseLogger,
  settings: Pick<Settings, 'demoMode' | 'smsClientLimit' | 'smsOverallLimit'>,
) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const result = repos.sms.recordCode(
    { ...request, code, createdAt: now, expiresAt: now + SMS_CODE_TTL_MS },
    {
      minIntervalMs: SMS_MIN_INTERVAL_MS,
      perClient: { max: settings.smsClientLimit, windowMs: SMS_CLIENT_WINDOW_MS },
      overall: { max: settings.smsOverallLimit, windowMs: SMS_OVERALL_WINDOW_MS },
    },
  )
  if (!result.sent) {
    if (result.limit === 'mobile') {
      const retryAfter = Math.ceil(result.retryAfterMs / 1000)
      throw new BizError(smsWaitMessage(retryAfter), 400, 200, { retryAfter })
    }
    log.warn({ limit: result.limit }, 'sms code refused')
    throw new BizError(SMS_REFUSALS[result.limit])
  }
  log.info(
    { mobile: maskMobile(request.mobile), biz: request.biz, ...(settings.demoMode ? { code } : {}) },
    'sms code sent',
  )
}

/** Uses up a code for a business operation, or refuses with a message the app can show. */
export function consumeSmsCode(repos: Repos, mobile: string, biz: SmsBiz, code: string, now: number) {
  const check = repos.sms.verifyAndConsume(mobile, biz, code, now)
  if (check !== 'ok') throw new BizError(CODE_CHECK_MESSAGES[check])
}
