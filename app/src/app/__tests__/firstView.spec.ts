/*
 * Exercises the queue that keeps tasks back while the start page is opening. A hold is set, tasks
 * are queued, and a promise passed to releaseAfter lets them go when it settles or when the
 * waiting time is over. The hold is module state shared by the tests, so it is released after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  afterFirstView,
  FIRST_VIEW_WAIT_MS,
  holdForFirstView,
  releaseAfter,
  releaseFirstView,
} from '../firstView'

// A hold or fake clock left by one test would otherwise carry over into the next.
afterEach(() => {
  releaseFirstView()
  vi.useRealTimers()
})

describe('afterFirstView', () => {
  it('runs at once when no start is waited for', () => {
    const task = vi.fn()
    afterFirstView(task)
    expect(task).toHaveBeenCalledOnce()
  })

  it('holds tasks until the start page is painted, then runs them in order and later ones at once', async () => {
    const order: string[] = []
    holdForFirstView()
    afterFirstView(() => order.push('wallet'))
    afterFirstView(() => order.push('badge'))
    let open!: () => void
    releaseAfter(new Promise<void>((resolve) => (open = resolve)))
    // Gives a release that did not wait for the promise one microtask turn to show itself.
    await Promise.resolve()
    expect(order).toEqual([])
    open()
    await vi.waitFor(() => expect(order).toEqual(['wallet', 'badge']))
    afterFirstView(() => order.push('later'))
    expect(order).toEqual(['wallet', 'badge', 'later'])
  })

  it('releases on a start that failed, and after a while on one that never ends', async () => {
    const failed = vi.fn()
    holdForFirstView()
    afterFirstView(failed)
    releaseAfter(Promise.reject(new Error('start page could not be opened')))
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce())

    // The fake clock must be in place before the hold and releaseAfter, or a timer they set would
    // run on real time.
    vi.useFakeTimers()
    const stuck = vi.fn()
    holdForFirstView()
    afterFirstView(stuck)
    releaseAfter(new Promise(() => undefined))
    // The limit is exact: one millisecond short of it the task is still held, and the next one
    // runs it.
    vi.advanceTimersByTime(FIRST_VIEW_WAIT_MS - 1)
    expect(stuck).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stuck).toHaveBeenCalledOnce()
  })
})
