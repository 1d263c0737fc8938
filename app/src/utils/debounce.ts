/**
 * Collapses a burst of calls into a run at its start, its end or both. The wrapper keeps the
 * newest call in one shared slot and restarts one shared timer. The leading edge, the timer and
 * flush all run a call by emptying that slot, so no stored call runs twice.
 */
export type DebounceEdge = 'leading' | 'trailing'

export interface DebounceOptions {
  signal?: AbortSignal
  edges?: DebounceEdge[]
}

export interface Debounced<A extends unknown[]> {
  (this: unknown, ...args: A): void
  schedule(): void
  cancel(): void
  flush(): void
}

/**
 * Debounces `fn` by `wait` ms. Without `edges` only the trailing edge fires; a burst with both
 * edges runs `fn` on its first and on its last call.
 */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number,
  { signal, edges }: DebounceOptions = {},
): Debounced<A> {
  const leading = edges?.includes('leading') ?? false
  const trailing = edges ? edges.includes('trailing') : true
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: { self: unknown; args: A } | undefined

  const invoke = () => {
    if (!pending) return
    const { self, args } = pending
    pending = undefined
    fn.apply(self, args)
  }

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pending = undefined
  }

  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (trailing) invoke()
      // With only the leading edge, this drops the burst's later calls, which nothing has run.
      cancel()
    }, wait)
  }

  const debounced = function (this: unknown, ...args: A) {
    if (signal?.aborted) return
    pending = { self: this, args }
    // Must be read before schedule() sets the timer; read afterwards it would be true for the
    // first call too, and the leading edge would not fire.
    const wasRunning = timer !== undefined
    schedule()
    if (leading && !wasRunning) invoke()
  } as Debounced<A>

  debounced.schedule = schedule
  debounced.cancel = cancel
  debounced.flush = invoke
  signal?.addEventListener('abort', cancel, { once: true })
  return debounced
}
