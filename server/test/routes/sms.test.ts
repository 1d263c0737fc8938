/*
 * Checks how SMS codes are sent, limited and used up. Codes are requested over HTTP and read back
 * from the sms_outbox table, because the response does not carry them; consumeSmsCode is then
 * called directly with the app's repositories. Where time matters a test clock is moved by hand,
 * so limits can be checked to the millisecond.
 */
import type { SmsBiz } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { consumeSmsCode, SMS_REFUSALS } from '../../src/services/sms'
import {
  buildTestApp as buildApp,
  DEMO_ACCOUNTS,
  logCollector,
  signIn,
  testClock,
  withoutHumanCheck,
  withToken,
} from '../helper'

/** These tests are about the codes: the tenant asks no human check before them. */
async function buildTestApp(...options: Parameters<typeof buildApp>) {
  // Stands in for the helper of the same name, imported as buildApp, and passes its options
  // through, so tests can ask for a code without solving a human check.
  const app = await buildApp(...options)
  withoutHumanCheck(app)
  return app
}

const MINUTE = 60_000
/**
 * Builds the options for app.inject; "as const" keeps the method as the literal 'POST', which a
 * plain string type would lose.
 */
const send = (mobile: string, biz: SmsBiz = 'REGISTER') =>
  ({ method: 'POST', url: '/user/sms/code', payload: { biz, mobile } }) as const

interface OutboxRow {
  mobile: string
  biz: string
  code: string
  createdAt: number
  expiresAt: number
  used: number
}
/**
 * Rows come in the order of sending. A refused request leaves no row, so the length tells how many
 * codes really went out.
 */
const outbox = (app: Awaited<ReturnType<typeof buildTestApp>>) =>
  app.db
    .prepare(
      'SELECT mobile, biz, code, created_at AS createdAt, expires_at AS expiresAt, used FROM sms_outbox ORDER BY id',
    )
    .all() as OutboxRow[]

describe('POST /user/sms/code', () => {
  it('limits the codes one client may send to different mobiles, and those of all clients together', async () => {
    const clock = testClock()
    // Both limits are set low so that a few requests reach them; remoteAddress is what tells one
    // client from another.
    const app = await buildTestApp({ clock, settings: { smsClientLimit: 3, smsOverallLimit: 5 } })
    const from = (remoteAddress: string, mobile: string) =>
      app.inject({ ...send(mobile), remoteAddress }).then((r) => r.json())
    // Each request names a different mobile, or the limit of one code a minute per mobile would
    // refuse it first.
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.9', `1391234000${i}`)).code).toBe(0)
    expect(await from('10.0.0.9', '13912340009')).toEqual({
      code: 400,
      message: SMS_REFUSALS.client,
      data: null,
    })
    expect((await from('10.0.0.7', '13912340010')).code).toBe(0)
    expect((await from('10.0.0.8', '13912340011')).code).toBe(0)
    expect(await from('10.0.0.6', '13912340012')).toEqual({
      code: 400,
      message: SMS_REFUSALS.overall,
      data: null,
    })
    // Seven requests were made and two refused.
    expect(outbox(app)).toHaveLength(5)

    // The two limits look back over different spans: after a minute the overall one lets a code
    // through again, while the client that sent 3 stays blocked until another hour has gone by.
    clock.advance(MINUTE)
    expect((await from('10.0.0.6', '13912340012')).code).toBe(0)
    expect((await from('10.0.0.9', '13912340009')).message).toBe(SMS_REFUSALS.client)
    clock.advance(60 * MINUTE)
    expect((await from('10.0.0.9', '13912340009')).code).toBe(0)
  })

  it('keeps a six-digit code valid for five minutes', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    const response = await app.inject(send('13912345678'))
    expect(response.json()).toEqual({ code: 0, message: 'ok', data: null })
    const [row] = outbox(app)
    expect(row).toMatchObject({
      mobile: '13912345678',
      biz: 'REGISTER',
      createdAt: clock(),
      expiresAt: clock() + 5 * MINUTE,
      used: 0,
    })
    expect(row?.code).toMatch(/^\d{6}$/)
  })

  it('sends at most once a minute to one mobile, whatever the purpose, and says how long is left', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    expect((await app.inject(send('13912345678'))).json().code).toBe(0)
    // 17.5 of 60 seconds have passed, so 42.5 are left, rounded up to 43. The other purpose does
    // not help, because the wait belongs to the mobile.
    clock.advance(17_500)
    expect((await app.inject(send('13912345678', 'FORGET_PWD'))).json()).toEqual({
      code: 400,
      message: '验证码发送过于频繁，请43秒后再试',
      data: { retryAfter: 43 },
    })
    // Brings the time since the first code to 59,999 ms, the last moment at which a second one is
    // refused.
    clock.advance(59_999 - 17_500)
    const refused = await app.inject(send('13912345678', 'FORGET_PWD'))
    expect(refused.statusCode).toBe(200)
    // a part of a second left is a whole second to wait, never "0秒"
    expect(refused.json()).toEqual({
      code: 400,
      message: '验证码发送过于频繁，请1秒后再试',
      data: { retryAfter: 1 },
    })
    expect((await app.inject(send('13912345670'))).json().code).toBe(0)
    // Exactly 60,000 ms after the first code the mobile is free again.
    clock.advance(1)
    expect((await app.inject(send('13912345678', 'FORGET_PWD'))).json().code).toBe(0)
    expect(outbox(app).map((r) => r.mobile)).toEqual(['13912345678', '13912345670', '13912345678'])
  })

  it('writes the code to the log only in demo mode', async () => {
    for (const demoMode of [false, true]) {
      const log = logCollector()
      const app = await buildTestApp({ logStream: log.stream, settings: { logLevel: 'info', demoMode } })
      await app.inject(send('13912345678'))
      const [row] = outbox(app)
      // Checked in both modes, so that a missing code below cannot merely mean that nothing was
      // logged.
      expect(log.text()).toContain('sms code sent')
      // Searched with its quotes, so the six digits count only as a whole value and not as part of
      // a longer number.
      expect(log.text().includes(`"${row?.code}"`)).toBe(demoMode)
      expect(log.text()).not.toContain('13912345678')
    }
  })
})

