/*
 * Checks that repeated failed attempts and large numbers of new items are refused after a fixed
 * count, and that the refused request leaves the database unchanged. A table describes the
 * attempts by their request, their normal answer, their limit and the key whose change matters.
 * One shared test uses up the limit, compares snapshots around the next attempt, varies client and
 * agent, then moves the clock forward. Separate tests cover correct codes, which must not be
 * counted, and limits on what one agent creates.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ATTEMPT_LIMITS, TOO_MANY_ATTEMPTS } from '../../src/lib/limits'
import { MALL_SAMPLE } from '../../src/seed/mall'
import { PERSONAL_SAMPLE } from '../../src/seed/personal'
import { buildTestApp, credentialsOf, DEMO_ACCOUNTS, signIn, testClock, withToken } from '../helper'

/** What no refused attempt may change (the counted attempts aside). */
const snapshot = (app: FastifyInstance) =>
  app.db
    .prepare(
      `SELECT (SELECT count(*) FROM users) AS users, (SELECT json_group_array(password_hash) FROM users) AS passwords,
        (SELECT count(*) FROM bank_cards) AS cards, (SELECT count(*) FROM invite_codes) AS invites,
        (SELECT json_group_array(json_array(code, redeemed_by)) FROM mall_redeem_codes) AS codes,
        (SELECT count(*) FROM mall_user_coupons) AS coupons, (SELECT count(*) FROM uploads) AS uploads,
        (SELECT count(*) FROM sms_outbox) AS sms`,
    )
    .get()

/**
 * Sixteen header bytes followed by 64 filler bytes, enough for the upload route to take it as a
 * PNG.
 */
const PNG_BYTES = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
/**
 * The same string must appear in the body and in the request's content-type header, or the parts
 * cannot be separated.
 */
const boundary = '----tolvar-limits'
/**
 * Put together from buffers because the picture bytes would not survive being turned into text.
 * Multipart needs the CRLF line ends, the blank line before a part's content and the closing
 * boundary with two extra dashes.
 */
const uploadBody = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="biz"\r\n\r\nTENANT_IDCARD\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  PNG_BYTES,
  Buffer.from(`\r\n--${boundary}--\r\n`),
])

interface Case {
  /** One attempt by a client (and the agent's token where it needs one); its answer's message. */
  attempt: (app: FastifyInstance, token: string, client: string) => Promise<string>
  /** What an attempt within the limit is answered. */
  answer: string
  /**
   * How many attempts still get the normal answer. The one after that is refused.
   */
  limit: number
  /** The other key the limit is counted by gives its own attempts back: another client, or another agent. */
  other: 'client' | 'agent'
}

const inject = async (
  app: FastifyInstance,
  token: string,
  client: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) => {
  // The client's address is set on the simulated connection, which lets one test act as several
  // clients.
  const options = { method, url, remoteAddress: client, ...(payload && { payload }) }
  // An empty token means a visitor, and the request then goes out without a session.
  const response = await app.inject(token ? withToken(token, options) : options)
  return (response.json() as { message: string }).message
}

/**
 * The limits are read from the server's own table, so changing a number there does not break these
 * cases.
 */
const CASES: [string, Case][] = [
  [
    'a password reset for a mobile nobody registered, per client',
    {
      attempt: (app, _t, client) =>
        inject(app, '', client, 'POST', '/user/auth/resetPassword', {
          mobile: '13912345678',
          smsCode: '123456',
          password: credentialsOf('Other_1!'),
        }),
      answer: '该手机号未注册',
      limit: ATTEMPT_LIMITS.accountCheck.limit,
      other: 'client',
    },
  ],
  [
    'a registration with an invite code nobody made, per client',
    {
      attempt: (app, _t, client) =>
        inject(app, '', client, 'POST', '/user/auth/register', {
          inviteId: 'TVNOSUCH99',
          mobile: '13912345678',
          smsCode: '123456',
          password: credentialsOf('Other_1!'),
        }),
      answer: '邀请码无效',
      limit: ATTEMPT_LIMITS.accountCheck.limit,
      other: 'client',
    },
  ],
  [
    'a card another account holds, per agent and per client',
    {
      // Counted under two keys, agent and client, so a fresh client address alone does not help an
      // agent who has used up his attempts.
      attempt: (app, token, client) =>
        inject(app, token, client, 'POST', '/user/user/bankCard', {
          bankId: 'ABC',
          cardNumber: PERSONAL_SAMPLE.cardNumbers[3],
          mobile: DEMO_ACCOUNTS.agent.mobile,
        }),
      answer: '该银行卡已被其他账号绑定',
      limit: ATTEMPT_LIMITS.accountCheck.limit,
      other: 'agent',
    },
  ],
  [
    'a share code guessed by a visitor, per client',
    {
      // The visitor has no session, which leaves the client's address as the key to count by.
      attempt: (app, _t, client) => inject(app, '', client, 'GET', '/user/coupon/share/KQ7M3XPW9A'),
      answer: '优惠券不存在或已下架',
      limit: ATTEMPT_LIMITS.couponCode.limit,
      other: 'client',
    },
  ],
  [
    'a redeem code guessed, per agent and per client',
    {
      attempt: (app, token, client) =>
        inject(app, token, client, 'POST', '/user/coupon/redeem', { code: 'TV-0000-0000-0001' }),
      answer: '兑换码无效',
      limit: ATTEMPT_LIMITS.couponCode.limit,
      other: 'agent',
    },
  ],
]

