/*
 * Checks how the runtime treats navigation requests, back presses and app start and visibility, by
 * comparing the route stack with the shared event log. Each test mounts a fresh runtime through
 * `setup`, which also clears the log and the back-press answers. Tests that care only about later
 * events empty the log again after their preparation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { NavigationOp, Runtime, RuntimeOptions } from '..'
import { backPressAnswers, log, mountRuntime, pageEvents, routes } from './helpers'

/**
 * Kept outside the tests so that the cleanup reaches the runtime even when an assertion throws
 * halfway.
 */
let current: { runtime: Runtime; wrapper: VueWrapper } | undefined

function setup(options: Partial<RuntimeOptions> = {}) {
  current = mountRuntime(options)
  return current
}

// The pages are unmounted first, while their runtime still exists, and only then is the runtime
// disposed.
afterEach(() => {
  current?.wrapper.unmount()
  current?.runtime.dispose()
  current = undefined
})

describe('interceptor', () => {
  it('is asked before each navigation but going back, with the absolute url', async () => {
    const asked: [NavigationOp, string][] = []
    // The comma expression records the call and then returns true, so the navigation goes ahead.
    const { runtime } = setup({ interceptor: (op, url) => (asked.push([op, url]), true) })
    await runtime.reLaunch('/pages/tool/pos/manage/index')
    // A relative url resolves against the directory of the current route: from
    // `/pages/tool/pos/manage/index`, `detail?id=3` becomes `/pages/tool/pos/manage/detail?id=3`.
    await runtime.navigateTo('detail?id=3')
    await runtime.redirectTo('/pages/a')
    await runtime.navigateBack()
    await runtime.switchTab('/pages/tool/index?x=1')
    expect(asked).toEqual([
      ['reLaunch', '/pages/tool/pos/manage/index'],
      ['navigateTo', '/pages/tool/pos/manage/detail?id=3'],
      ['redirectTo', '/pages/a'],
      ['switchTab', '/pages/tool/index?x=1'],
    ])
  })

  it('denies: the navigation fails and nothing changes', async () => {
    const { runtime } = setup()
    await runtime.reLaunch('/pages/a')
    runtime.setInterceptor(() => false)
    // Drops the events of opening the first page, so the empty log below speaks for the denied
    // navigation alone.
    log.length = 0
    await expect(runtime.navigateTo('/pages/b')).rejects.toThrow('navigation denied')
    expect(routes(runtime)).toEqual(['pages/a'])
    expect(log).toEqual([])
  })

  it('may open the login page itself while denying the target', async () => {
    const { runtime } = setup()
    runtime.setInterceptor((_op, url) => {
      if (!url.startsWith('/pages/me/')) return true
      // This call passes through the interceptor again, but its url is outside `/pages/me/` and is
      // allowed, so the nesting ends there. It is not awaited, because the interceptor must answer
      // synchronously here.
      void runtime.navigateTo(`/pages/auth/login?redirect=${encodeURIComponent(url)}`)
      return false
    })
    await runtime.reLaunch('/pages/a')
    await expect(runtime.navigateTo('/pages/me/wallet/index?x=1')).rejects.toThrow('navigation denied')
    // The rejection above settles only the wallet navigation; the login page opened alongside it
    // needs this wait.
    await runtime.afterSettled()
    expect(routes(runtime)).toEqual(['pages/a', 'pages/auth/login'])
    // The query holds the raw text, so the value is still percent-encoded and a reader has to
    // decode it.
    expect(runtime.currentPage.value?.query).toEqual({ redirect: '%2Fpages%2Fme%2Fwallet%2Findex%3Fx%3D1' })
    expect(log).not.toContain('wallet:setup')
  })
})

