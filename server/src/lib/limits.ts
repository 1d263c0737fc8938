import { BizError } from '../http/errors'

/** The queue of one client is full: the task was not run. */
export class QueueFullError extends Error {
  override name = 'QueueFullError'
}

/**
 * Runs at most `concurrency` tasks at once. Waiting tasks are grouped by client; the next task is the
 * client's with the lowest `rank` (for sign-ins: its recent failures), clients of one rank taking turns.
 * So a client that sends hundreds of tasks, or hundreds of clients that keep failing, delay a client in
 * good standing by at most one task's time. A client may have at most `perClient` tasks running or
 * waiting, and all clients together `maxWaiting` waiting; more are refused.
 */
export function fairLimiter(
  concurrency: number,
  perClient: number,
  rank: (client: string) => number = () => 0,
  maxWaiting = 1000,
) {
  let running = 0
  /** Waiting tasks by client; the map's order is the order of turns. */
  const waiting = new Map<string, (() => void)[]>()
  const held = new Map<string, number>()

  let waitingCount = 0

  /** The waiting client whose turn it is: lowest rank, the one waiting longest among equals. */
  function nextClient(): string | undefined {
    let best: string | undefined
    let bestRank = Infinity
    for (const client of waiting.keys()) {
      const r = rank(client)
      if (r < bestRank) {
        best = client
        bestRank = r
      }
    }
    return best
  }

  function next() {
    while (running < concurrency) {
      const client = nextClient()
      if (client === undefined) return
      const queue = waiting.get(client) as (() => void)[]
      const start = queue.shift() as () => void
      waitingCount--
      waiting.delete(client)
      if (queue.length > 0) waiting.set(client, queue)
      running++
      start()
    }
  }

  return {
    run<T>(client: string, task: () => Promise<T>): Promise<T> {
      const count = held.get(client) ?? 0
      if (count >= perClient || waitingCount >= maxWaiting) return Promise.reject(new QueueFullError())
      held.set(client, count + 1)
      waitingCount++
      return new Promise<void>((resolve) => {
        const queue = waiting.get(client)
        if (queue) queue.push(resolve)
        else waiting.set(client, [resolve])
        next()
      })
        .then(task)
        .finally(() => {
          running--
          const left = (held.get(client) ?? 1) - 1
          if (left > 0) held.set(client, left)
          else held.delete(client)
          next()
        })
    },
    /** Tasks running now (for tests and figures). */
    get running() {
      return running
    },
  }
}

/**
 * Counts events per key within a sliding window, in memory. At most `maxKeys` keys are kept: the key
 * seen longest ago is forgotten first, so the memory stays bounded whatever the callers send.
 */
export function windowCounter(windowMs: number, maxKeys = 10_000) {
  const events = new Map<string, number[]>()

  const recent = (key: string, now: number) => {
    const times = events.get(key)
    if (!times) return []
    const kept = times.filter((t) => t > now - windowMs)
    if (kept.length === 0) events.delete(key)
    else events.set(key, kept)
    return kept
  }

  return {
    count: (key: string, now: number) => recent(key, now).length,
    add(key: string, now: number) {
      const times = recent(key, now)
      events.delete(key)
      events.set(key, [...times, now])
      while (events.size > maxKeys) events.delete(events.keys().next().value as string)
    },
  }
}

/** The answer to a client or agent that used up its attempts. */
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

/** Refused: the attempts of a limit are used up; answered as a business refusal with the message. */
export class AttemptsExceededError extends BizError {
  override name = 'AttemptsExceededError'
  constructor() {
    super(TOO_MANY_ATTEMPTS)
  }
}

/** How many attempts of one kind one agent or one client may make within a window. */
export interface AttemptLimit {
  scope: string
  limit: number
  windowMs: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Every limit on attempts, in one place. "Per agent" limits are counted by the agent's id, "per client"
 * ones by the client's address; a guard names the keys it counts.
 */
export const ATTEMPT_LIMITS = {
  /** Challenges of the human check one client may ask for (the count is a setting: `CAPTCHA_CLIENT_LIMIT`). */
  captchaChallenge: { scope: 'captcha-challenge', limit: 30, windowMs: 10 * MINUTE },
  /** Wrong coupon redeem and share codes, per agent and per client. */
  couponCode: { scope: 'coupon-code', limit: 10, windowMs: HOUR },
  /** Checks that tell whether a mobile, an invite code or a card is known, per client. */
  accountCheck: { scope: 'account-check', limit: 20, windowMs: HOUR },
  /** Invite codes one agent may make. */
  inviteCode: { scope: 'invite-code', limit: 20, windowMs: 24 * HOUR },
  /** Files one agent may upload. */
  upload: { scope: 'upload', limit: 60, windowMs: HOUR },
} as const satisfies Record<string, AttemptLimit>

/** Where attempts are counted (the database's `limits` repository). */
export interface AttemptLog {
  count(scope: string, key: string, since: number): number
  add(scope: string, key: string, at: number): void
  prune(before: number): void
}

/** The longest window of all limits: older attempts count for nothing. */
const LONGEST_WINDOW = Math.max(...Object.values(ATTEMPT_LIMITS).map((l) => l.windowMs))

/** Throws `AttemptsExceededError` when any of the keys used up its attempts of the limit. */
export function requireAttemptsLeft(
  log: AttemptLog,
  limit: AttemptLimit,
  keys: readonly string[],
  now: number,
) {
  for (const key of keys)
    if (log.count(limit.scope, key, now - limit.windowMs) >= limit.limit) throw new AttemptsExceededError()
}

/** Counts one attempt for each of the keys (old attempts of every limit are dropped on the way). */
export function countAttempt(log: AttemptLog, limit: AttemptLimit, keys: readonly string[], now: number) {
  log.prune(now - LONGEST_WINDOW)
  for (const key of keys) log.add(limit.scope, key, now)
}

/**
 * Runs an operation whose refusals tell something to whoever asks (a wrong code, an unknown number, a
 * card held by another account): refused unrun while a key used up its attempts, and each refusal it
 * answers counted against every key. Successes count for nothing.
 */
export function limitRefusals<T>(
  log: AttemptLog,
  limit: AttemptLimit,
  keys: readonly string[],
  now: number,
  run: () => T,
): T {
  requireAttemptsLeft(log, limit, keys, now)
  const counted = (error: unknown) => {
    if (error instanceof BizError) countAttempt(log, limit, keys, now)
    return error
  }
  let result: T
  try {
    result = run()
  } catch (error) {
    throw counted(error)
  }
  if (result instanceof Promise)
    return result.catch((error: unknown) => {
      throw counted(error)
    }) as T
  return result
}

/** Checks and counts in one step: for limits on every attempt, not only the failed ones. */
export function takeAttempt(log: AttemptLog, limit: AttemptLimit, keys: readonly string[], now: number) {
  requireAttemptsLeft(log, limit, keys, now)
  countAttempt(log, limit, keys, now)
}
