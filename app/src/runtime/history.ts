const STATE_KEY = 'pageStack'
/** Longest wait for the browser to report a history step it was asked to make. */
const STEP_TIMEOUT_MS = 1000

interface EntryState {
  session: string
  depth: number
}

function entryState(state: unknown, session: string): EntryState | undefined {
  if (typeof state !== 'object' || state === null || !(STATE_KEY in state)) return undefined
  const value = (state as Record<typeof STATE_KEY, unknown>)[STATE_KEY]
  if (typeof value !== 'object' || value === null) return undefined
  const { session: s, depth } = value as Partial<EntryState>
  return s === session && typeof depth === 'number' ? { session: s, depth } : undefined
}

/**
 * Keeps the browser history in step with the page stack. Every entry written in this session
 * carries its stack depth, so the history entry i (from the session's first one) is the page
 * stack[i]. A popstate with a smaller depth is a back press, a larger one a stale forward entry
 * of pages already closed; `undefined` means an entry from outside this session.
 */
export class BrowserHistory {
  /** Depth of the current entry; 0 while the current entry is not one of ours. */
  private depth = 0
  private waiter: (() => void) | undefined
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

  constructor(private readonly onPop: (depth: number | undefined) => void) {}

  private readonly listener = (event: PopStateEvent) => {
    if (this.waiter) {
      this.waiter()
      return
    }
    const state = entryState(event.state, this.session)
    this.depth = state?.depth ?? 0
    this.onPop(state?.depth)
  }

  attach() {
    window.addEventListener('popstate', this.listener)
  }

  detach() {
    window.removeEventListener('popstate', this.listener)
  }

  private state(): Record<typeof STATE_KEY, EntryState> {
    return { [STATE_KEY]: { session: this.session, depth: this.depth } }
  }

  push(url: string) {
    this.depth += 1
    history.pushState(this.state(), '', url)
  }

  /** Rewrites the current entry, unless it already holds this address and depth. */
  replace(url: string) {
    this.depth = Math.max(this.depth, 1)
    const same =
      entryState(history.state, this.session)?.depth === this.depth &&
      location.pathname + location.search === url
    if (!same) history.replaceState(this.state(), '', url)
  }

  /** Moves back `steps` entries and resolves once the browser has got there. */
  async back(steps: number) {
    if (steps <= 0) return
    this.depth = Math.max(this.depth - steps, 0)
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.waiter = undefined
        resolve()
      }
      const timer = setTimeout(done, STEP_TIMEOUT_MS)
      this.waiter = done
      history.go(-steps)
    })
  }

  /** Makes `url` the only entry of the stack: back to the session's first entry, then replaced. */
  async reset(url: string) {
    if (this.depth > 1) await this.back(this.depth - 1)
    this.replace(url)
  }

  get currentDepth() {
    return this.depth
  }
}
