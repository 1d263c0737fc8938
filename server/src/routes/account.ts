import type { Endpoint, SmsBiz } from '@tolvar/contract'
import { UnauthorizedError } from '../http/errors'
import { modifyMobile, modifyPassword, register, resetPassword, submitLogoff } from '../services/account'
import { createChallenge, requireCaptcha, verifyChallenge } from '../services/accountCaptcha'
import { checkInvite, generateInviteCode, inviteCodePage } from '../services/accountInvites'
import { ATTEMPT_LIMITS, limitRefusals, takeAttempt } from '../lib/limits'
import { tenantOf } from '../services/tenant'
import { defineHandlers, type Context } from './define'

export const accountHandlers = defineHandlers({
  // What a refusal says (a used invite code, a registered mobile) is worth little at scale: one client
  // gets a limited number of refusals.
  submitRegister: async ({ repos, body, now, request }) => {
    await limitRefusals(repos.limits, ATTEMPT_LIMITS.accountCheck, [`client:${request.ip}`], now, () =>
      register(repos, body, now),
    )
    return null
  },
  // An invite check tells whether a code is usable: one client gets a limited number of codes that are not.
  checkInviteCode: ({ repos, query, now, request }) =>
    limitRefusals(repos.limits, ATTEMPT_LIMITS.accountCheck, [`client:${request.ip}`], now, () =>
      checkInvite(repos, query.inviteId, now),
    ),
  resetPassword: async ({ repos, body, now, request }) => {
    await limitRefusals(repos.limits, ATTEMPT_LIMITS.accountCheck, [`client:${request.ip}`], now, () =>
      resetPassword(repos, body, now),
    )
    return null
  },
  modifyPassword: async ({ repos, body, now, request }) => {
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
  generateInviteCode: ({ repos, now, userId }) => {
    repos.tx(() => takeAttempt(repos.limits, ATTEMPT_LIMITS.inviteCode, [`user:${userId}`], now))
    return generateInviteCode(repos, userId, now)
  },
  getCaptchaChallenge: async ({ repos, query, now, request, settings }) =>
    createChallenge(
      repos,
      await tenantOf(repos),
      { captchaId: query.captchaId, client: request.ip },
      now,
      settings.captchaClientLimit,
    ),
  verifyCaptcha: ({ repos, body, now, settings }) =>
    verifyChallenge(repos, settings.captchaSecret, body, now),
})

/**
 * Before a code is texted: the tenant's human check, when it has one, must have been passed for this
 * mobile (the client's platform header has no say in it).
 */
export async function captchaPassed(
  { repos, settings, now }: Pick<Context<Endpoint>, 'repos' | 'settings' | 'now'>,
  sms: { biz: SmsBiz; mobile: string; captcha?: unknown },
) {
  requireCaptcha(repos, await tenantOf(repos), { ...sms, secret: settings.captchaSecret, now })
}
