import type { LoginRequest, TokenInfo } from '@tolvar/contract'
import { dummyPasswordHash, newToken, tokenHash, verifyPassword } from '../lib/crypto'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_MAX_FAILURES = 5

export const LOGIN_MESSAGES = {
  wrong: '账号或密码错误',
  throttled: '密码错误次数过多，请15分钟后再试',
} as const

export interface Session {
  userId: number
  tokenHash: string
}

/**
 * Five failures within 15 minutes lock the key for 15 minutes after the last of them. Refused attempts
 * are not recorded, so the lock ends on time; a success clears the record.
 */
function isLocked(repos: Repos, key: string, now: number): boolean {
  const times = repos.sessions.recentFailures(key, LOGIN_MAX_FAILURES)
  if (times.length < LOGIN_MAX_FAILURES) return false
  const latest = times[0] as number
  const fifth = times[LOGIN_MAX_FAILURES - 1] as number
  return latest - fifth < LOGIN_WINDOW_MS && now - latest < LOGIN_WINDOW_MS
}

/**
 * Signs in with mobile or account name and the client's password digest. An unknown account costs the
 * same work and gets the same answer as a wrong password.
 */
export async function login(
  repos: Repos,
  input: LoginRequest,
  now: number,
  ttlS: number,
): Promise<TokenInfo> {
  const principal = input.principal.trim()
  const user = repos.users.findByPrincipal(principal)
  // Failures count per account, so typing the mobile or the account name shares one limit.
  const key = user ? `user:${user.id}` : `principal:${principal.toLowerCase()}`
  if (isLocked(repos, key, now)) throw new BizError(LOGIN_MESSAGES.throttled, 400, 400)

  const matches = await verifyPassword(
    input.credentials.toLowerCase(),
    user?.passwordHash ?? (await dummyPasswordHash()),
  )
  if (!user || !matches) {
    repos.tx(() => repos.sessions.recordFailure(key, now, now - LOGIN_WINDOW_MS))
    throw new BizError(LOGIN_MESSAGES.wrong, 400, 400)
  }

  const token = newToken()
  repos.tx(() => {
    // Concurrent failures may have locked the account while the password was being checked.
    if (isLocked(repos, key, now)) throw new BizError(LOGIN_MESSAGES.throttled, 400, 400)
    repos.sessions.clearFailures(key)
    repos.sessions.issueToken(tokenHash(token), user.id, now, now + ttlS * 1000)
  })
  return { userId: String(user.id), token, expiresIn: ttlS }
}

/** The session of a bearer token, or null when it is unknown, expired or its account is gone. */
export function authenticate(repos: Repos, token: string, now: number): Session | null {
  const hash = tokenHash(token)
  const found = repos.sessions.findSession(hash, now)
  return found ? { userId: found.userId, tokenHash: hash } : null
}

export const logout = (repos: Repos, session: Session) => void repos.sessions.revokeToken(session.tokenHash)
