/*
 * Exercises navigation through a mounted runtime with the shared test pages and compares the
 * resulting stack, the lifecycle events and the drawn pages. Most tests open a starting stack, run
 * one or more navigations and then read the runtime, the wrapper or the event log. That log is a
 * module-level array which mounting empties, and tests that care only about later events empty it
 * again themselves. Url parsing and page titles are checked the same way, through the page
 * instances on the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Runtime } from '..'
import { log, mountRuntime, pageEvents, routes } from './helpers'

let current: { runtime: Runtime; wrapper: VueWrapper } | undefined

/**
 * Builds a stack from bottom to top. The first url goes through reLaunch, which also accepts a tab
 * page; the others are pushed with navigateTo, which rejects tab pages, so a tab page can only
 * come first.
 */
async function open(...urls: string[]) {
  current = mountRuntime()
  const [first, ...rest] = urls
  if (first) await current.runtime.reLaunch(first)
  for (const url of rest) await current.runtime.navigateTo(url)
  return current
}

afterEach(() => {
  current?.wrapper.unmount()
  current?.runtime.dispose()
  current = undefined
})

type Step = (runtime: Runtime) => Promise<unknown>

describe('page stack', () => {
  // Each row opens the start pages, runs the step and lists the stack bottom to top, with only the
  // events the step itself caused.
  const cases: { name: string; start: string[]; step: Step; stack: string[]; events: string[] }[] = [
    {
      name: 'push',
      start: ['/pages/a'],
      step: (r) => r.navigateTo('/pages/b?x=1'),
      stack: ['pages/a', 'pages/b'],
      events: ['a:hide', 'b:setup', 'b:load {"x":"1"}', 'b:show'],
    },
    {
      name: 'back',
      start: ['/pages/a', '/pages/b'],
      // A closed page gets unload without a hide before it.
      step: (r) => r.navigateBack(),
      stack: ['pages/a'],
      events: ['b:unload', 'a:show'],
    },
    {
      name: 'back by more pages than there are stops at the first page',
      start: ['/pages/a', '/pages/b', '/pages/c'],
      // With three pages open, a request for 5 closes only two, from the top down. Page b never
      // comes on screen in between, so it logs no show.
      step: (r) => r.navigateBack(5),
      stack: ['pages/a'],
      events: ['c:unload', 'b:unload', 'a:show'],
    },
    {
      name: 'redirect',
      start: ['/pages/a', '/pages/b'],
      // The old page is unloaded before the new one is set up, and page a below stays hidden, so
      // it logs nothing.
      step: (r) => r.redirectTo('/pages/c'),
      stack: ['pages/a', 'pages/c'],
      events: ['b:unload', 'c:setup', 'c:load {}', 'c:show'],
    },
    {
      name: 'relaunch closes every page, tab pages too',
      start: ['/pages/index/index', '/pages/a', '/pages/b'],
      step: (r) => r.reLaunch('/pages/c'),
      stack: ['pages/c'],
      events: ['b:unload', 'a:unload', 'home:unload', 'c:setup', 'c:load {}', 'c:show'],
    },
    {
      name: 'relaunch at a tab page makes it the only entry',
      start: ['/pages/a', '/pages/b'],
      // A tab page gets no query: x=1 is in the url, yet load receives {}.
      step: (r) => r.reLaunch('/pages/tool/index?x=1'),
      stack: ['pages/tool/index'],
      events: ['b:unload', 'a:unload', 'tool:setup', 'tool:load {}', 'tool:show'],
    },
    {
      name: 'tab switch closes the other pages and drops the query',
      start: ['/pages/index/index', '/pages/a', '/pages/b'],
      // The home tab logs nothing here: it was already hidden under page a, and a tab switch keeps
      // it alive instead of unloading it.
      step: (r) => r.switchTab('/pages/tool/index?x=1'),
      stack: ['pages/tool/index'],
      events: ['b:unload', 'a:unload', 'tool:setup', 'tool:load {}', 'tool:show'],
    },
    {
      name: 'tab switch hides a tab page on top',
      start: ['/pages/index/index'],
      step: (r) => r.switchTab('/pages/tool/index'),
      stack: ['pages/tool/index'],
      events: ['home:hide', 'tool:setup', 'tool:load {}', 'tool:show'],
    },
    {
      name: 'tab switch back to a loaded tab only shows it',
      start: ['/pages/index/index'],
      // Home has no second setup or load, because the kept instance is shown again.
      step: (r) => r.switchTab('/pages/tool/index').then(() => r.switchTab('/pages/index/index')),
      stack: ['pages/index/index'],
      events: ['home:hide', 'tool:setup', 'tool:load {}', 'tool:show', 'tool:hide', 'home:show'],
    },
    {
      name: 'tab switch to the tab already shown does nothing',
      start: ['/pages/index/index'],
      step: (r) => r.switchTab('/pages/index/index'),
      stack: ['pages/index/index'],
      events: [],
    },
    {
      name: 'reload opens the page on top afresh with its query, the pages below untouched',
      start: ['/pages/a', '/pages/b?x=1'],
      // Unlike a tab switch, reload hands the same query to the new instance, so x=1 arrives a
      // second time.
      step: (r) => r.reload(),
      stack: ['pages/a', 'pages/b'],
      events: ['b:unload', 'b:setup', 'b:load {"x":"1"}', 'b:show'],
    },
    {
      name: 'reload of a tab page replaces the kept tab',
      start: ['/pages/index/index'],
      step: (r) => r.switchTab('/pages/tool/index').then(() => r.reload()),
      stack: ['pages/tool/index'],
      events: [
        'home:hide',
        'tool:setup',
        'tool:load {}',
        'tool:show',
        'tool:unload',
        'tool:setup',
        'tool:load {}',
        'tool:show',
      ],
    },
    {
      name: 'redirect away from a tab page keeps the tab alive',
      start: ['/pages/index/index'],
      // A tab page is hidden where an ordinary page would be unloaded, although it leaves the
      // stack either way.
      step: (r) => r.redirectTo('/pages/a'),
      stack: ['pages/a'],
      events: ['home:hide', 'a:setup', 'a:load {}', 'a:show'],
    },
  ]

  it.each(cases)('$name', async ({ start, step, stack, events }) => {
    const { runtime } = await open(...start)
    // Drops the events of opening the start pages, so the expected list holds the step's alone.
    log.length = 0
    await step(runtime)
    expect(routes(runtime)).toEqual(stack)
    expect(pageEvents()).toEqual(events)
  })

  it('shows only the top page and keeps the state of the pages below', async () => {
    const { runtime, wrapper } = await open('/pages/a')
    await wrapper.get('.page-a').trigger('click')
    await wrapper.get('.page-a').trigger('click')
    await runtime.navigateTo('/pages/b')
    // Page a is still in the document, only not visible, which is why its two clicks survive until
    // the return.
    expect(wrapper.get('.page-a').isVisible()).toBe(false)
    expect(wrapper.get('.page-b').isVisible()).toBe(true)

    await runtime.navigateBack()
    expect(wrapper.find('.page-b').exists()).toBe(false)
    expect(wrapper.get('.page-a').isVisible()).toBe(true)
    expect(wrapper.get('.page-a').text()).toBe('a 2')
  })

  it('reload draws a new instance of the page, whose state starts again', async () => {
    const { runtime, wrapper } = await open('/pages/index/index')
    await wrapper.get('.page-home').trigger('click')
    const before = runtime.currentPage.value?.id
    await runtime.reload()
    expect(wrapper.findAll('.page-home')).toHaveLength(1)
    expect(wrapper.get('.page-home').text()).toBe('home 0')
    expect(runtime.currentPage.value?.id).not.toBe(before)
    await runtime.navigateTo('/pages/a')
    await runtime.switchTab('/pages/index/index')
    // One setup comes from opening and one from reload. The switch back from page a adds none,
    // since the reloaded instance has taken the place of the kept tab.
    expect(log.filter((line) => line === 'home:setup')).toHaveLength(2)
  })

  it('loads a tab page once and keeps it, while pages left are destroyed', async () => {
    const { runtime, wrapper } = await open('/pages/index/index')
    await wrapper.get('.page-home').trigger('click')
    await runtime.navigateTo('/pages/a')
    await runtime.switchTab('/pages/tool/index')
    // Page a is gone from the document, while the home tab is merely hidden and keeps its click
    // count.
    expect(wrapper.find('.page-a').exists()).toBe(false)
    expect(wrapper.get('.page-home').isVisible()).toBe(false)

    await runtime.switchTab('/pages/index/index')
    expect(wrapper.get('.page-home').text()).toBe('home 1')
    expect(wrapper.get('.page-tool').isVisible()).toBe(false)
    expect(log.filter((line) => line === 'home:setup')).toHaveLength(1)
    expect(runtime.getCurrentPages()).toHaveLength(1)
  })

  it('gives each open page its own instance', async () => {
    const { runtime } = await open('/pages/a', '/pages/a?n=2')
    const [first, second] = runtime.getCurrentPages()
    expect(first?.id).not.toBe(second?.id)
    expect(second?.query).toEqual({ n: '2' })
    expect(runtime.currentPage.value).toBe(second)
  })

  it.each([
    ['navigateTo', '/pages/nowhere', 'page not found: /pages/nowhere'],
    ['navigateTo', '/pages/tool/index', 'tab page, use switchTab: /pages/tool/index'],
    ['redirectTo', '/pages/index/index', 'tab page, use switchTab: /pages/index/index'],
    ['switchTab', '/pages/b', 'not a tab page: /pages/b'],
  ] as const)('%s %s fails and leaves the stack alone', async (op, url, message) => {
    const { runtime } = await open('/pages/a')
    log.length = 0
    await expect(runtime[op](url)).rejects.toThrow(message)
    expect(routes(runtime)).toEqual(['pages/a'])
    // Checks the whole log, frame events included: a refused navigation must not even hide the
    // current page.
    expect(log).toEqual([])
  })

  it('fails to go back from the only page', async () => {
    const { runtime } = await open('/pages/a')
    await expect(runtime.navigateBack()).rejects.toThrow('no page to go back to')
    expect(routes(runtime)).toEqual(['pages/a'])
  })

  it('keeps a page out of the stack when its component fails to load', async () => {
    // This list replaces the shared test pages, so the only page is one whose component promise
    // rejects.
    current = mountRuntime({
      pages: [
        {
          path: 'pages/a',
          type: 'page',
          title: '',
          navigationStyle: 'custom',
          component: () => Promise.reject(new Error('chunk lost')),
        },
      ],
    })
    await expect(current.runtime.navigateTo('/pages/a')).rejects.toThrow('chunk lost')
    expect(current.runtime.getCurrentPages()).toEqual([])
  })

  it('runs navigations one at a time in the order asked', async () => {
    const { runtime } = await open('/pages/a')
    log.length = 0
    // The calls are not awaited, so all three are pending together. In order, the stack goes from
    // a to a, b, then a, c, and back to a; run in another order, the events would differ.
    void runtime.navigateTo('/pages/b')
    void runtime.redirectTo('/pages/c')
    const back = runtime.navigateBack()
    await runtime.afterSettled()
    await back
    expect(routes(runtime)).toEqual(['pages/a'])
    expect(pageEvents()).toEqual([
      ...['a:hide', 'b:setup', 'b:load {}', 'b:show'],
      ...['b:unload', 'c:setup', 'c:load {}', 'c:show'],
      ...['c:unload', 'a:show'],
    ])
  })
})

