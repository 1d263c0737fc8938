/** The queue of one client is full: the task was not run. */
export class QueueFullError extends Error {
  override name = 'QueueFullError'
}

/**
 * Runs at most `concurrency` tasks at once. Waiting tasks are grouped by client and taken in turns, one
 * client after the other, so a client that sends hundreds of tasks delays another client's task by at
 * most one task's time. A client may have at most `perClient` tasks running or waiting; more are refused.
 */
export function fairLimiter(concurrency: number, perClient: number) {
  let running = 0
  /** Waiting tasks by client; the map's order is the order of turns. */
  const waiting = new Map<string, (() => void)[]>()
  const held = new Map<string, number>()

  function next() {
    while (running < concurrency) {
      const turn = waiting.entries().next()
      if (turn.done) return
      const [client, queue] = turn.value
      const start = queue.shift() as () => void
      waiting.delete(client)
      if (queue.length > 0) waiting.set(client, queue)
      running++
      start()
    }
  }

  return {
    run<T>(client: string, task: () => Promise<T>): Promise<T> {
      const count = held.get(client) ?? 0
      if (count >= perClient) return Promise.reject(new QueueFullError())
      held.set(client, count + 1)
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
