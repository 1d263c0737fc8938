import type { CaptchaChallenge, CaptchaPass, CaptchaTracePoint } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import { createPrng } from '../src/lib/prng'
import { ACCOUNT_SAMPLE } from '../src/seed/account'
import { PIECE_START } from '../src/services/captchaPicture'

type Point = z.infer<typeof CaptchaTracePoint>

/**
 * A drag as a hand makes it, from `from` to `to` (picture pixels): a bow to one side, speeding up and
 * slowing down, sampled about every 16 ms with some jitter. Each seed gives another drag.
 */
export function handDrag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  seed = 1,
  durationMs = 700,
): Point[] {
  const prng = createPrng(seed)
  const bow = (prng.int(8, 20) * (prng.int(0, 1) ? 1 : -1)) / 1
  const [dx, dy] = [to.x - from.x, to.y - from.y]
  const length = Math.hypot(dx, dy) || 1
  const [nx, ny] = [-dy / length, dx / length]
  const points: Point[] = [[0, from.x, from.y]]
  let t = 0
  while (t < durationMs) {
    t = Math.min(durationMs, t + prng.int(12, 22))
    const p = t / durationMs
    const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2
    const arc = Math.sin(Math.PI * eased) * bow
    points.push([t, Math.round(from.x + dx * eased + nx * arc), Math.round(from.y + dy * eased + ny * arc)])
  }
  points.push([durationMs + prng.int(20, 60), to.x, to.y])
  return points
}

/** A drag no hand makes: straight, at one speed, evenly sampled. */
export function rulerDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 30): Point[] {
  return Array.from({ length: steps + 1 }, (_, i): Point => [
    i * 20,
    Math.round(from.x + ((to.x - from.x) * i) / steps),
    Math.round(from.y + ((to.y - from.y) * i) / steps),
  ])
}

let drags = 0

/**
 * Passes the tenant's human check for a mobile as a person would: looks where the gap is (the server's
 * record of it stands in for the eyes), waits, drags the piece there. Gives the pass for the SMS request.
 */
export async function passHumanCheck(
  app: FastifyInstance,
  clock: { advance(ms: number): void },
  mobile: string,
) {
  const ask = await app.inject({
    method: 'GET',
    url: `/user/captcha/challenge?captchaId=${ACCOUNT_SAMPLE.captchaH5Id}`,
  })
  const { challengeId } = ask.json().data as CaptchaChallenge
  const row = app.repos.captcha.find(challengeId)
  if (!row) throw new Error('challenge not kept')
  const gap = { x: row.target, y: row.targetY }
  clock.advance(1500)
  const answer = await app.inject({
    method: 'POST',
    url: '/user/captcha/verify',
    payload: { challengeId, ...gap, trace: handDrag(PIECE_START, gap, ++drags), mobile },
  })
  const body = answer.json() as { message: string; data: CaptchaPass }
  if (body.message !== 'ok') throw new Error(`human check not passed: ${body.message}`)
  return body.data
}
