import { endpoints, TokenInfo } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { tokenHash } from '../../src/lib/crypto'
import type { FastifyInstance } from 'fastify'
import { LOGIN_MESSAGES, LOGIN_WINDOW_MS } from '../../src/services/auth'
import { buildTestApp, DEMO_ACCOUNTS, loginBody, postLogin, signIn, testClock, withToken } from '../helper'

const { agent, member1 } = DEMO_ACCOUNTS
const MINUTE = 60_000

describe('POST /user/auth/login', () => {
  it.each([
    ['mobile', agent.mobile],
    ['account name', agent.accountName],
    ['account name in other letter case', 'DEMO'],
  ])('signs in by %s and keeps only the hash of the token', async (_, principal) => {
    const app = await buildTestApp()
    const response = await postLogin(app, principal)

    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body).toMatchObject({ code: 0, data: { userId: '2', expiresIn: 7200 } })
    const info = TokenInfo.parse(body.data)
    expect(info.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all()
    expect(stored).toEqual([tokenHash(info.token)])
  })

  it.each([
    ['a wrong password', agent.mobile, 'wrong-password'],
    ['an unknown mobile', '13999999999', 'demo1234'],
    ['an unknown account name', 'nobody', 'demo1234'],
  ])('refuses %s with the same HTTP 400 answer', async (_, principal, password) => {
    const app = await buildTestApp()
    const response = await postLogin(app, principal, password)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, message: LOGIN_MESSAGES.wrong, data: null })
    expect(app.db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('locks the account after five failures, even for the right password, until the window passes', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    for (let i = 0; i < 5; i++) {
      expect((await postLogin(app, agent.mobile, 'wrong')).json().message).toBe(LOGIN_MESSAGES.wrong)
      clock.advance(MINUTE)
    }
    const locked = await postLogin(app, agent.mobile)
    expect(locked.json()).toEqual({ code: 400, message: LOGIN_MESSAGES.throttled, data: null })
    expect(locked.statusCode).toBe(400)
    // Typing the account name instead of the mobile does not get around the lock.
    expect((await postLogin(app, 'demo')).json().message).toBe(LOGIN_MESSAGES.throttled)
    // Other accounts are not affected.
    expect((await postLogin(app, member1.mobile)).json().code).toBe(0)

    clock.advance(LOGIN_WINDOW_MS - MINUTE - 1)
    expect((await postLogin(app, agent.mobile)).json().message).toBe(LOGIN_MESSAGES.throttled)
    clock.advance(1)
    expect((await postLogin(app, agent.mobile)).json().code).toBe(0)
  })

  it('counts failures through mobile and account name together, and a success resets the count', async () => {
    const app = await buildTestApp()
    for (const principal of [agent.mobile, 'demo', agent.mobile, 'demo'])
      await postLogin(app, principal, 'wrong')
    expect((await postLogin(app, agent.mobile)).json().code).toBe(0)
    for (let i = 0; i < 4; i++) await postLogin(app, 'demo', 'wrong')
    // Four failures since the success: not yet locked.
    expect((await postLogin(app, 'demo')).json().code).toBe(0)
  })

  it('throttles an unknown principal like a known one', async () => {
    const app = await buildTestApp()
    for (let i = 0; i < 5; i++) await postLogin(app, 'ghost', 'wrong')
    expect((await postLogin(app, 'ghost', 'wrong')).json().message).toBe(LOGIN_MESSAGES.throttled)
  })

  it('does not lock after five failures spread over more than the window', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    for (let i = 0; i < 5; i++) {
      expect((await postLogin(app, agent.mobile, 'wrong')).json().message).toBe(LOGIN_MESSAGES.wrong)
      clock.advance(4 * MINUTE)
    }
    expect((await postLogin(app, agent.mobile)).json().code).toBe(0)
  })

  it.each([
    ['a millisecond within the window', LOGIN_WINDOW_MS - 1, LOGIN_MESSAGES.throttled],
    ['the whole window apart', LOGIN_WINDOW_MS, 'ok'],
  ])('five failures with the first and the last %s lock the account or not', async (_, span, message) => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    await postLogin(app, agent.mobile, 'wrong')
    clock.advance(span)
    for (let i = 0; i < 4; i++) await postLogin(app, agent.mobile, 'wrong')
    expect((await postLogin(app, agent.mobile)).json().message).toBe(message)
  })

  it('keeps the locks of unknown principals apart', async () => {
    const app = await buildTestApp()
    for (let i = 0; i < 5; i++) await postLogin(app, 'ghost', 'wrong')
    expect((await postLogin(app, 'phantom', 'wrong')).json().message).toBe(LOGIN_MESSAGES.wrong)
  })

  it('does not count failures older than the window', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    for (let i = 0; i < 4; i++) await postLogin(app, agent.mobile, 'wrong')
    clock.advance(LOGIN_WINDOW_MS)
    await postLogin(app, agent.mobile, 'wrong')
    expect((await postLogin(app, agent.mobile)).json().code).toBe(0)
  })
})

/** A sign-in from a given client address. */
const loginFrom = (app: FastifyInstance, remoteAddress: string, principal: string, password = 'demo1234') =>
  app.inject({
    method: 'POST',
    url: '/user/auth/login',
    remoteAddress,
    payload: loginBody(principal, password),
  })

const failureRows = (app: FastifyInstance) =>
  app.db.prepare('SELECT count(*) FROM login_failures').pluck().get() as number