describe('urls', () => {
  it('resolves a relative url against the current page', async () => {
    const { runtime } = await open('/pages/tool/pos/manage/index')
    // Only the last path segment, index, is replaced by detail; the directory comes from the
    // current page.
    await runtime.navigateTo('detail?id=3')
    const page = runtime.currentPage.value
    expect(page?.route).toBe('pages/tool/pos/manage/detail')
    expect(page?.query).toEqual({ id: '3' })
  })

  it('keeps query values as written and splits items at the first "="', async () => {
    const { runtime } = await open('/pages/a')
    // Covers the odd items: expr keeps everything after its first "=", flag without one becomes an
    // empty string, the empty item between the two "&" adds no key, and percent escapes stay
    // undecoded.
    await runtime.navigateTo('/pages/b?redirect=%2Fpages%2Fa%3Fx%3D1&expr=a=b&flag&&name=%E4%B8%AD')
    const expected = { redirect: '%2Fpages%2Fa%3Fx%3D1', expr: 'a=b', flag: '', name: '%E4%B8%AD' }
    expect(runtime.currentPage.value?.query).toEqual(expected)
    expect(log).toContain(`b:load ${JSON.stringify(expected)}`)
  })
})

describe('page instance', () => {
  it('starts with the record title; setTitle changes the current page only', async () => {
    const { runtime, wrapper } = await open('/pages/a', '/pages/b')
    runtime.setTitle('new title')
    const [a, b] = runtime.getCurrentPages()
    expect(a?.title.value).toBe('title a')
    expect(b?.title.value).toBe('new title')
    // The title is reactive, so the frames draw the new text only after the next flush.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.frame').map((frame) => frame.attributes('data-title'))).toEqual([
      'title a',
      'new title',
    ])
  })

  it('reaches the frame too: its hooks belong to the page it draws', async () => {
    const { runtime } = await open('/pages/a')
    await runtime.navigateTo('/pages/b')
    await runtime.navigateBack()
    // Page a's frame logs twice with a single mount: the hook is tied to the page its frame was
    // given, and fires again when that page returns.
    expect(log.filter((line) => line.startsWith('frame:'))).toEqual([
      'frame:show pages/a',
      'frame:show pages/b',
      'frame:show pages/a',
    ])
  })
})
