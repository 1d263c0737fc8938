/*
 * Tests debounce on fake timers, so waits pass only when a test advances the clock. The cases
 * cover which calls of a burst run at its edges, and how cancel, flush and an abort signal treat a
 * pending call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, type DebounceEdge } from '../debounce'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<[string, DebounceEdge[] | undefined, number[][]]>([
    ['trailing only by default', undefined, [[3]]],
    ['leading only', ['leading'], [[1]]],
    ['both edges: first and last call of a burst', ['leading', 'trailing'], [[1], [3]]],
  ])('%s', (_name, edges, expected) => {
    const fn = vi.fn()
    const d = debounce(fn, 500, { edges })
    // The calls come at 0, 200 and 400 ms, each within the 500 ms wait of the one before. They
    // form one burst, whose trailing run is due at 900 ms.
    d(1)
    vi.advanceTimersByTime(200)
    d(2)
    vi.advanceTimersByTime(200)
    d(3)
    expect(fn.mock.calls.length).toBe(edges?.includes('leading') ? 1 : 0)
    vi.advanceTimersByTime(499)
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual(expected)
  })

  it('runs a single call once with both edges', () => {
    const fn = vi.fn()
    const d = debounce(fn, 100, { edges: ['leading', 'trailing'] })
    d('x')
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('cancel drops the pending call; flush runs it now', () => {
    const fn = vi.fn()
    const d = debounce(fn, 100)
    d('a')
    d.cancel()
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
    d('b')
    d.flush()
    expect(fn).toHaveBeenCalledWith('b')
    // The flushed call must not run again when its original wait ends.
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('ignores calls once its signal is aborted and cancels what was pending', () => {
    const fn = vi.fn()
    const controller = new AbortController()
    const d = debounce(fn, 100, { signal: controller.signal })
    d(1)
    controller.abort()
    d(2)
    vi.advanceTimersByTime(200)
    expect(fn).not.toHaveBeenCalled()
  })
})
