import type { CaptchaChallenge, CaptchaPass } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ACCOUNT_SAMPLE } from '../../src/seed/account'
import { buildTestApp, DEMO_ACCOUNTS, signIn, testClock, withToken, type TestClock } from '../helper'

const MOBILE = '13912345678'
const H5 = { 'client-platform': 'H5' }

async function setup() {
  const clock = testClock()
  const app = await buildTestApp({ clock })
  return { app, clock }
}

async function call<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  token = '',
) {
  const options = { method, url: `/user${url}`, headers: H5, ...(payload && { payload }) }
  const response = await app.inject(token ? withToken(token, options) : options)
  return response.json() as { code: number; message: string; data: T }
}

/** Takes a challenge and answers it after a person's pause, at the mark unless told otherwise. */
async function pass(
  { app, clock }: { app: FastifyInstance; clock: TestClock },
  mobile = MOBILE,
  answer: { offset?: number; after?: number } = {},
) {
  const challenge = (
    await call<CaptchaChallenge>(app, 'GET', `/captcha/challenge?captchaId=${ACCOUNT_SAMPLE.captchaH5Id}`)
  ).data
  clock.advance(answer.after ?? 800)
  return call<CaptchaPass>(app, 'POST', '/captcha/verify', {
    challengeId: challenge.challengeId,
    position: challenge.target + (answer.offset ?? 0),
    mobile,
  })
}

const sendCode = (app: FastifyInstance, captcha?: unknown, mobile = MOBILE, biz = 'REGISTER') =>
  call(app, 'POST', '/sms/code', { biz, mobile, ...(captcha !== undefined && { captcha }) })

const outboxSize = (app: FastifyInstance) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n

describe('human check before a code', () => {
  it('texts a code for a pass of this mobile, once', async () => {
    const s = await setup()
    const granted = await pass(s)
    expect(granted.data).toMatchObject({ captchaId: ACCOUNT_SAMPLE.captchaH5Id, token: expect.any(String) })
    expect((await sendCode(s.app, granted.data)).code).toBe(0)
    s.clock.advance(61_000)
    expect(await sendCode(s.app, granted.data)).toMatchObject({
      code: 400,
      message: '人机验证已失效，请重新验证',
    })
    expect(outboxSize(s.app)).toBe(1)
  })

  it.each([
    ['no pass', () => undefined, '请先完成人机验证'],
    ['a pass for another mobile', (p: CaptchaPass) => p, '人机验证已失效，请重新验证', '13912345670'],
    [
      'a forged signature',
      (p: CaptchaPass) => ({ ...p, token: `${p.token.split('.')[0]}.AAAA` }),
      '人机验证已失效，请重新验证',
    ],
    [
      'claims rewritten for another mobile',
      (p: CaptchaPass) => {
        const [payload, signature] = p.token.split('.') as [string, string]
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
        const forged = Buffer.from(JSON.stringify({ ...claims, m: '13912345670' })).toString('base64url')
        return { ...p, token: `${forged}.${signature}` }
      },
      '人机验证已失效，请重新验证',
      '13912345670',
    ],
    ['a token that is no pass', () => ({ token: 'garbage' }), '人机验证已失效，请重新验证'],
  ])('refuses %s and texts nothing', async (_case, captchaOf, message, mobile = MOBILE) => {
    const s = await setup()
    const granted = (await pass(s)).data
    expect(await sendCode(s.app, captchaOf(granted), mobile)).toMatchObject({ code: 400, message })
    expect(outboxSize(s.app)).toBe(0)
  })

  it('refuses a pass after two minutes', async () => {
    const s = await setup()
    const granted = (await pass(s)).data
    s.clock.advance(2 * 60_000)
    expect((await sendCode(s.app, granted)).message).toBe('人机验证已失效，请重新验证')
  })

  it("checks the signed-in agent's own mobile on /sms/code/current", async () => {
    const s = await setup()
    const token = await signIn(s.app)
    const other = (await pass(s, MOBILE)).data
    const current = (biz: string, captcha?: unknown) =>
      call(s.app, 'POST', '/sms/code/current', { biz, ...(captcha !== undefined && { captcha }) }, token)
    expect((await current('MODIFY_PWD', other)).message).toBe('人机验证已失效，请重新验证')
    const own = (await pass(s, DEMO_ACCOUNTS.agent.mobile)).data
    expect((await current('MODIFY_PWD', own)).code).toBe(0)
    // The mobile change sends its codes without a check.
    s.clock.advance(61_000)
    expect((await current('MODIFY_MOBILE_VERIFY')).code).toBe(0)
  })

  it('asks nothing of a platform without a captcha id', async () => {
    const s = await setup()
    const response = await s.app.inject({
      method: 'POST',
      url: '/user/sms/code',
      headers: { 'client-platform': 'ANDROID' },
      payload: { biz: 'REGISTER', mobile: MOBILE },
    })
    expect(response.json().code).toBe(0)
  })
})

describe('slider challenge', () => {
  it.each<[string, { offset?: number; after?: number }]>([
    ['let go too far from the mark', { offset: 31 }],
    ['answered faster than a person', { after: 100 }],
  ])('fails when %s, and the challenge is spent', async (_case, answer) => {
    const s = await setup()
    const challenge = (
      await call<CaptchaChallenge>(s.app, 'GET', `/captcha/challenge?captchaId=${ACCOUNT_SAMPLE.captchaH5Id}`)
    ).data
    s.clock.advance(answer.after ?? 800)
    const verify = (position: number) =>
      call(s.app, 'POST', '/captcha/verify', { challengeId: challenge.challengeId, position, mobile: MOBILE })
    expect(await verify(challenge.target + (answer.offset ?? 0))).toMatchObject({
      code: 400,
      message: '验证未通过，请重试',
    })
    expect((await verify(challenge.target)).message).toBe('验证已过期，请重试')
  })

  it('accepts a piece let go near the mark', async () => {
    const s = await setup()
    expect((await pass(s, MOBILE, { offset: -30 })).code).toBe(0)
  })

  it.each([
    ['an unknown captcha id', '/captcha/challenge?captchaId=other', '人机验证未配置'],
    ['no captcha id', '/captcha/challenge', '参数错误：captchaId 不能为空'],
  ])('refuses %s', async (_case, url, message) => {
    const s = await setup()
    expect((await call(s.app, 'GET', url)).message).toBe(message)
  })

  it('refuses an answer after two minutes', async () => {
    const s = await setup()
    expect((await pass(s, MOBILE, { after: 2 * 60_000 })).message).toBe('验证已过期，请重试')
  })
})
