/*
 * Checks the two limiters: one that queues tasks fairly between clients, and one that counts
 * events per key in a sliding window. Gates hold tasks open until released, and the counter is
 * given its times as arguments, so no test depends on real time.
 */
import { describe, expect, it } from 'vitest'
import { fairLimiter, QueueFullError, windowCounter } from '../../src/lib/limits'

/** A task that ends when told to, recording when it started. */
function gate(log: string[], name: string) {
  let open = () => {}
  const ended = new Promise<void>((resolve) => (open = resolve))
  // The task logs its name when the limiter starts it, then stays pending until `open` is called.
  return { task: () => (log.push(name), ended), open: () => open() }
}

describe('fairLimiter', () => {
  it('runs a few at a time, the best-ranked client first, clients of one rank in turns', async () => {
    // A lower rank goes first, so `good` at -1 overtakes the waiting tasks of rank 5.
    const ranks: Record<string, number> = { flood: 5, other: 5, good: -1 }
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
    // The running `a` and the waiting `b` together fill the share of two, so a third task is
    // refused at once; client `y` still has its own share.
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
    // At 1200 the event from 0 is older than the 1000 ms window, while the one from 500 is 700 ms
    // old.
    expect(counter.count('a', 1200)).toBe(1)
    counter.add('b', 1200)
    counter.add('c', 1200)
    // `c` is a third key where two are allowed, so `a`, the oldest, is forgotten although its
    // event at 500 is still in the window.
    expect(counter.count('a', 1200)).toBe(0)
    expect(counter.count('c', 1200)).toBe(1)
  })
})
