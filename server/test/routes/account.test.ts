/*
 * Runs the account routes end to end: registration by invitation, password reset and change,
 * mobile change, cancellation and the demo agent tool. Most tests build a fresh app on a movable
 * clock, obtain an SMS code through the API, read it back from the repository and send it with the
 * request under test. The outcome is then judged from outside, by whether old sessions and
 * sign-ins still work, or by reading the database. Refusals are checked twice: for their message
 * and for having changed nothing.
 */
import type { InviteCode, PageResult, SmsBiz, UserInfo } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ACCOUNT_SAMPLE } from '../../src/seed/account'
import { logoffBlockers } from '../../src/services/account'
import { CAPTCHA_BIZ } from '../../src/services/accountCaptcha'
import { settleWithdraw } from '../../src/services/withdrawals'
import { passHumanCheck } from '../captchaDrag'
import {
  api,
  buildTestApp,
  credentialsOf,
  DEMO_ACCOUNTS,
  must,
  postLogin,
  signIn,
  testClock,
  type TestClock,
} from '../helper'

const MINUTE = 60_000
const NEWCOMER = '13912345678'
const agentMobile = DEMO_ACCOUNTS.agent.mobile

interface Setup {
  app: FastifyInstance
  clock: TestClock
}

/** The seed's codes are relative to its hour; the clock starts there. */
async function setup(): Promise<Setup> {
  // Rounds down to the full hour, so 10:47 becomes 10:00. The app's clock and the seed get the
  // same value; with two different ones, the sample codes could be expired or not by chance.
  const hour = Math.floor(Date.now() / 3_600_000) * 3_600_000
  const clock = testClock(hour)
  const app = await buildTestApp({ clock, seed: { now: hour } })
  return { app, clock }
}

/** Texts a code through the API, passing the human check first where the purpose asks for it. */
async function textCode({ app, clock }: Setup, biz: SmsBiz, mobile: string, token = ''): Promise<string> {
  // Moves time on before each request, so two codes are never asked for at the same instant. Tests
  // that count time must add this minute for every code they text.
  clock.advance(MINUTE)
  // Purposes outside the set go without a captcha; the undefined field is dropped from the JSON
  // body.
  const captcha = CAPTCHA_BIZ.has(biz) ? await passHumanCheck(app, clock, mobile) : undefined
  // With a token, no mobile is sent and the server takes the number from the session. The mobile
  // argument must then be that account's own number, because it is still used to look the code up
  // below.
  const answer = token
    ? await api(app, token, 'POST', '/sms/code/current', { biz, captcha })
    : await api(app, '', 'POST', '/sms/code', { biz, mobile, captcha })
  // Stops here if no code was sent; otherwise an older code for the same number could be picked up
  // below.
  expect(answer.message).toBe('ok')
  return must(app.repos.sms.latestFor(mobile)).code
}

/**
 * Gives a well-formed code that surely differs: 012345 becomes 012346, and 999999 wraps round to
 * 000000. The padding restores the leading zeros that Number drops.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

const userCount = (app: FastifyInstance) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

/**
 * Returns the envelope's code and asserts nothing, so callers can expect success (0) and refusal
 * (400) alike.
 */
const loginCode = async (app: FastifyInstance, principal: string, password: string) =>
  (await postLogin(app, principal, password)).json().code as number