describe('limits on guessing and asking', () => {
  it.each(CASES)(
    '%s: refused clearly once the attempts are used up, changing nothing, for a while',
    async (_, { attempt, answer, limit, other }) => {
      const clock = testClock()
      const app = await buildTestApp({ clock })
      const agent = await signIn(app)
      const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
      // The attempts run one after another, and even the last one within the limit must still get
      // the normal answer.
      for (let i = 0; i < limit; i++) expect(await attempt(app, agent, '203.0.113.5')).toBe(answer)
      // Taken after the allowed attempts, so the comparison covers the refused one alone.
      const before = snapshot(app)
      expect(await attempt(app, agent, '203.0.113.5')).toBe(TOO_MANY_ATTEMPTS)
      expect(snapshot(app)).toEqual(before)
      if (other === 'client') {
        expect(await attempt(app, agent, '203.0.113.6')).toBe(answer)
      } else {
        // The agent is refused from any client, and another agent on this client too.
        expect(await attempt(app, agent, '203.0.113.6')).toBe(TOO_MANY_ATTEMPTS)
        // The other agent has made no attempts himself. He is refused because this client's count
        // is used up.
        expect(await attempt(app, member, '203.0.113.5')).toBe(TOO_MANY_ATTEMPTS)
        // With both keys changed the attempt goes through. The check rules out the refusal without
        // expecting a particular message for this agent.
        expect(await attempt(app, member, '203.0.113.6')).not.toBe(TOO_MANY_ATTEMPTS)
      }
      // One hour and one millisecond, just past the hour after which attempts are given back.
      clock.advance(60 * 60_000 + 1)
      // Signing in again keeps the result independent of how long the first session lasts.
      const later = await signIn(app)
      expect(await attempt(app, later, '203.0.113.5')).toBe(answer)
    },
  )

  it('counts refusals only: a right share code does not use up attempts', async () => {
    const app = await buildTestApp()
    // Five requests beyond the limit: if successes were counted, the last ones would no longer
    // answer 'ok'.
    for (let i = 0; i < ATTEMPT_LIMITS.couponCode.limit + 5; i++)
      expect(await inject(app, '', '203.0.113.5', 'GET', `/user/coupon/share/${MALL_SAMPLE.shareCode}`)).toBe(
        'ok',
      )
  })

  it.each([
    [
      'invite codes',
      ATTEMPT_LIMITS.inviteCode.limit,
      (app: FastifyInstance, token: string) =>
        inject(app, token, '203.0.113.5', 'POST', '/user/user/inviteCode/generate'),
    ],
    [
      'uploads',
      ATTEMPT_LIMITS.upload.limit,
      async (app: FastifyInstance, token: string) =>
        (
          await app.inject(
            withToken(token, {
              method: 'POST',
              url: '/user/file/upload',
              payload: uploadBody,
              headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
            }),
          )
        ).json().message as string,
    ],
  ] as const)('limits the %s one agent makes, refusing more clearly', async (_, limit, make) => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    const agent = await signIn(app)
    // These requests succeed and are still counted, unlike the share codes above, because the
    // limit is on how many items an agent makes.
    for (let i = 0; i < limit; i++) expect(await make(app, agent)).toBe('ok')
    const before = snapshot(app)
    expect(await make(app, agent)).toBe(TOO_MANY_ATTEMPTS)
    expect(snapshot(app)).toEqual(before)
    // The member sends from the same address as the agent, so his success shows that the count is
    // kept per agent.
    expect(await make(app, await signIn(app, DEMO_ACCOUNTS.member1.mobile))).toBe('ok')
  })
})