describe('POST /user/sms/code/current', () => {
  it("texts the signed-in agent's own mobile", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const response = await app.inject(
      withToken(token, {
        method: 'POST',
        url: '/user/sms/code/current',
        payload: { biz: 'MODIFY_PWD', captcha: { a: 1 } },
      }),
    )
    expect(response.json().code).toBe(0)
    // The request names no mobile; the code goes to the one stored for the account behind the
    // token.
    expect(outbox(app)).toMatchObject([{ mobile: DEMO_ACCOUNTS.agent.mobile, biz: 'MODIFY_PWD' }])
  })
})

describe('consumeSmsCode', () => {
  // Sends one REGISTER code and ties consume to its app and mobile. The clock is read at each
  // call, so a test may advance it between two tries.
  async function sent() {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    await app.inject(send('13912345678'))
    const code = outbox(app)[0]?.code as string
    const consume = (value: string, biz: SmsBiz = 'REGISTER') =>
      consumeSmsCode(app.repos, '13912345678', biz, value, clock())
    return { app, clock, code, consume }
  }
  // Always another six-digit code: 000009 gives 000010, and 999999 wraps round to 000000 instead
  // of growing to seven digits.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('accepts the right code once', async () => {
    const { code, consume } = await sent()
    // A code counts only for its own purpose, and a try under another one does not use it up, as
    // the next line shows.
    expect(() => consume(code, 'FORGET_PWD')).toThrow('请先获取验证码')
    expect(() => consume(code)).not.toThrow()
    expect(() => consume(code)).toThrow('请先获取验证码')
  })

  it('refuses a code after five minutes', async () => {
    const { clock, code, consume } = await sent()
    // The end is exclusive: at exactly five minutes, the moment stored as expiresAt, the code is
    // already refused.
    clock.advance(5 * MINUTE)
    expect(() => consume(code)).toThrow('验证码已过期，请重新获取')
  })

  it('voids a code after five wrong tries', async () => {
    const { code, consume } = await sent()
    for (let i = 0; i < 5; i++) expect(() => consume(wrongOf(code))).toThrow('验证码错误')
    // After the fifth wrong try even the right code is answered as if none had been sent.
    expect(() => consume(code)).toThrow('请先获取验证码')
  })

  it('lets only the newest code of a purpose count', async () => {
    const { app, clock, code, consume } = await sent()
    // Without this minute the second request would be refused and there would be no newer code.
    clock.advance(MINUTE)
    await app.inject(send('13912345678'))
    const [older, newer] = outbox(app)
    // Sending the new code marks the older one as used, though nobody entered it.
    expect([older?.code, older?.used]).toEqual([code, 1])
    expect(() => consume(newer?.code as string)).not.toThrow()
  })
})
