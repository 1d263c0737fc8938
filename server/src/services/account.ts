import type {
  LogoffRequest,
  ModifyMobileRequest,
  ModifyPasswordRequest,
  RegisterRequest,
  ResetPasswordRequest,
} from '@tolvar/contract'
import { BizError, UnauthorizedError } from '../http/errors'
import { hashPassword } from '../lib/crypto'
import type { Repos } from '../repos'
import type { UserRow } from '../repos/users'
import { usableInvite } from './accountInvites'
import { consumeSmsCode } from './sms'

export const ACCOUNT_MESSAGES = {
  mobileRegistered: '该手机号已注册',
  mobileUnknown: '该手机号未注册',
  mobileSame: '新手机号不能与原手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  rootLogoff: '平台账号不能注销',
  frozen: '账号已冻结，无法注销',
} as const

/**
 * A condition that keeps an agent from cancelling his account. Every domain with something the agent
 * must finish first (orders, after-sales, …) adds one entry to `logoffBlockers`.
 */
export interface LogoffBlocker {
  /** The refusal the agent reads. */
  message: string
  blocks: (repos: Repos, userId: number) => boolean
}

export const logoffBlockers: LogoffBlocker[] = [
  { message: ACCOUNT_MESSAGES.frozen, blocks: (repos, userId) => repos.account.isFrozen(userId) },
  { message: '存在未完成的订单或售后', blocks: (repos, userId) => repos.orders.hasUnfinished(userId) },
  // The money is moving: the account must be there when the bank answers.
  { message: '存在处理中的提现', blocks: (repos, userId) => repos.wallets.hasWithdrawalUnderWay(userId) },
]

/** The first condition that keeps the agent from cancelling, if any. */
export const logoffBlocker = (repos: Repos, userId: number, blockers = logoffBlockers) =>
  blockers.find((blocker) => blocker.blocks(repos, userId))

function activeUser(repos: Repos, userId: number): UserRow {
  const user = repos.users.findById(userId)
  if (!user) throw new UnauthorizedError()
  return user
}

// The login compares digests in lower case; store them that way.
const hashDigest = (digest: string) => hashPassword(digest.toLowerCase())

/**
 * A new agent by invitation: the code must be usable, the mobile free and proven by its "REGISTER" code.
 * The agent is placed under the inviter and the code is used up, in one transaction.
 */
export async function register(repos: Repos, body: RegisterRequest, now: number): Promise<void> {
  const inviteId = body.inviteId.trim()
  usableInvite(repos, inviteId, now)
  if (repos.account.isMobileTaken(body.mobile)) throw new BizError(ACCOUNT_MESSAGES.mobileRegistered)
  consumeSmsCode(repos, body.mobile, 'REGISTER', body.smsCode, now)
  const passwordHash = await hashDigest(body.password)
  repos.tx(() => {
    // Checked again: another registration may have taken the code or the number meanwhile.
    const invite = usableInvite(repos, inviteId, now)
    if (repos.account.isMobileTaken(body.mobile)) throw new BizError(ACCOUNT_MESSAGES.mobileRegistered)
    const id = insertAgent(repos, { mobile: body.mobile, passwordHash, parent: invite }, now)
    if (!repos.invites.use(inviteId, id, now)) throw new BizError('邀请码已失效')
  })
}

/** A new agent under `parent`, named after the end of his number. */
function insertAgent(
  repos: Repos,
  agent: { mobile: string; passwordHash: string; parent: { userId: number; tenantId: number } },
  now: number,
): number {
  return repos.users.insert({
    tenantId: agent.parent.tenantId,
    mobile: agent.mobile,
    nickname: `服务商${agent.mobile.slice(-4)}`,
    regDate: now,
    parentId: agent.parent.userId,
    passwordHash: agent.passwordHash,
  })
}