describe('registration by invitation', () => {
  // Sends a valid registration in which overrides replace single fields, being spread last. A code
  // is texted to NEWCOMER each time, even when the overrides name another mobile or smsCode.
  async function register(s: Setup, overrides: Record<string, unknown> = {}) {
    const smsCode = await textCode(s, 'REGISTER', NEWCOMER)
    return api(s.app, '', 'POST', '/auth/register', {
      inviteId: ACCOUNT_SAMPLE.unusedCodes[0],
      mobile: NEWCOMER,
      smsCode,
      password: credentialsOf('Fresh_1!'),
      ...overrides,
    })
  }

  it('signs the newcomer up under the inviter and uses the code up', async () => {
    const s = await setup()
    const token = await signIn(s.app)
    const generated = (await api<InviteCode>(s.app, token, 'POST', '/user/inviteCode/generate')).data

    expect(await register(s, { inviteId: generated.id })).toMatchObject({ code: 0 })

    const newcomer = s.app.db
      .prepare('SELECT id, parent_id AS parentId FROM users WHERE mobile = ?')
      .get(NEWCOMER) as { id: number; parentId: number }
    // The invitation was generated with the demo agent's token, so he must become the parent of
    // the new account.
    expect(newcomer.parentId).toBe(must(s.app.repos.users.findByPrincipal(agentMobile)).id)
    expect(await loginCode(s.app, NEWCOMER, 'Fresh_1!')).toBe(0)
    const used = await api<PageResult<InviteCode>>(s.app, token, 'GET', '/user/inviteCode/page?status=USED')
    expect(used.data.records.find((c) => c.id === generated.id)).toMatchObject({
      status: 'USED',
      statusLabel: '已使用',
      inviteeUserId: String(newcomer.id),
      inviteeUserMobile: NEWCOMER,
      inviteeUserNickname: '服务商5678',
    })
  })

  it('lets one code sign up one person only', async () => {
    const s = await setup()
    expect((await register(s)).code).toBe(0)
    // The argument is evaluated first, so the second number gets its own code before register
    // texts one to NEWCOMER. Mobile and SMS code are thus valid, and the invitation, the same
    // sample code as before, is the only thing left to refuse.
    const second = await register(s, {
      mobile: '13912345679',
      smsCode: await textCode(s, 'REGISTER', '13912345679'),
    })
    expect(second).toMatchObject({ code: 400, message: '邀请码已被使用' })
  })

  it.each([
    ['no invitation', { inviteId: '' }, '请通过邀请链接注册'],
    ['an unknown code', { inviteId: 'NOSUCHCODE' }, '邀请码无效'],
    ['a used code', { inviteId: ACCOUNT_SAMPLE.usedCode }, '邀请码已被使用'],
    ['an expired code', { inviteId: ACCOUNT_SAMPLE.expiredCode }, '邀请码已过期'],
    ['a registered mobile', { mobile: DEMO_ACCOUNTS.member1.mobile }, '该手机号已注册'],
    ['a wrong code', { smsCode: '000000' }, '验证码错误'],
    ['a malformed mobile', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a plain-text password', { password: 'Fresh_1!' }, '密码格式不正确'],
  ])('refuses %s and creates nobody', async (_case, overrides, message) => {
    const s = await setup()
    // Counted before the attempt, since the seed already holds users; an unchanged count shows
    // that a refusal leaves no half-made account.
    const before = userCount(s.app)
    const answer = await register(s, overrides)
    expect(answer.message).toBe(message)
    expect(answer.code).not.toBe(0)
    expect(userCount(s.app)).toBe(before)
  })

  it('refuses a code past its 24 hours', async () => {
    const s = await setup()
    const token = await signIn(s.app)
    const generated = (await api<InviteCode>(s.app, token, 'POST', '/user/inviteCode/generate')).data
    // Moves on exactly 24 hours, and register adds a minute when it texts its code, so the
    // invitation is tried at 24 hours and one minute.
    s.clock.advance(24 * 60 * MINUTE)
    expect((await register(s, { inviteId: generated.id })).message).toBe('邀请码已过期')
  })

  it('voids the SMS code after five wrong tries', async () => {
    const s = await setup()
    // One code is texted and the route is called directly, because register would fetch a new code
    // on every try and the wrong tries would not add up on one.
    const smsCode = await textCode(s, 'REGISTER', NEWCOMER)
    const body = {
      inviteId: ACCOUNT_SAMPLE.unusedCodes[0],
      mobile: NEWCOMER,
      password: credentialsOf('abcd'),
    }
    for (let i = 0; i < 5; i++) {
      const wrong = await api(s.app, '', 'POST', '/auth/register', { ...body, smsCode: wrongOf(smsCode) })
      expect(wrong.message).toBe('验证码错误')
    }
    // The sixth try carries the right code and is still refused, with the message for having no
    // code at all rather than for a wrong one.
    expect((await api(s.app, '', 'POST', '/auth/register', { ...body, smsCode })).message).toBe(
      '请先获取验证码',
    )
  })
})

describe('password reset', () => {
  it('replaces the password and ends every session', async () => {
    const s = await setup()
    // This session is opened before the reset only to show below that it has ended.
    const token = await signIn(s.app)
    const smsCode = await textCode(s, 'FORGET_PWD', agentMobile)
    const answer = await api(s.app, '', 'POST', '/auth/resetPassword', {
      mobile: agentMobile,
      smsCode,
      password: credentialsOf('brand-new'),
    })
    expect(answer.code).toBe(0)
    expect((await api(s.app, token, 'GET', '/user/info')).status).toBe(401)
    // The old password must fail as well as the new one work. The new one is tried under the
    // agent's other sign-in name, which shows that both names lead to one account.
    expect(await loginCode(s.app, agentMobile, DEMO_ACCOUNTS.agent.password)).toBe(400)
    expect(await loginCode(s.app, 'demo', 'brand-new')).toBe(0)
  })

  it.each([
    ['an unregistered mobile', { mobile: NEWCOMER }, '该手机号未注册'],
    ['a wrong code', { smsCode: '000000' }, '验证码错误'],
  ])('refuses %s and keeps the password', async (_case, overrides, message) => {
    const s = await setup()
    // The code is a real one for the agent's number, so in each case the overridden field alone
    // causes the refusal.
    const smsCode = await textCode(s, 'FORGET_PWD', agentMobile)
    const answer = await api(s.app, '', 'POST', '/auth/resetPassword', {
      mobile: agentMobile,
      smsCode,
      password: credentialsOf('brand-new'),
      ...overrides,
    })
    expect(answer.message).toBe(message)
    expect(await loginCode(s.app, agentMobile, DEMO_ACCOUNTS.agent.password)).toBe(0)
  })
})

describe('password reset after a lock', () => {
  it('lets the agent in with the new password at once, however many wrong ones locked him before', async () => {
    const s = await setup()
    // Five wrong passwords lock the account, which the next line proves: even the right password
    // is now refused.
    for (let i = 0; i < 5; i++) await loginCode(s.app, agentMobile, 'wrong-password')
    expect(await loginCode(s.app, agentMobile, DEMO_ACCOUNTS.agent.password)).toBe(400)
    const smsCode = await textCode(s, 'FORGET_PWD', agentMobile)
    const answer = await api(s.app, '', 'POST', '/auth/resetPassword', {
      mobile: agentMobile,
      smsCode,
      password: credentialsOf('brand-new'),
    })
    expect(answer.code).toBe(0)
    // Between the lock and this sign-in the clock has moved only by the minute that textCode adds,
    // so it is the reset that lets him in.
    expect(await loginCode(s.app, agentMobile, 'brand-new')).toBe(0)
  })
})

describe('password change', () => {
  it("checks the agent's MODIFY_PWD code and ends his other sessions", async () => {
    const s = await setup()
    const token = await signIn(s.app)
    // Two sessions of one agent: the one that makes the change must survive, the other must end.
    const other = await signIn(s.app)
    const password = credentialsOf('changed-1')
    // No code has been texted yet, so the answer asks him to get one first instead of calling this
    // one wrong.
    const wrong = await api(s.app, token, 'POST', '/user/modifyPassword', { smsCode: '000000', password })
    expect(wrong.message).toBe('请先获取验证码')

    const smsCode = await textCode(s, 'MODIFY_PWD', agentMobile, token)
    expect((await api(s.app, token, 'POST', '/user/modifyPassword', { smsCode, password })).code).toBe(0)
    expect((await api(s.app, other, 'GET', '/user/info')).status).toBe(401)
    expect((await api(s.app, token, 'GET', '/user/info')).code).toBe(0)
    expect(await loginCode(s.app, agentMobile, 'changed-1')).toBe(0)
  })

  it('does not take a code texted to someone else', async () => {
    const s = await setup()
    const token = await signIn(s.app)
    const memberToken = await signIn(s.app, DEMO_ACCOUNTS.member1.mobile)
    // The code is valid, but for the member's number. The agent has none under his own, so he is
    // told to get one first, and the member's code is not even compared.
    const smsCode = await textCode(s, 'MODIFY_PWD', DEMO_ACCOUNTS.member1.mobile, memberToken)
    const answer = await api(s.app, token, 'POST', '/user/modifyPassword', {
      smsCode,
      password: credentialsOf('changed-1'),
    })
    expect(answer.message).toBe('请先获取验证码')
    expect(await loginCode(s.app, agentMobile, DEMO_ACCOUNTS.agent.password)).toBe(0)
  })
})

describe('mobile change', () => {
  // Proves both numbers: the old one gets its code through the session, the new one through the
  // open endpoint. With originalWrong only the old number's code is falsified, so a refusal can be
  // traced to it.
  async function change(s: Setup, token: string, mobile: string, originalWrong = false) {
    const originalSmsCode = await textCode(s, 'MODIFY_MOBILE_VERIFY', agentMobile, token)
    const smsCode = await textCode(s, 'MODIFY_MOBILE', mobile)
    return api(s.app, token, 'POST', '/user/modifyMobile', {
      originalSmsCode: originalWrong ? wrongOf(originalSmsCode) : originalSmsCode,
      smsCode,
      mobile,
    })
  }

  it('moves the agent to the new number, proven by both codes', async () => {
    const s = await setup()
    const token = await signIn(s.app)
    expect((await change(s, token, NEWCOMER)).code).toBe(0)
    expect((await api<UserInfo>(s.app, token, 'GET', '/user/info')).data.mobile).toBe(NEWCOMER)
    expect(await loginCode(s.app, NEWCOMER, DEMO_ACCOUNTS.agent.password)).toBe(0)
    // The old number must stop working as a sign-in name, not just vanish from the profile.
    expect(await loginCode(s.app, agentMobile, DEMO_ACCOUNTS.agent.password)).toBe(400)
  })

  it.each([
    ['a number in use', DEMO_ACCOUNTS.member1.mobile, false, '该手机号已被其他账号使用'],
    ['his own number', agentMobile, false, '新手机号不能与原手机号相同'],
    ['a wrong code of the old number', NEWCOMER, true, '验证码错误'],
  ])('refuses %s and keeps the number', async (_case, mobile, originalWrong, message) => {
    const s = await setup()
    const token = await signIn(s.app)
    // Both codes are texted without complaint even for a number in use or his own, as textCode
    // insists on it; the refusal comes from the change itself.
    expect((await change(s, token, mobile, originalWrong)).message).toBe(message)
    expect((await api<UserInfo>(s.app, token, 'GET', '/user/info')).data.mobile).toBe(agentMobile)
  })
})

describe('account cancellation', () => {
  // The list is one array shared by the whole module, so a copy is kept. It is put back in place
  // with splice, since the service holds the same array and an imported binding cannot be
  // reassigned.
  const blockers = [...logoffBlockers]
  afterEach(() => {
    logoffBlockers.splice(0, logoffBlockers.length, ...blockers)
  })

  // Signs in, texts the code and asks for cancellation in one go. The token is returned too, so a
  // test can see whether that session outlived the request.
  async function logoff(s: Setup, principal: string, reason = '其他') {
    const token = await signIn(s.app, principal)
    const smsCode = await textCode(s, 'USER_LOGOFF', principal, token)
    return { token, answer: await api(s.app, token, 'POST', '/user/logoff', { smsCode, reason }) }
  }

  it('cancels the account: its sessions end and it cannot sign in again', async () => {
    const s = await setup()
    const mobile = DEMO_ACCOUNTS.member1.mobile
    const { token, answer } = await logoff(s, mobile, '这是多余的账号')
    expect(answer.code).toBe(0)
    expect((await api(s.app, token, 'GET', '/user/info')).status).toBe(401)
    expect(await loginCode(s.app, mobile, DEMO_ACCOUNTS.member1.password)).toBe(400)
    // Exactly one row is expected, holding the reason that was sent.
    expect(s.app.db.prepare('SELECT reason FROM account_logoffs').all()).toEqual([
      { reason: '这是多余的账号' },
    ])
    // His number stays taken, so nobody registers on it.
    const code = await textCode(s, 'REGISTER', mobile)
    // The second sample invitation and a fresh code are both valid, which leaves the taken number
    // as the only ground for refusal.
    const again = await api(s.app, '', 'POST', '/auth/register', {
      inviteId: ACCOUNT_SAMPLE.unusedCodes[1],
      mobile,
      smsCode: code,
      password: credentialsOf('x1234'),
    })
    expect(again.message).toBe('该手机号已注册')
  })

  it.each([
    ['a frozen account', DEMO_ACCOUNTS.member2.mobile, '账号已冻结，无法注销'],
    ["the tenant's root account", DEMO_ACCOUNTS.root.mobile, '平台账号不能注销'],
  ])('refuses %s and keeps it', async (_case, principal, message) => {
    const s = await setup()
    // A frozen agent can still sign in and receive the code, so the refusal comes from the
    // cancellation and not from an earlier step.
    const { token, answer } = await logoff(s, principal)
    expect(answer).toMatchObject({ code: 400, message })
    expect((await api(s.app, token, 'GET', '/user/info')).code).toBe(0)
  })

  it('refuses a wrong code and an unknown reason', async () => {
    const s = await setup()
    // An agent with nothing unfinished, so that the code is what is checked.
    const token = await signIn(s.app, DEMO_ACCOUNTS.member1.mobile)
    const wrong = await api(s.app, token, 'POST', '/user/logoff', { smsCode: '000000', reason: '其他' })
    expect(wrong.message).toBe('请先获取验证码')
    // Same useless code as before, but now the reason is what he is told about: the reason is
    // checked before the code.
    const reason = await api(s.app, token, 'POST', '/user/logoff', { smsCode: '000000', reason: '随便' })
    expect(reason.message).toBe('请选择注销原因')
    expect((await api(s.app, token, 'GET', '/user/info')).code).toBe(0)
  })

  /** What a refused cancellation may not change. */
  const accountState = (app: FastifyInstance) =>
    app.db
      .prepare(
        `SELECT (SELECT count(*) FROM account_logoffs) AS logoffs, (SELECT count(*) FROM tokens) AS sessions,
           (SELECT json_group_array(json_array(id, status)) FROM wallet_withdrawals) AS withdrawals,
           (SELECT json_group_array(json_array(id, available_cents, withdrawing_cents)) FROM wallets) AS wallets`,
      )
      .get()

  it('refuses while a withdrawal is under way, and cancels once it has ended, balance and all', async () => {
    const s = await setup()
    const mobile = DEMO_ACCOUNTS.member1.mobile
    const member = must(s.app.repos.users.findByPrincipal(mobile))
    const wallet = must(s.app.repos.wallets.listByUser(member.id)[0])
    // Written straight into the table as PROCESSING, so that the test alone decides when the
    // withdrawal ends.
    s.app.db
      .prepare(
        `INSERT INTO wallet_withdrawals (order_no, user_id, wallet_id, bank_card_id, bank_name, card_end, amt_cents,
           fee_cents, status, created_at) VALUES ('W-LOGOFF-1', ?, ?, 0, '招商银行', '3213', 100, 0, 'PROCESSING', ?)`,
      )
      .run(member.id, wallet.id, s.clock())
    // Leaves money in the wallet, so that the cancellation at the end is shown to go through with
    // a positive balance.
    s.app.repos.wallets.changeBalances(wallet.id, { available: 5000 })
    const token = await signIn(s.app, mobile)
    const smsCode = await textCode(s, 'USER_LOGOFF', mobile, token)
    // Taken after signing in and texting, because the session count is part of it. Only the
    // refused request lies between the two snapshots.
    const before = accountState(s.app)
    const refused = await api(s.app, token, 'POST', '/user/logoff', { smsCode, reason: '其他' })
    expect(refused).toMatchObject({ code: 400, message: '存在处理中的提现' })
    expect(accountState(s.app)).toEqual(before)

    // Ending the withdrawal removes the one obstacle. The logoff below then signs in anew and uses
    // a new code.
    s.app.db
      .prepare(
        "UPDATE wallet_withdrawals SET status = 'SUCCESS', finished_at = ? WHERE order_no = 'W-LOGOFF-1'",
      )
      .run(s.clock())
    // A positive balance does not keep him: he gives it up knowingly.
    const { answer } = await logoff(s, mobile)
    expect(answer.code).toBe(0)
  })

  /** The demo agent with every order received or closed, every after-sale and withdrawal ended. */
  const finishAll = (app: FastifyInstance) => {
    // User 2 is the demo agent. His seeded orders and after-sales would otherwise block every
    // case, whichever row the case sets up.
    app.db.prepare("UPDATE mall_orders SET status = 'COMPLETE' WHERE user_id = 2").run()
    app.db.prepare("UPDATE mall_repairs SET status = 'DONE' WHERE user_id = 2").run()
    // The ids are read in full before the loop, since settling changes the very status the query
    // selects by. pluck gives bare ids instead of row objects.
    const underWay = app.db
      .prepare("SELECT id FROM wallet_withdrawals WHERE user_id = 2 AND status = 'PROCESSING'")
      .pluck()
      .all() as number[]
    // Settled through the service and not by an UPDATE, so the withdrawal ends the way the program
    // itself ends one.
    for (const id of underWay) settleWithdraw(app.repos, String(id), 'SUCCESS', undefined, app.clock())
  }
  const BLOCKED = '存在未完成的订单或售后'

  // Each case names a situation, the SQL that brings it about and the expected refusal; an empty
  // message means the cancellation goes through. min(id) changes a single row, so one unfinished
  // order is enough to block. The closed and refunded case splits by id: even ones become CLOSE,
  // odd ones REFUNDED. The last statement has WHERE 0 and touches no row.
  it.each([
    [
      'an unpaid order',
      "UPDATE mall_orders SET status = 'PENDING_PAID' WHERE id = (SELECT min(id) FROM mall_orders WHERE user_id = 2)",
      BLOCKED,
    ],
    [
      'an order awaiting shipment',
      "UPDATE mall_orders SET status = 'PENDING_SHIPMENT' WHERE id = (SELECT min(id) FROM mall_orders WHERE user_id = 2)",
      BLOCKED,
    ],
    [
      'a shipped order',
      "UPDATE mall_orders SET status = 'SHIPPED' WHERE id = (SELECT min(id) FROM mall_orders WHERE user_id = 2)",
      BLOCKED,
    ],
    [
      'an after-sale being handled',
      "UPDATE mall_repairs SET status = 'PENDING' WHERE id = (SELECT min(id) FROM mall_repairs WHERE user_id = 2)",
      BLOCKED,
    ],
    [
      'orders closed and refunded',
      "UPDATE mall_orders SET status = CASE WHEN id % 2 = 0 THEN 'CLOSE' ELSE 'REFUNDED' END WHERE user_id = 2",
      '',
    ],
    [
      'a withdrawal under way',
      "UPDATE wallet_withdrawals SET status = 'PROCESSING', finished_at = NULL WHERE id = (SELECT min(id) FROM wallet_withdrawals WHERE user_id = 2)",
      '存在处理中的提现',
    ],
    ['after-sales refused', "UPDATE mall_repairs SET status = 'REJECT' WHERE user_id = 2", ''],
    ['nothing unfinished', 'UPDATE mall_orders SET status = status WHERE 0', ''],
  ])('with %s, the cancellation is refused or goes through', async (_case, sql, message) => {
    const s = await setup()
    // Must come before the case's SQL. In the other order it would finish the very row that the
    // case has just opened.
    finishAll(s.app)
    s.app.db.prepare(sql).run()
    const { token, answer } = await logoff(s, agentMobile)
    // An empty string is falsy, so the cases without a message skip this block and are checked as
    // successes below.
    if (message) {
      expect(answer).toMatchObject({ code: 400, message })
      expect((await api(s.app, token, 'GET', '/user/info')).code).toBe(0)
      // pluck with get gives the bare number, so a refused request is seen to have left no
      // cancellation record.
      expect(s.app.db.prepare('SELECT count(*) FROM account_logoffs').pluck().get()).toBe(0)
      return
    }
    expect(answer).toMatchObject({ code: 0 })
    expect((await api(s.app, token, 'GET', '/user/info')).status).toBe(401)
  })

  it('takes a further condition from the list of blockers', async () => {
    const s = await setup()
    logoffBlockers.push({ message: '存在未完成的订单或售后', blocks: () => true })
    const { answer } = await logoff(s, agentMobile)
    expect(answer.message).toBe('存在未完成的订单或售后')
  })
})

describe('demo agents for browser tests', () => {
  // Without headers the injected request counts as coming from this machine, because inject uses a
  // loopback address by default.
  const open = (app: FastifyInstance, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/dev/agents',
      headers,
      payload: { mobile: NEWCOMER, credentials: credentialsOf('tester-1') },
    })

  it('opens an agent under the demo agent for a client on this machine', async () => {
    const app = await buildTestApp({ settings: { demoMode: true } })
    expect((await open(app)).json().code).toBe(0)
    const agent = must(app.repos.users.findByPrincipal(NEWCOMER))
    expect(agent.parentId).toBe(must(app.repos.users.findByPrincipal(agentMobile)).id)
    expect(await loginCode(app, NEWCOMER, 'tester-1')).toBe(0)
    // The same request again finds the number taken, so repeating it cannot open a second agent.
    expect((await open(app)).json().message).toBe('该手机号已注册')
  })

  it('refuses a proxied client and exists only in demo mode', async () => {
    const demo = await buildTestApp({ settings: { demoMode: true } })
    // The forwarding header alone is enough for the refusal, though the injected connection is
    // still local.
    expect((await open(demo, { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403)
    const plain = await buildTestApp()
    expect((await open(plain)).statusCode).toBe(404)
    // Both apps start from the same kind of seed, so equal counts show that the refused request
    // created nobody.
    expect(userCount(demo)).toBe(userCount(plain))
  })
})