describe('system back', () => {
  it.each([
    { name: 'goes back one page', answer: undefined, stack: ['pages/a'], result: true },
    { name: 'stays when the page handles it', answer: true, stack: ['pages/a', 'pages/b'], result: true },
    { name: 'goes back when the page answers false', answer: false, stack: ['pages/a'], result: true },
  ])('$name', async ({ answer, stack, result }) => {
    const { runtime } = setup()
    await runtime.reLaunch('/pages/a')
    await runtime.navigateTo('/pages/b')
    // Undefined means no entry at all, which covers a page whose handler returns undefined rather
    // than false.
    if (answer !== undefined) backPressAnswers.set('b', answer)
    expect(await runtime.backPress()).toBe(result)
    expect(routes(runtime)).toEqual(stack)
  })

  it('does nothing on a single page that would quit the app', async () => {
    const { runtime } = setup()
    await runtime.switchTab('/pages/index/index')
    log.length = 0
    // This page is registered with `quitOnBack`, and false tells the caller that the runtime did
    // not consume the press.
    expect(await runtime.backPress()).toBe(false)
    expect(routes(runtime)).toEqual(['pages/index/index'])
    // Handlers may still be asked, so their lines are ignored; any other line would mean that a
    // page was hidden, unloaded or opened.
    expect(log.filter((line) => !line.endsWith(':backPress'))).toEqual([])
  })

  // The frame is set up before the page in its slot, so the page registers its handler later and
  // is asked first. An answer of true ends the round: with `b` true the frame is not asked.
  it.each([
    { answers: { b: true }, asked: ['b:backPress'], stack: ['pages/a', 'pages/b'] },
    { answers: { frame: true }, asked: ['b:backPress', 'frame:backPress'], stack: ['pages/a', 'pages/b'] },
    { answers: {}, asked: ['b:backPress', 'frame:backPress'], stack: ['pages/a'] },
  ])('asks the latest handler first (page before its frame): $answers', async ({ answers, asked, stack }) => {
    const { runtime } = setup()
    await runtime.reLaunch('/pages/a')
    await runtime.navigateTo('/pages/b')
    for (const [name, answer] of Object.entries(answers)) backPressAnswers.set(name, answer)
    log.length = 0
    await runtime.backPress()
    expect(log.filter((line) => line.endsWith(':backPress'))).toEqual(asked)
    expect(routes(runtime)).toEqual(stack)
  })
})

describe('app lifecycle', () => {
  // The page loads and shows before the app launches. The launch options keep the requested path
  // and raw query even when the entry page is opened instead, as with `pages/gone`.
  it.each([
    {
      name: 'opens the initial url, then launches and shows',
      initialUrl: '/pages/a?x=%2F1',
      stack: ['pages/a'],
      events: [
        'a:setup',
        'a:load {"x":"%2F1"}',
        'a:show',
        'app:launch {"path":"pages/a","query":{"x":"%2F1"}}',
        'app:show {"path":"pages/a","query":{"x":"%2F1"}}',
      ],
    },
    {
      name: 'opens the entry page for "/"',
      initialUrl: '/',
      stack: ['pages/index'],
      events: [
        'entry:setup',
        'entry:load {}',
        'entry:show',
        'app:launch {"path":"pages/index","query":{}}',
        'app:show {"path":"pages/index","query":{}}',
      ],
    },
    {
      name: 'opens the entry page for an unknown url',
      initialUrl: '/pages/gone?x=1',
      stack: ['pages/index'],
      events: [
        'entry:setup',
        'entry:load {}',
        'entry:show',
        'app:launch {"path":"pages/gone","query":{"x":"1"}}',
        'app:show {"path":"pages/gone","query":{"x":"1"}}',
      ],
    },
  ])('$name', async ({ initialUrl, stack, events }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { runtime } = setup({ initialUrl })
    await runtime.start()
    expect(routes(runtime)).toEqual(stack)
    expect(pageEvents()).toEqual(events)
  })

  it('waits for the page the interceptor sends to before launching', async () => {
    const { runtime } = setup({ initialUrl: '/pages/me/wallet/index' })
    // Only the wallet url is refused, so the login navigation started inside gets through.
    runtime.setInterceptor((_op, url) => {
      if (url !== '/pages/me/wallet/index') return true
      void runtime.navigateTo('/pages/auth/login?redirect=%2Fpages%2Fme%2Fwallet%2Findex')
      return false
    })
    await runtime.start()
    expect(routes(runtime)).toEqual(['pages/auth/login'])
    // Launch and show must be the last two events, after those of the login page, and they still
    // name the wallet url that was asked for.
    expect(pageEvents().slice(-2)).toEqual([
      'app:launch {"path":"pages/me/wallet/index","query":{}}',
      'app:show {"path":"pages/me/wallet/index","query":{}}',
    ])
  })

  it('follows the document visibility: hide and show of the app and the current page', async () => {
    // The spied getter reads this variable on each access, so changing it and dispatching the
    // event imitates a browser tab being hidden or shown.
    let state: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const { runtime } = setup({ initialUrl: '/pages/a' })
    await runtime.start()
    await runtime.navigateTo('/pages/b?k=v')
    log.length = 0
    const change = (next: DocumentVisibilityState) => {
      state = next
      document.dispatchEvent(new Event('visibilitychange'))
    }
    change('hidden')
    // A repeated `hidden` must add no second pair of hide events.
    change('hidden')
    change('visible')
    // Hiding tells the app before the page, showing tells the page before the app. The show
    // options describe the current page `b`, not the initial url.
    expect(pageEvents()).toEqual([
      'app:hide',
      'b:hide',
      'b:show',
      'app:show {"path":"pages/b","query":{"k":"v"}}',
    ])
  })
})
