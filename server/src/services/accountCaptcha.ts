import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { CaptchaChallenge, CaptchaPass, CaptchaVerifyRequest, SmsBiz } from '@tolvar/contract'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import type { TenantRow } from '../repos/common'

/** How long a challenge can be answered, and how long its pass is good for one code. */
export const CHALLENGE_TTL_MS = 2 * 60 * 1000
export const PASS_TTL_MS = 2 * 60 * 1000
/** A person needs at least this long to see the track and drag; a faster answer fails. */
export const MIN_ANSWER_MS = 300
/** How far from the mark (per mille of the track) the piece may be let go. */
export const TOLERANCE = 30

export const CAPTCHA_MESSAGES = {
  unknownId: '人机验证未配置',
  expired: '验证已过期，请重试',
  failed: '验证未通过，请重试',
  required: '请先完成人机验证',
  invalid: '人机验证已失效，请重新验证',
} as const

/** The captcha id a tenant configured for a platform ("H5", "IOS", "ANDROID"); "" when none. */
export function captchaIdFor(tenant: TenantRow, platform: string): string {
  switch (platform.trim().toUpperCase()) {
    case 'H5':
      return tenant.captchaH5Id
    case 'IOS':
      return tenant.captchaIosId
    case 'ANDROID':
      return tenant.captchaAndroidId
    default:
      return ''
  }
}

const isConfigured = (tenant: TenantRow, captchaId: string) =>
  [tenant.captchaH5Id, tenant.captchaIosId, tenant.captchaAndroidId].includes(captchaId)

/** A new slider challenge for one of the tenant's captcha ids; the mark is never near the start. */
export function createChallenge(
  repos: Repos,
  tenant: TenantRow,
  captchaId: string,
  now: number,
): CaptchaChallenge {
  if (!captchaId || !isConfigured(tenant, captchaId)) throw new BizError(CAPTCHA_MESSAGES.unknownId)
  const challenge = {
    id: randomBytes(16).toString('base64url'),
    captchaId,
    target: randomInt(250, 901),
    createdAt: now,
    expiresAt: now + CHALLENGE_TTL_MS,
  }
  repos.tx(() => repos.captcha.insert(challenge))
  return { challengeId: challenge.id, target: challenge.target, expiresIn: CHALLENGE_TTL_MS }
}

interface PassClaims {
  /** challenge id, the key that makes the pass single use */
  c: string
  /** captcha id */
  i: string
  /** mobile */
  m: string
  /** expiry, ms */
  e: number
}

const mac = (secret: string, payload: string) =>
  createHmac('sha256', secret).update(payload).digest('base64url')

function sign(secret: string, claims: PassClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${payload}.${mac(secret, payload)}`
}

/** The claims of a pass whose signature holds, else undefined. */
function readPass(secret: string, token: unknown): PassClaims | undefined {
  if (typeof token !== 'string' || token.length > 1024) return undefined
  const [payload, signature, ...rest] = token.split('.')
  if (!payload || !signature || rest.length) return undefined
  const expected = Buffer.from(mac(secret, payload))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<PassClaims>
    const ok =
      typeof claims.c === 'string' &&
      typeof claims.i === 'string' &&
      typeof claims.m === 'string' &&
      typeof claims.e === 'number'
    return ok ? (claims as PassClaims) : undefined
  } catch {
    return undefined
  }
}

/**
 * Takes the one answer of a challenge. Close enough to the mark, and not faster than a person, gives a
 * signed pass for the mobile; any other answer ends the challenge, so it cannot be searched.
 */
export function verifyChallenge(
  repos: Repos,
  secret: string,
  body: CaptchaVerifyRequest,
  now: number,
): CaptchaPass {
  const challenge = repos.captcha.find(body.challengeId)
  if (!challenge || challenge.expiresAt <= now || challenge.answered === 1) {
    throw new BizError(CAPTCHA_MESSAGES.expired)
  }
  const passed =
    Math.abs(body.position - challenge.target) <= TOLERANCE && now - challenge.createdAt >= MIN_ANSWER_MS
  const expiresAt = now + PASS_TTL_MS
  const answered = repos.tx(() => repos.captcha.answer(challenge.id, passed ? body.mobile : null, expiresAt))
  if (!answered) throw new BizError(CAPTCHA_MESSAGES.expired)
  if (!passed) throw new BizError(CAPTCHA_MESSAGES.failed)
  const token = sign(secret, { c: challenge.id, i: challenge.captchaId, m: body.mobile, e: expiresAt })
  return { captchaId: challenge.captchaId, token }
}

/**
 * The purposes whose code pages run the human check first. The mobile change texts its codes without
 * one: the agent is signed in, and the first code goes to his own number.
 */
export const CAPTCHA_BIZ: ReadonlySet<SmsBiz> = new Set([
  'REGISTER',
  'FORGET_PWD',
  'MODIFY_PWD',
  'USER_LOGOFF',
])

/**
 * Before a code is texted: when the tenant has a captcha for the caller's platform, the request must carry
 * an unspent pass of that captcha for this very mobile. The pass is spent here.
 */
export function requireCaptcha(
  repos: Repos,
  tenant: TenantRow,
  check: { biz: SmsBiz; secret: string; platform: string; mobile: string; captcha?: unknown; now: number },
) {
  const captchaId = CAPTCHA_BIZ.has(check.biz) ? captchaIdFor(tenant, check.platform) : ''
  if (!captchaId) return
  const token = (check.captcha as { token?: unknown } | undefined)?.token
  if (token === undefined) throw new BizError(CAPTCHA_MESSAGES.required)
  const claims = readPass(check.secret, token)
  const valid =
    claims !== undefined &&
    claims.i === captchaId &&
    claims.m === check.mobile &&
    claims.e > check.now &&
    repos.tx(() => repos.captcha.spend(claims.c, check.mobile, check.now))
  if (!valid) throw new BizError(CAPTCHA_MESSAGES.invalid)
}
