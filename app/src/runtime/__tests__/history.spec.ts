/*
 * Checks that the page stack and the browser's session history stay in step, whichever side moves
 * first. Tests set an address, start a runtime on it, then navigate in code or through
 * `history.go` and compare the routes, the address and the depth stored in the history state. The
 * history outlives each runtime, so tests compare its length relatively and close the previous
 * runtime before starting another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Runtime } from '..'
import { backPressAnswers, log, mountRuntime, pageEvents, routes } from './helpers'

let current: { runtime: Runtime; wrapper: VueWrapper } | undefined

function close() {
  current?.wrapper.unmount()
  current?.runtime.dispose()
  current = undefined
}

async function startAt(url: string) {
  // Changes the address without loading anything or adding an entry, and clears the state, so the
  // runtime starts on an entry with no recorded depth.
  history.replaceState(null, '', url)
  return startHere()
}

/** Starts a runtime at the address the browser shows now, like a page load. */
async function startHere() {
  current = mountRuntime({ history: 'browser' })
  await current.runtime.start()
  return current.runtime
}

const address = () => location.pathname + location.search
/**
 * Undefined when the entry carries no `pageStack` state, such as one written with null.
 */
const depth = () => (history.state as { pageStack?: { depth: number } } | null)?.pageStack?.depth

/** The browser's own back or forward button, then wait for the runtime to react. */
async function browserStep(runtime: Runtime, steps: number) {
  // `history.go` only schedules the move, so checking right after it would still see the old
  // address.
  history.go(steps)
  await runtime.afterSettled()
}

beforeEach(close)
afterEach(close)

describe('browser history', () => {
  it('keeps the address equal to the top page and its raw query', async () => {
    const runtime = await startAt('/pages/a')
    const length = history.length
    expect(address()).toBe('/pages/a')

    await runtime.navigateTo('/pages/b?x=%2F1&y')
    // Opening a page adds one entry. The query stays exactly as given, including `%2F` and the
    // bare `y`.
    expect([address(), depth(), history.length]).toEqual(['/pages/b?x=%2F1&y', 2, length + 1])

    await runtime.redirectTo('/pages/c')
    // A redirect replaces the top entry, so both the depth and the history length stay the same.
    expect([address(), depth(), history.length]).toEqual(['/pages/c', 2, length + 1])

    await runtime.navigateBack()
    expect([address(), depth()]).toEqual(['/pages/a', 1])

    await runtime.switchTab('/pages/tool/index?ignored=1')
    // A tab switch drops the query and leaves a single page, hence depth 1.
    expect([address(), depth()]).toEqual(['/pages/tool/index', 1])
  })

  it('goes back one page on the browser back button', async () => {
    const runtime = await startAt('/pages/a')
    await runtime.navigateTo('/pages/b')
    log.length = 0
    await browserStep(runtime, -1)
    expect(routes(runtime)).toEqual(['pages/a'])
    expect(address()).toBe('/pages/a')
    expect(pageEvents().filter((line) => !line.endsWith(':backPress'))).toEqual(['b:unload', 'a:show'])
  })

  it('stays when the page handles the back, and restores the address', async () => {
    const runtime = await startAt('/pages/a')
    await runtime.navigateTo('/pages/b')
    await runtime.navigateTo('/pages/c')
    backPressAnswers.set('c', true)
    // Two steps back from depth 3 land on the entry of `a`, yet the handler of `c` keeps all three
    // pages, so the address has to return to depth 3.
    await browserStep(runtime, -2)
    expect(routes(runtime)).toEqual(['pages/a', 'pages/b', 'pages/c'])
    expect([address(), depth()]).toEqual(['/pages/c', 3])

    // The entries left by the browser were written back: the next back lands on b.
    backPressAnswers.delete('c')
    await browserStep(runtime, -1)
    expect(routes(runtime)).toEqual(['pages/a', 'pages/b'])
    expect([address(), depth()]).toEqual(['/pages/b', 2])
  })

  it.each([
    { name: 'going back in code', leave: (r: Runtime) => r.navigateBack(2) },
    { name: 'a relaunch', leave: (r: Runtime) => r.reLaunch('/pages/a') },
    { name: 'a tab switch', leave: (r: Runtime) => r.switchTab('/pages/index/index') },
  ])('after $name the forward button does not reopen closed pages', async ({ leave }) => {
    const runtime = await startAt('/pages/a')
    await runtime.navigateTo('/pages/b')
    await runtime.navigateTo('/pages/c')
    await leave(runtime)
    // Taken after leaving because it differs by case: `/pages/a` for the first two,
    // `/pages/index/index` for the tab switch.
    const top = address()
    expect(depth()).toBe(1)
    log.length = 0

    await browserStep(runtime, 1)
    expect(runtime.getCurrentPages()).toHaveLength(1)
    expect(address()).toBe(top)
    // A setup line would mean that a closed page had been created again.
    expect(log.filter((line) => line.endsWith(':setup'))).toEqual([])
  })

  it('shows the same page after a reload', async () => {
    const runtime = await startAt('/pages/a')
    await runtime.navigateTo('/pages/b?x=%2F1')
    // Closing disposes the runtime but leaves the address and history state in place, as a reload
    // does.
    close()
    const reloaded = await startHere()
    expect(routes(reloaded)).toEqual(['pages/b'])
    expect(reloaded.currentPage.value?.query).toEqual({ x: '%2F1' })
    // Only `b` is opened again, so the depth restarts at 1 although the entry was at 2 before.
    expect([address(), depth()]).toEqual(['/pages/b?x=%2F1', 1])
  })

  it('opens an address from before the session when the browser goes back to it', async () => {
    // Builds an older entry with null state beneath `/pages/a`; stepping back to it gives the
    // runtime only the address to go by.
    history.replaceState(null, '', '/pages/c?from=before')
    history.pushState(null, '', '/pages/a')
    const runtime = await startHere()
    await browserStep(runtime, -1)
    expect(routes(runtime)).toEqual(['pages/c'])
    expect(runtime.currentPage.value?.query).toEqual({ from: 'before' })
    expect([address(), depth()]).toEqual(['/pages/c?from=before', 1])
  })
})
