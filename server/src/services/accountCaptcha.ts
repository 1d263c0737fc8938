import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { CaptchaChallenge, CaptchaPass, CaptchaVerifyRequest, SmsBiz } from '@tolvar/contract'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import { ATTEMPT_LIMITS, takeAttempt } from '../lib/limits'
import type { ChallengeRow } from '../repos/accountCaptcha'
import type { TenantRow } from '../repos/common'
import { drawPicture, PICTURE_HEIGHT, PICTURE_WIDTH, PIECE, PIECE_START } from './captchaPicture'
import { judgeTrace, traceDigest } from './captchaTrace'

/** How long a challenge can be answered, and how long its pass is good for one code. */
export const CHALLENGE_TTL_MS = 2 * 60 * 1000
export const PASS_TTL_MS = 2 * 60 * 1000
/** A person needs at least this long to see the picture and drag; a faster answer fails. */
export const MIN_ANSWER_MS = 500
/** How far (picture pixels, each way) from the gap the piece may be let go. */
export const TOLERANCE = 4
/** How long the fingerprint of a drag is kept, so that the same drag is not taken again. */
export const TRACE_MEMORY_MS = 24 * 60 * 60 * 1000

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

/** The captcha ids the tenant configured, on any platform. */
const configuredIds = (tenant: TenantRow) =>
  [tenant.captchaH5Id, tenant.captchaIosId, tenant.captchaAndroidId].filter((id) => id !== '')

/**
 * A new challenge for one of the tenant's captcha ids: a picture drawn for it, with the gap somewhere the
 * data does not say. One client may ask for a limited number of them.
 */
export function createChallenge(
  repos: Repos,
  tenant: TenantRow,
  request: { captchaId: string; client: string },
  now: number,
  clientLimit: number = ATTEMPT_LIMITS.captchaChallenge.limit,
): CaptchaChallenge {
  const { captchaId } = request
  if (!captchaId || !configuredIds(tenant).includes(captchaId)) throw new BizError(CAPTCHA_MESSAGES.unknownId)
  repos.tx(() =>
    takeAttempt(
      repos.limits,
      { ...ATTEMPT_LIMITS.captchaChallenge, limit: clientLimit },
      [`client:${request.client}`],
      now,
    ),
  )
  const picture = drawPicture()
  const challenge = {
    id: randomBytes(16).toString('base64url'),
    captchaId,
    target: picture.target.x,
    targetY: picture.target.y,
    createdAt: now,
    expiresAt: now + CHALLENGE_TTL_MS,
  }
  repos.tx(() => repos.captcha.insert(challenge))
  return {
    challengeId: challenge.id,
    image: picture.background,
    piece: picture.piece,
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    pieceSize: PIECE,
    startX: PIECE_START.x,
    startY: PIECE_START.y,
    expiresIn: CHALLENGE_TTL_MS,
  }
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

/** Whether an answer is a person's: at the gap, not faster than a person, dragged as a hand drags. */
function answerPasses(challenge: ChallengeRow, body: CaptchaVerifyRequest, now: number) {
  const elapsed = now - challenge.createdAt
  return (
    Math.abs(body.x - challenge.target) <= TOLERANCE &&
    Math.abs(body.y - challenge.targetY) <= TOLERANCE &&
    elapsed >= MIN_ANSWER_MS &&
    judgeTrace(body.trace, PIECE_START, { x: body.x, y: body.y }, elapsed) === 'ok'
  )
}

/**
 * Takes the one answer of a challenge. At the gap, not faster than a person, with a drag a hand makes and
 * that was not seen before, it gives a signed pass for the mobile; any other answer ends the challenge,
 * so it cannot be searched.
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
  const expiresAt = now + PASS_TTL_MS
  const outcome = repos.tx(() => {
    // A drag seen before (on any challenge) is a replay, whatever else it gets right.
    const fresh = repos.captcha.keepTrace(traceDigest(body.trace), now, now - TRACE_MEMORY_MS)
    const passed = fresh && answerPasses(challenge, body, now)
    if (!repos.captcha.answer(challenge.id, passed ? body.mobile : null, expiresAt)) return 'expired'
    return passed ? 'passed' : 'failed'
  })
  if (outcome === 'expired') throw new BizError(CAPTCHA_MESSAGES.expired)
  if (outcome === 'failed') throw new BizError(CAPTCHA_MESSAGES.failed)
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
 * Before a code is texted for one of the purposes above: when the tenant configured a captcha on any
 * platform, the request must carry an unspent pass of one of the tenant's captchas for this very mobile,
 * whatever the client says it runs on. The pass is spent here.
 */
export function requireCaptcha(
  repos: Repos,
  tenant: TenantRow,
  check: { biz: SmsBiz; secret: string; mobile: string; captcha?: unknown; now: number },
) {
  const ids = configuredIds(tenant)
  if (!CAPTCHA_BIZ.has(check.biz) || ids.length === 0) return
  const token = (check.captcha as { token?: unknown } | undefined)?.token
  if (token === undefined) throw new BizError(CAPTCHA_MESSAGES.required)
  const claims = readPass(check.secret, token)
  const valid =
    claims !== undefined &&
    ids.includes(claims.i) &&
    claims.m === check.mobile &&
    claims.e > check.now &&
    repos.tx(() => repos.captcha.spend(claims.c, check.mobile, check.now))
  if (!valid) throw new BizError(CAPTCHA_MESSAGES.invalid)
}
