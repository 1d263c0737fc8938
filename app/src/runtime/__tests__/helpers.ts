/* eslint-disable vue/one-component-per-file -- small test pages, frame and root live together */
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { Component } from 'vue'
import {
  createRuntime,
  installRuntime,
  onAppHide,
  onAppShow,
  onBackPress,
  onHide,
  onLaunch,
  onLoad,
  onShow,
  onUnload,
  RuntimeView,
  usePage,
} from '..'
import type { PageInstance, PageRecord, Runtime, RuntimeOptions } from '..'

/** Events of pages, frames and the app, in the order they happened: "b:load {"x":"1"}", "app:show". */
export const log: string[] = []

/** Back-press answers by page name ("frame" for the frame); without an entry the back happens. */
export const backPressAnswers = new Map<string, boolean>()

/** A page that logs its lifecycle and keeps a click counter as local state. */
function testPage(name: string): Component {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      const page = usePage()
      const clicks = ref(0)
      log.push(`${name}:setup`)
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => (log.push(`${name}:backPress`), backPressAnswers.get(name)))
      return () =>
        h(
          'button',
          { class: `page-${name}`, 'data-id': page.id, onClick: () => clicks.value++ },
          `${name} ${clicks.value}`,
        )
    },
  })
}

const record = (path: string, name: string, extra: Partial<PageRecord> = {}): PageRecord => ({
  path,
  type: 'page',
  title: `title ${name}`,
  navigationStyle: 'custom',
  component: () => Promise.resolve(testPage(name)),
  ...extra,
})

export const testPages: PageRecord[] = [
  record('pages/index', 'entry', { type: 'home', quitOnBack: true }),
  record('pages/index/index', 'home', { tabIndex: 0, quitOnBack: true }),
  record('pages/tool/index', 'tool', { tabIndex: 1, quitOnBack: true }),
  record('pages/a', 'a'),
  record('pages/b', 'b'),
  record('pages/c', 'c'),
  record('pages/tool/pos/manage/index', 'manage'),
  record('pages/tool/pos/manage/detail', 'detail'),
  record('pages/auth/login', 'login'),
  record('pages/me/wallet/index', 'wallet'),
]

/** The frame of every page: shows the page title and logs when its page is shown. */
const TestFrame = defineComponent({
  props: { page: { type: Object as () => PageInstance, required: true } },
  setup(props, { slots }) {
    const page = usePage()
    onShow(() => log.push(`frame:show ${page.route}`))
    onBackPress(() => (log.push('frame:backPress'), backPressAnswers.get('frame')))
    return () => h('section', { class: 'frame', 'data-title': props.page.title.value }, slots.default?.())
  },
})

/** The app root: registers the app hooks and draws the pages. */
const TestApp = defineComponent({
  setup() {
    onLaunch((options) => log.push(`app:launch ${JSON.stringify(options)}`))
    onAppShow((options) => log.push(`app:show ${JSON.stringify(options)}`))
    onAppHide(() => log.push('app:hide'))
    return () => h(RuntimeView, { frame: TestFrame })
  },
})

export function mountRuntime(options: Partial<RuntimeOptions> = {}) {
  log.length = 0
  backPressAnswers.clear()
  const runtime = createRuntime({ pages: testPages, history: 'memory', ...options })
  const wrapper = mount(TestApp, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installRuntime(app, runtime) }] },
  })
  return { runtime, wrapper }
}

/** Routes of the stack, bottom to top. */
export const routes = (runtime: Runtime) => runtime.getCurrentPages().map((page) => page.route)

/** Frame events are left out unless asked for; they are checked on their own. */
export const pageEvents = () => log.filter((line) => !line.startsWith('frame:'))
