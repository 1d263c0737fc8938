import type { LoginRequest, TokenInfo } from '@tolvar/contract'
import { dummyPasswordHash, newToken, tokenHash, verifyPassword } from '../lib/crypto'
import { BizError } from '../http/errors'
import { fairLimiter, QueueFullError, windowCounter } from '../lib/limits'
import type { Repos } from '../repos'
import type { Settings } from '../settings'

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_MAX_FAILURES = 5
/** The failed-attempt record never holds more rows than this. */
export const LOGIN_MAX_ROWS = 100_000
export const CLIENT_FAILURE_WINDOW_MS = 10 * 60 * 1000
/** Password checks one client may have running or waiting at once. */
export const CLIENT_PENDING_CHECKS = 8

export const LOGIN_MESSAGES = {
  wrong: '账号或密码错误',
  throttled: '密码错误次数过多，请15分钟后再试',
  busy: '登录请求过于频繁，请稍后再试',
} as const

export interface Session {
  userId: number
  tokenHash: string
}

/**
 * What guards the password check of one server process: a few checks at a time, clients in good
 * standing first, then in turns client by client; a client whose sign-ins keep failing is refused
 * before anything is checked.
 */
export function signInGuard(settings: Pick<Settings, 'signInConcurrency' | 'signInClientFailures'>) {
  const failures = windowCounter(CLIENT_FAILURE_WINDOW_MS)
  /** The time of the latest sign-in, as the application's clock tells it. */
  let latest = 0
  const successes = windowCounter(CLIENT_FAILURE_WINDOW_MS)
  // Clients that signed in lately go first, then those with fewer recent failures: a flood of bad
  // sign-ins, even from many addresses, waits behind real ones.
  const checks = fairLimiter(
    settings.signInConcurrency,
    CLIENT_PENDING_CHECKS,
    (client) => failures.count(client, latest) - Math.min(1, successes.count(client, latest)),
  )
  return {
    admits(client: string, now: number) {
      latest = Math.max(latest, now)
      return failures.count(client, now) < settings.signInClientFailures
    },
    failed: (client: string, now: number) => failures.add(client, now),
    succeeded: (client: string, now: number) => successes.add(client, now),
    check: <T>(client: string, task: () => Promise<T>) => checks.run(client, task),
  }
}
export type SignInGuard = ReturnType<typeof signInGuard>

/**
 * Five attempts within 15 minutes lock the key for 15 minutes after the last of them. An attempt counts
 * from the moment its password check starts, so attempts sent in parallel cannot slip past the limit.
 * Refused attempts are not recorded, so the lock ends on time; a success clears the record.
 */
function isLocked(repos: Repos, key: string, now: number): boolean {
  const times = repos.sessions.recentFailures(key, LOGIN_MAX_FAILURES)
  if (times.length < LOGIN_MAX_FAILURES) return false
  const latest = times[0] as number
  const fifth = times[LOGIN_MAX_FAILURES - 1] as number
  return latest - fifth < LOGIN_WINDOW_MS && now - latest < LOGIN_WINDOW_MS
}

const refuse = (message: string) => new BizError(message, 400, 400)

/**
 * Signs in with mobile or account name and the client's password digest. An unknown account costs the
 * same work and gets the same answer as a wrong password; a locked account gets the same answer
 * whatever the password, because the password is then not looked at.
 */
export async function login(
  repos: Repos,
  input: LoginRequest,
  { now, ttlS, client, guard }: { now: number; ttlS: number; client: string; guard: SignInGuard },
): Promise<TokenInfo> {
  if (!guard.admits(client, now)) throw refuse(LOGIN_MESSAGES.busy)
  const principal = input.principal.trim()
  const user = repos.users.findByPrincipal(principal)
  // Failures count per account, so typing the mobile or the account name shares one limit.
  const key = user ? `user:${user.id}` : `principal:${principal.toLowerCase()}`
  const attempt = repos.tx(() =>
    isLocked(repos, key, now)
      ? null
      : repos.sessions.beginAttempt(key, now, now - LOGIN_WINDOW_MS, LOGIN_MAX_ROWS),
  )
  if (attempt === null) throw refuse(LOGIN_MESSAGES.throttled)

  let matches: boolean
  try {
    matches = await guard.check(client, async () =>
      verifyPassword(input.credentials.toLowerCase(), user?.passwordHash ?? (await dummyPasswordHash())),
    )
  } catch (error) {
    repos.tx(() => repos.sessions.dropAttempt(attempt))
    if (error instanceof QueueFullError) throw refuse(LOGIN_MESSAGES.busy)
    throw error
  }
  if (!user || !matches) {
    repos.tx(() => repos.sessions.failAttempt(attempt))
    guard.failed(client, now)
    throw refuse(LOGIN_MESSAGES.wrong)
  }

  guard.succeeded(client, now)
  const token = newToken()
  repos.tx(() => {
    repos.sessions.clearFailures(key, attempt)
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
