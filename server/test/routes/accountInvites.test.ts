/*
 * Tests invite codes from both ends: the signed-in agent who lists and generates them, and the
 * check without a token that a newcomer's code goes through before registering. A code's state
 * depends on the time, so the tests that rely on it start the clock and the seed at the same
 * moment and then move only the clock. The check also counts failed tries by client address, which
 * is why its helper takes one.
 */
import type { InviteCode, PageResult } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { ACCOUNT_SAMPLE } from '../../src/seed/account'
import { ATTEMPT_LIMITS, TOO_MANY_ATTEMPTS } from '../../src/lib/limits'
import { formatDateTime } from '../../src/lib/time'
import { api, buildTestApp, DEMO_ACCOUNTS, signIn, testClock } from '../helper'

/**
 * An empty status asks for the codes of all states. The paging part is replaced whole, so a test
 * can put invalid values in it.
 */
const page = (status = '', paging = 'page=1&pageSize=20') =>
  `/user/inviteCode/page?${paging}&status=${status}`
/**
 * The current time cut down to the full hour, so 10:47:12 becomes 10:00:00. It is taken once on
 * load, which gives the seed and the clock of every test the same value.
 */
const HOUR_NOW = Math.floor(Date.now() / 3_600_000) * 3_600_000

describe('invite codes', () => {
  it("lists the agent's codes by state, newest first", async () => {
    const app = await buildTestApp({ clock: testClock(HOUR_NOW), seed: { now: HOUR_NOW } })
    const token = await signIn(app)
    const all = (await api<PageResult<InviteCode>>(app, token, 'GET', page())).data
    expect(all.total).toBe(4)
    const byState = async (status: string) =>
      (await api<PageResult<InviteCode>>(app, token, 'GET', page(status))).data.records.map((c) => c.id)
    // `toEqual` on the ids checks their order as well as which codes are there.
    expect(await byState('UNUSED')).toEqual([...ACCOUNT_SAMPLE.unusedCodes])
    expect(await byState('USED')).toEqual([ACCOUNT_SAMPLE.usedCode])
    expect(await byState('EXPIRED')).toEqual([ACCOUNT_SAMPLE.expiredCode])
    const used = all.records.find((c) => c.id === ACCOUNT_SAMPLE.usedCode)
    expect(used).toMatchObject({
      statusLabel: '已使用',
      inviteeUserNickname: DEMO_ACCOUNTS.member1.nickname,
      inviteeUserMobile: DEMO_ACCOUNTS.member1.mobile,
    })
    // The invitee fields are present on an unused code too, so a reader of the list need not test
    // whether they exist.
    const unused = all.records.find((c) => c.status === 'UNUSED')
    expect(unused).toMatchObject({ inviteeUserId: '', inviteeUserNickname: '', inviteeTime: '' })
    // Four codes in pages of three leave one for page 2, the fourth of the full list. The total
    // still counts all four.
    const second = (await api<PageResult<InviteCode>>(app, token, 'GET', page('', 'page=2&pageSize=3'))).data
    expect(second).toMatchObject({ total: 4, records: [{ id: all.records[3]?.id }] })
  })

  it('generates a code valid for 24 hours, which then expires', async () => {
    const clock = testClock(HOUR_NOW)
    const app = await buildTestApp({ clock, seed: { now: HOUR_NOW } })
    const code = (await api<InviteCode>(app, await signIn(app), 'POST', '/user/inviteCode/generate')).data
    expect(code).toMatchObject({
      status: 'UNUSED',
      statusLabel: '未使用',
      expiredTime: formatDateTime(clock() + 86_400_000),
    })
    // Ten capitals or digits from 2 to 9; 0 and 1 do not occur.
    expect(code.id).toMatch(/^[A-Z2-9]{10}$/)
    // Signed in afresh each time: the day outlives a token.
    const first = async (status: string) =>
      (await api<PageResult<InviteCode>>(app, await signIn(app), 'GET', page(status))).data.records[0]?.id
    expect(await first('UNUSED')).toBe(code.id)
    // Exactly 24 hours: the code has expired at the moment named in `expiredTime`. Seeded codes
    // may have run out by then as well, but the newest comes first, so the generated one still
    // leads the list.
    clock.advance(86_400_000)
    expect(await first('EXPIRED')).toBe(code.id)
  })

  it("shows nobody another agent's codes", async () => {
    const app = await buildTestApp()
    // Another account gets an empty page and not an error.
    const memberToken = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    expect((await api<PageResult<InviteCode>>(app, memberToken, 'GET', page())).data).toEqual({
      records: [],
      total: 0,
    })
  })

  it.each([
    ['an unknown state', page('LOST')],
    ['a page size above 100', page('', 'page=1&pageSize=101')],
    ['page 0', page('', 'page=0&pageSize=20')],
  ])('refuses %s with a message', async (_case, url) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const answer = await api(app, token, 'GET', url)
    expect(answer.status).toBe(400)
    // Checks just the common start of the message, so the wording for each parameter can change
    // freely.
    expect(answer.message).toMatch(/^参数错误：/)
  })
})

