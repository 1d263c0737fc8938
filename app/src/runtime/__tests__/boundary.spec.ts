/* eslint-disable vue/one-component-per-file -- small test pages, fallback and root live together */
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { PropType } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRuntime, installRuntime, onLoad, onShow, RuntimeView } from '..'
import type { PageInstance, PageRecord, Runtime } from '..'

/**
 * Mounts RuntimeView over an in-memory runtime and checks what a page that throws does to itself
 * and to the rest of the app. Before each test a fresh runtime is built with a clicking home page,
 * a page that fails on demand and a second clicking page. Tests steer the failing page through
 * `failIn`, which its setup reads, so it must be set before the navigation or retry that draws it.
 * The page's load and show handlers write to `log`, which reveals which drawing's handlers ran and
 * in what order.
 */
const log: string[] = []
/** How the next drawing of the failing page fails: in its setup, in its drawing, or not at all. */
let failIn: 'setup' | 'render' | 'none' = 'setup'

const Failing = defineComponent({
  setup() {
    onLoad((query) => log.push(`load ${JSON.stringify(query)}`))
    onShow(() => log.push('show'))
    // Thrown after both hooks are registered, so a failed setup leaves handlers behind for the
    // boundary to drop.
    if (failIn === 'setup') throw new Error('setup broke')
    // Read once per setup: changing `failIn` later affects only a new drawing, not this one.
    const broken = failIn === 'render'
    return () =>
      broken ? h('p', null, (undefined as unknown as string[]).join()) : h('p', { class: 'ok' }, 'drawn')
  },
})

const Clicker = defineComponent({
  setup() {
    const count = ref(0)
    const click = () => {
      // Counted before the throw, so the new number on the button proves the page still redraws
      // after the error.
      count.value++
      throw new Error('click broke')
    }
    return () => h('button', { class: 'clicker', onClick: click }, String(count.value))
  },
})

const Fallback = defineComponent({
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    error: { type: null, required: true },
    retry: { type: Function as PropType<() => Promise<void>>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'fallback', 'data-route': props.page.route }, String(props.error))
  },
})

const Frame = defineComponent({
  props: { page: { type: Object as PropType<PageInstance>, required: true } },
  setup(props, { slots }) {
    return () => h('section', { class: 'frame', 'data-title': props.page.title.value }, slots.default?.())
  },
})

/**
 * `extra` is spread last, so it overrides the defaults, as the home page does with its type.
 */
const page = (path: string, component: object, extra: Partial<PageRecord> = {}): PageRecord => ({
  path,
  type: 'page',
  title: path,
  navigationStyle: 'custom',
  component: () => Promise.resolve(component),
  ...extra,
})

let runtime: Runtime
let wrapper: VueWrapper

beforeEach(() => {
  log.length = 0
  failIn = 'setup'
  // Keeps the expected errors out of the test output and records them for the assertions.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  runtime = createRuntime({
    history: 'memory',
    pages: [
      page('pages/index/index', Clicker, { type: 'home', tabIndex: 0 }),
      page('pages/failing', Failing),
      page('pages/clicker', Clicker),
    ],
  })
  const Root = defineComponent({ setup: () => () => h(RuntimeView, { frame: Frame, fallback: Fallback }) })
  wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installRuntime(app, runtime) }] },
  })
})

afterEach(() => {
  wrapper.unmount()
  runtime.dispose()
  vi.restoreAllMocks()
})

/**
 * Pages lower in the stack stay mounted but hidden, so the page on top is the visible one.
 */
const shown = () => wrapper.findAll('.runtime-page').find((p) => p.isVisible())!
const retryOf = () => wrapper.findComponent(Fallback).props('retry')

describe('a page that throws', () => {
  it.each(['setup', 'render'] as const)(
    'in its %s shows the fallback inside its frame, and is logged',
    async (where) => {
      failIn = where
      await runtime.reLaunch('/pages/index/index')
      await runtime.navigateTo('/pages/failing?id=3')
      // The title equals the path, so the selector ties the fallback to this page's frame. A setup
      // failure reads "setup broke"; a drawing failure is a TypeError that mentions undefined.
      expect(shown().find('.frame[data-title="pages/failing"] .fallback').text()).toMatch(/broke|undefined/)
      expect(console.error).toHaveBeenCalledWith(
        expect.stringContaining('page pages/failing failed'),
        expect.any(Error),
      )
    },
  )

  it('leaves the rest of the app working: back, and other pages open', async () => {
    await runtime.reLaunch('/pages/index/index')
    await runtime.navigateTo('/pages/failing')
    await runtime.navigateBack()
    expect(shown().find('.clicker').exists()).toBe(true)
    await runtime.navigateTo('/pages/clicker')
    expect(shown().find('.clicker').exists()).toBe(true)
  })

  it('is drawn afresh by retry: loaded with its query and shown, the failed drawing forgotten', async () => {
    await runtime.reLaunch('/pages/index/index')
    await runtime.navigateTo('/pages/failing?id=3')
    // The failed drawing registered its handlers before it threw; they are dropped with it.
    expect(log).toEqual([])
    failIn = 'none'
    await retryOf()()
    expect(shown().find('.ok').text()).toBe('drawn')
    expect(log).toEqual(['load {"id":"3"}', 'show'])
    log.length = 0
    await runtime.navigateTo('/pages/clicker')
    await runtime.navigateBack()
    // A single entry: had the failed drawing's show handler survived, coming back would log "show"
    // twice.
    expect(log).toEqual(['show'])
  })

  it('that fails again on retry shows the fallback again', async () => {
    await runtime.reLaunch('/pages/index/index')
    await runtime.navigateTo('/pages/failing')
    // `failIn` is still "setup", so the new drawing throws too, and retry returns without firing
    // load or show.
    await retryOf()()
    await nextTick()
    expect(shown().find('.fallback').exists()).toBe(true)
  })

  it('in an event handler stays as it is drawn; the error is logged', async () => {
    await runtime.reLaunch('/pages/index/index')
    await runtime.navigateTo('/pages/clicker')
    await shown().find('.clicker').trigger('click')
    expect(shown().find('.clicker').text()).toBe('1')
    expect(wrapper.find('.fallback').exists()).toBe(false)
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('page pages/clicker failed'),
      expect.any(Error),
    )
  })
})
