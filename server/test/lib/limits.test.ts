/*
 * Tests three ways of holding clients back: a limiter that queues tasks by client, a counter over
 * a sliding window, and a wrapper that counts refused operations and then blocks them. Times are
 * passed in as plain numbers and tasks end by hand through gates, so no test waits for a real
 * clock. The wrapper runs against an in-memory attempt log whose rows the tests can inspect.
 */
import { describe, expect, it } from 'vitest'
import { BizError } from '../../src/http/errors'
import {
  fairLimiter,
  limitRefusals,
  QueueFullError,
  TOO_MANY_ATTEMPTS,
  windowCounter,
} from '../../src/lib/limits'

/** A task that ends when told to, recording when it started. */
function gate(log: string[], name: string) {
  // A Promise runs its executor at once, so this placeholder is replaced before gate returns.
  let open = () => {}
  const ended = new Promise<void>((resolve) => (open = resolve))
  // The comma expression logs the name when the task starts and returns the promise that open
  // settles. A gate opened early lets its task end as soon as it starts.
  return { task: () => (log.push(name), ended), open: () => open() }
}

describe('fairLimiter', () => {
  it('runs a few at a time, the best-ranked client first, clients of one rank in turns', async () => {
    const ranks: Record<string, number> = { flood: 5, other: 5, good: -1 }
    // One task runs at a time, and a lower rank goes first, so good at -1 passes the two clients
    // at 5.
    const limiter = fairLimiter(1, 8, (client) => ranks[client] ?? 0)
    const log: string[] = []
    const gates = [
      ['flood', 'f1'],
      ['flood', 'f2'],
      ['flood', 'f3'],
      ['other', 'o1'],
      ['good', 'g1'],
    ].map(([client, name]) => {
      const g = gate(log, name as string)
      return { ...g, done: limiter.run(client as string, g.task) }
    })
    // With all gates open, the order in the log depends on the limiter alone.
    gates.forEach((g) => g.open())
    await Promise.all(gates.map((g) => g.done))
    // f1 was running when the others arrived; then the good client, then flood and other in turns.
    expect(log).toEqual(['f1', 'g1', 'f2', 'o1', 'f3'])
  })

  it('refuses a client beyond its share, and frees the share when its tasks end', async () => {
    const limiter = fairLimiter(1, 2)
    const log: string[] = []
    const a = gate(log, 'a')
    const b = gate(log, 'b')
    const first = limiter.run('x', a.task)
    const second = limiter.run('x', b.task)
    // One task of x is running and one is waiting, which fills its share of 2; y is still accepted
    // below.
    await expect(limiter.run('x', async () => 'c')).rejects.toBeInstanceOf(QueueFullError)
    const other = limiter.run('y', async () => 'y')
    a.open()
    b.open()
    await expect(other).resolves.toBe('y')
    await Promise.all([first, second])
    await expect(limiter.run('x', async () => 'again')).resolves.toBe('again')
  })
})

describe('windowCounter', () => {
  it('counts within the window and forgets the oldest key beyond its bound', () => {
    const counter = windowCounter(1000, 2)
    counter.add('a', 0)
    counter.add('a', 500)
    expect(counter.count('a', 999)).toBe(2)
    // At 1200 the window reaches back to 200, so the attempt at 0 is out and the one at 500 still
    // counts.
    expect(counter.count('a', 1200)).toBe(1)
    counter.add('b', 1200)
    counter.add('c', 1200)
    // The bound is two keys, so adding c pushes out a, although its attempt at 500 is still inside
    // the window.
    expect(counter.count('a', 1200)).toBe(0)
    expect(counter.count('c', 1200)).toBe(1)
  })
})

/** An attempt log in memory, as the database keeps it. */
function memoryLog() {
  const rows: { scope: string; key: string; at: number }[] = []
  return {
    rows,
    // Strictly later than since, while prune removes rows at or before its bound: a row exactly on
    // the edge is already out.
    count: (scope: string, key: string, since: number) =>
      rows.filter((r) => r.scope === scope && r.key === key && r.at > since).length,
    add: (scope: string, key: string, at: number) => void rows.push({ scope, key, at }),
    prune: (before: number) => {
      // Runs backwards because splice shifts the rows behind the removed one.
      for (let i = rows.length - 1; i >= 0; i--) if ((rows[i]?.at ?? 0) <= before) rows.splice(i, 1)
    },
  }
}

describe('limitRefusals', () => {
  const limit = { scope: 'guess', limit: 3, windowMs: 1000 }
  const refuse = () => {
    throw new BizError('不对')
  }

  it.each([
    ['refusals thrown at once', refuse],
    ['refusals of an operation that waits', () => Promise.reject(new BizError('不对'))],
  ])('counts %s against every key and then refuses unrun, for the window', async (_, operation) => {
    const log = memoryLog()
    // Calling inside then turns a synchronous throw into a rejection, so both kinds of refusal
    // come out as their message.
    const attempt = (keys: string[], now: number, run: () => unknown = operation) =>
      Promise.resolve()
        .then(() => limitRefusals(log, limit, keys, now, run))
        .then(
          () => 'ok',
          (error: Error) => error.message,
        )
    // Each refusal is logged under both keys, so three rounds bring both client:a and user:1 to
    // the limit of 3.
    for (let i = 0; i < 3; i++) expect(await attempt(['client:a', 'user:1'], 100)).toBe('不对')
    let ran = false
    expect(await attempt(['client:a'], 200, () => (ran = true))).toBe(TOO_MANY_ATTEMPTS)
    // One full key is enough to block: client:b is new, but user:1 has used up its attempts.
    expect(await attempt(['client:b', 'user:1'], 200)).toBe(TOO_MANY_ATTEMPTS)
    expect(ran).toBe(false)
    expect(await attempt(['client:b'], 200)).toBe('不对')
    // Out of the window, the attempts are back.
    expect(await attempt(['client:a'], 1101, () => 'fine')).toBe('ok')
  })

  it('counts neither successes nor failures that are no refusal', () => {
    const log = memoryLog()
    // Five successes exceed the limit of 3, so counting them would block the later rounds. A
    // synchronous operation gives its value back directly, not as a promise.
    for (let i = 0; i < 5; i++) expect(limitRefusals(log, limit, ['k'], 1, () => i)).toBe(i)
    expect(() =>
      limitRefusals(log, limit, ['k'], 1, () => {
        throw new Error('bug')
      }),
    ).toThrow('bug')
    expect(log.rows).toEqual([])
  })
})