describe('invite check before registering', () => {
  const check = (app: Awaited<ReturnType<typeof buildTestApp>>, inviteId: string, ip = '10.0.0.1') =>
    app
      .inject({ method: 'GET', url: `/user/auth/invite/check?inviteId=${inviteId}`, remoteAddress: ip })
      .then((r) => r.json())

  // Used, expired and unknown codes get the same message, so the answer does not tell a guesser
  // which codes exist. A missing code is told apart, because that visitor did not come through an
  // invite link.
  it.each([
    ['an unused code names its inviter', ACCOUNT_SAMPLE.unusedCodes[0], 0, '', { inviterName: '演示服务商' }],
    ['a used code', ACCOUNT_SAMPLE.usedCode, 400, '邀请码无效或已过期', null],
    ['an expired code', ACCOUNT_SAMPLE.expiredCode, 400, '邀请码无效或已过期', null],
    ['an unknown code', 'NOSUCHCODE', 400, '邀请码无效或已过期', null],
    ['no code', '', 400, '请通过邀请链接注册', null],
  ])('%s', async (_case, inviteId, code, message, data) => {
    const app = await buildTestApp({ clock: testClock(HOUR_NOW), seed: { now: HOUR_NOW } })
    const answer = await check(app, inviteId)
    expect(answer).toMatchObject({ code, data })
    // The row that succeeds has no message to compare and skips this check.
    if (message) expect(answer.message).toBe(message)
  })

  it('refuses a client that keeps trying codes, for a while, and nobody else', async () => {
    const clock = testClock(HOUR_NOW)
    const app = await buildTestApp({ clock, seed: { now: HOUR_NOW } })
    const good = ACCOUNT_SAMPLE.unusedCodes[0]
    // a code that can be used does not count
    for (let i = 0; i < 3; i++) expect((await check(app, good)).code).toBe(0)
    // Spends the whole allowance on wrong codes. Each of these still gets the ordinary refusal;
    // the limit shows from the next try on, which is refused even though its code is good.
    for (let i = 0; i < ATTEMPT_LIMITS.accountCheck.limit; i++) {
      expect((await check(app, `GUESS${i}`)).message).toBe('邀请码无效或已过期')
    }
    expect(await check(app, good)).toMatchObject({ code: 400, message: TOO_MANY_ATTEMPTS })
    expect(await check(app, good, '10.0.0.2')).toMatchObject({ code: 0 })
    // The clock stood still during the tries, so they all leave the window together. The try that
    // was turned away in between does not prolong the wait.
    clock.advance(ATTEMPT_LIMITS.accountCheck.windowMs)
    expect(await check(app, good)).toMatchObject({ code: 0, data: { inviterName: '演示服务商' } })
  })
})