describe('sign-ins sent in parallel or in floods', () => {
  it('parallel sign-in attempts: of 200 at once for one account at most five are checked, and after the lock every answer is the same, the right password included', async () => {
    const app = await buildTestApp()
    const right = 150
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        postLogin(app, agent.mobile, i === right ? 'demo1234' : `guess-${i}`),
      ),
    )
    const bodies = answers.map((a) => a.json())
    const wrong = bodies.filter((b) => b.message === LOGIN_MESSAGES.wrong)
    expect(wrong.length).toBeGreaterThan(0)
    expect(wrong.length).toBeLessThanOrEqual(5)
    expect(failureRows(app)).toBe(wrong.length)
    const rest = bodies.filter((b) => b.message !== LOGIN_MESSAGES.wrong)
    expect(rest).toHaveLength(200 - wrong.length)
    for (const body of rest)
      expect(body).toEqual({ code: 400, message: LOGIN_MESSAGES.throttled, data: null })
    expect(answers[right]?.statusCode).toBe(400)
    expect(app.db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('a flood of failing sign-ins from one client does not hold up the sign-in of another', async () => {
    const app = await buildTestApp()
    const finished: string[] = []
    const flood = Array.from({ length: 100 }, (_, i) =>
      loginFrom(app, '10.0.0.9', `nobody-${i}`, 'wrong').then((answer) => {
        if (answer.json().message === LOGIN_MESSAGES.wrong) finished.push('flood')
        return answer.json().message as string
      }),
    )
    const real = loginFrom(app, '10.0.0.7', agent.mobile).then((answer) => {
      finished.push('real')
      return answer.json().code as number
    })
    const [messages, code] = await Promise.all([Promise.all(flood), real])
    expect(code).toBe(0)
    // The flooding client gets a few checks at a time; the rest is refused without a password check.
    const checked = messages.filter((m) => m === LOGIN_MESSAGES.wrong).length
    expect(checked).toBeLessThanOrEqual(8)
    expect(messages.filter((m) => m === LOGIN_MESSAGES.busy)).toHaveLength(100 - checked)
    // The other client's check took its turn before most of the flood's: two flood checks may already
    // run when it arrives, and on a busy machine one or two more may end while its own hash runs.
    expect(finished.indexOf('real')).toBeLessThanOrEqual(4)
  })

  it('refuses a client whose sign-ins kept failing before checking anything; other clients go on', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock, settings: { signInClientFailures: 3 } })
    for (const name of ['a1', 'a2', 'a3']) await loginFrom(app, '10.0.0.9', name, 'wrong')
    const rows = failureRows(app)
    const refused = await loginFrom(app, '10.0.0.9', agent.mobile)
    expect(refused.json()).toEqual({ code: 400, message: LOGIN_MESSAGES.busy, data: null })
    expect(failureRows(app)).toBe(rows)
    expect((await loginFrom(app, '10.0.0.7', agent.mobile)).json().code).toBe(0)
    clock.advance(10 * MINUTE)
    expect((await loginFrom(app, '10.0.0.9', agent.mobile)).json().code).toBe(0)
  })

  it('keeps the record of failed attempts bounded, whatever names are tried', async () => {
    const app = await buildTestApp()
    const now = Date.now()
    for (let i = 0; i < 50; i++)
      app.repos.sessions.beginAttempt(`principal:n${i}`, now, now - LOGIN_WINDOW_MS, 10)
    expect(failureRows(app)).toBe(10)
    app.repos.sessions.beginAttempt('principal:late', now + LOGIN_WINDOW_MS, now, 10)
    expect(failureRows(app)).toBe(1)
  })
})

describe('tokens', () => {
  const info = { method: 'GET', url: '/user/user/info' } as const

  it('expire after TOKEN_TTL_S', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock, settings: { tokenTtlS: 60 } })
    const login = (await postLogin(app, agent.mobile)).json()
    expect(login.data.expiresIn).toBe(60)
    const token = login.data.token

    clock.advance(59_999)
    expect((await app.inject(withToken(token, info))).json().code).toBe(0)
    clock.advance(1)
    const expired = await app.inject(withToken(token, info))
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null })
  })

  it('end with logout, while another session of the same agent goes on', async () => {
    const app = await buildTestApp()
    const first = await signIn(app)
    const second = await signIn(app)

    const logout = await app.inject(withToken(first, { method: 'POST', url: '/user/auth/logout' }))
    expect(logout.json()).toEqual({ code: 0, message: 'ok', data: null })
    expect((await app.inject(withToken(first, info))).statusCode).toBe(401)
    expect((await app.inject(withToken(second, info))).json().data.id).toBe('2')
  })

  it('accept a logout with a JSON content type and no body, as the app sends it', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const response = await app.inject(
      withToken(token, {
        method: 'POST',
        url: '/user/auth/logout',
        headers: { 'content-type': 'application/json;charset=UTF-8' },
      }),
    )
    expect(response.json().code).toBe(0)
  })

  const authEndpoints = Object.entries(endpoints).filter(([, e]) => e.auth)
  const badHeaders: [string, Record<string, string>][] = [
    ['no authorization header', {}],
    ['an unknown token', { authorization: 'Bearer x6Yb0aWq2c1lO9uS0bQx1cR1Jm3Yk9pW4sV8tZ2nE7d' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ]

  it.each(badHeaders)(
    'with %s every endpoint that needs a login answers the 401 envelope',
    async (_, headers) => {
      const app = await buildTestApp()
      for (const [name, endpoint] of authEndpoints) {
        const response = await app.inject({ method: endpoint.method, url: `/user${endpoint.path}`, headers })
        expect(response.statusCode, name).toBe(401)
        expect(response.json(), name).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null })
      }
    },
  )

  it('are refused before the body is looked at', async () => {
    const app = await buildTestApp()
    const response = await app.inject({
      method: 'POST',
      url: '/user/sms/code/current',
      payload: { biz: 'NOPE' },
    })
    expect(response.statusCode).toBe(401)
  })
})
