/*
 * Checks that a failing handler in a hook list is reported on console.error, here spied on and
 * silenced, and does not stop the handlers after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HookLists, type PageHookMap } from '../hooks'

describe('hook lists', () => {
  afterEach(() => vi.restoreAllMocks())

  it('logs a handler that throws or whose promise fails, and still calls the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const hooks = new HookLists<PageHookMap>()
    const calls: string[] = []
    hooks.add('show', () => {
      throw new Error('sync')
    })
    hooks.add('show', async () => {
      calls.push('async')
      throw new Error('async')
    })
    hooks.add('show', () => void calls.push('last'))

    hooks.call('show')
    // The rejection is logged in a catch callback, a microtask that runs only after call() has
    // returned.
    await Promise.resolve()

    expect(calls).toEqual(['async', 'last'])
    expect(error.mock.calls.map(([message, e]) => [message, (e as Error).message])).toEqual([
      ['show handler failed', 'sync'],
      ['show handler failed', 'async'],
    ])
  })
})
