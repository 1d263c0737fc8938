/*
 * Adapts the account endpoints to the service functions: a handler takes what it needs from the
 * request context, delegates, and returns the value mountEndpoints wraps in the envelope. Handlers
 * that only change state answer null. captchaPassed is a gate rather than a handler; it draws on
 * the same captcha secret and tenant lookup as the captcha handlers.
 */
import type { Endpoint, SmsBiz } from '@tolvar/contract'
import { UnauthorizedError } from '../http/errors'
import { modifyMobile, modifyPassword, register, resetPassword, submitLogoff } from '../services/account'
import { createChallenge, requireCaptcha, verifyChallenge } from '../services/accountCaptcha'
import { generateInviteCode, inviteCodePage } from '../services/accountInvites'
import { tenantOf } from './common'
import { defineHandlers, type Context } from './define'

export const accountHandlers = defineHandlers({
  submitRegister: async ({ repos, body, now }) => {
    await register(repos, body, now)
    return null
  },
  resetPassword: async ({ repos, body, now }) => {
    await resetPassword(repos, body, now)
    return null
  },
  modifyPassword: async ({ repos, body, now, request }) => {
    // The service needs the whole session, not just a user id, and the session may be absent by
    // type, so it is narrowed here before use.
    if (!request.session) throw new UnauthorizedError()
    await modifyPassword(repos, request.session, body, now)
    return null
  },
  modifyMobile: ({ repos, body, now, userId }) => {
    modifyMobile(repos, userId, body, now)
    return null
  },
  submitLogoff: ({ repos, body, now, userId }) => {
    submitLogoff(repos, userId, body, now)
    return null
  },
  getInviteCodePage: ({ repos, query, now, userId }) => inviteCodePage(repos, userId, query, now),
  generateInviteCode: ({ repos, now, userId }) => generateInviteCode(repos, userId, now),
  getCaptchaChallenge: ({ repos, query, now }) =>
    createChallenge(repos, tenantOf(repos), query.captchaId, now),
  verifyCaptcha: ({ repos, body, now, settings }) =>
    verifyChallenge(repos, settings.captchaSecret, body, now),
})

/**
 * Before a code is texted: the tenant's human check for the caller's platform, when it has one, must
 * have been passed for this mobile.
 */
export function captchaPassed(
  { repos, settings, now, request }: Pick<Context<Endpoint>, 'repos' | 'settings' | 'now' | 'request'>,
  sms: { biz: SmsBiz; mobile: string; captcha?: unknown },
) {
  const platform = String(request.headers['client-platform'] ?? '')
  // The spread comes first, so the secret, platform and time set here win over properties of the
  // same name in sms. The result is dropped: a refusal reaches the caller only as an exception.
  requireCaptcha(repos, tenantOf(repos), { ...sms, secret: settings.captchaSecret, platform, now })
}
