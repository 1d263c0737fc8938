/*
 * Collects the callbacks given to a mocked `onShow` and calls them by hand: the first pass must
 * not run `fn`, the next two run it twice.
 */
import { describe, expect, it, vi } from 'vitest'

const shows: (() => void)[] = []
vi.mock('@/runtime', () => ({ onShow: (fn: () => void) => shows.push(fn) }))

const { useShownAgain } = await import('../useShownAgain')

describe('useShownAgain', () => {
  it('skips the first show and runs on every later one', () => {
    const fn = vi.fn()
    useShownAgain(fn)
    shows.forEach((show) => show())
    expect(fn).not.toHaveBeenCalled()
    shows.forEach((show) => show())
    shows.forEach((show) => show())
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