/** Demo mode: an agent under the agent of `parentMobile` without invitation or code, for browser tests. */
export async function openDemoAgent(
  repos: Repos,
  agent: { mobile: string; digest: string; parentMobile: string },
  now: number,
): Promise<void> {
  const parent = repos.users.findByPrincipal(agent.parentMobile)
  if (!parent) throw new BizError('上级账号不存在')
  if (repos.account.isMobileTaken(agent.mobile)) throw new BizError(ACCOUNT_MESSAGES.mobileRegistered)
  const passwordHash = await hashDigest(agent.digest)
  repos.tx(() =>
    insertAgent(
      repos,
      { mobile: agent.mobile, passwordHash, parent: { userId: parent.id, tenantId: parent.tenantId } },
      now,
    ),
  )
}

/** A new password for a registered mobile proven by its "FORGET_PWD" code; every session ends. */
export async function resetPassword(repos: Repos, body: ResetPasswordRequest, now: number): Promise<void> {
  const user = repos.users.findByPrincipal(body.mobile)
  if (!user || user.mobile !== body.mobile) throw new BizError(ACCOUNT_MESSAGES.mobileUnknown)
  consumeSmsCode(repos, body.mobile, 'FORGET_PWD', body.smsCode, now)
  const passwordHash = await hashDigest(body.password)
  repos.tx(() => {
    if (!repos.account.setPassword(user.id, passwordHash)) throw new BizError(ACCOUNT_MESSAGES.mobileUnknown)
    repos.account.endSessions(user.id)
    // The new password starts with a clean record of failed logins.
    repos.sessions.clearFailures(`user:${user.id}`)
  })
}

/** The signed-in agent's new password, proven by a "MODIFY_PWD" code; his other sessions end. */
export async function modifyPassword(
  repos: Repos,
  session: { userId: number; tokenHash: string },
  body: ModifyPasswordRequest,
  now: number,
): Promise<void> {
  const user = activeUser(repos, session.userId)
  consumeSmsCode(repos, user.mobile, 'MODIFY_PWD', body.smsCode, now)
  const passwordHash = await hashDigest(body.password)
  repos.tx(() => {
    if (!repos.account.setPassword(user.id, passwordHash)) throw new UnauthorizedError()
    repos.account.endSessions(user.id, session.tokenHash)
  })
}

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'

/** Moves the agent to a free number: the old number proves him, the new number proves itself. */
export function modifyMobile(repos: Repos, userId: number, body: ModifyMobileRequest, now: number): void {
  const user = activeUser(repos, userId)
  if (body.mobile === user.mobile) throw new BizError(ACCOUNT_MESSAGES.mobileSame)
  if (repos.account.isMobileTaken(body.mobile)) throw new BizError(ACCOUNT_MESSAGES.mobileTaken)
  consumeSmsCode(repos, user.mobile, 'MODIFY_MOBILE_VERIFY', body.originalSmsCode, now)
  consumeSmsCode(repos, body.mobile, 'MODIFY_MOBILE', body.smsCode, now)
  try {
    repos.tx(() => {
      if (!repos.account.setMobile(user.id, body.mobile)) throw new UnauthorizedError()
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new BizError(ACCOUNT_MESSAGES.mobileTaken)
    throw error
  }
}

/**
 * Cancels the signed-in agent's account when nothing keeps him from it, proven by a "USER_LOGOFF" code.
 * A cancelled account cannot sign in again and all its sessions end.
 */
export function submitLogoff(repos: Repos, userId: number, body: LogoffRequest, now: number): void {
  const user = activeUser(repos, userId)
  if (user.root === 1) throw new BizError(ACCOUNT_MESSAGES.rootLogoff)
  const blocked = logoffBlocker(repos, user.id)
  if (blocked) throw new BizError(blocked.message)
  consumeSmsCode(repos, user.mobile, 'USER_LOGOFF', body.smsCode, now)
  repos.tx(() => {
    const late = logoffBlocker(repos, user.id)
    if (late) throw new BizError(late.message)
    if (!repos.account.cancel(user.id, body.reason, now)) throw new UnauthorizedError()
    repos.account.endSessions(user.id)
  })
}
