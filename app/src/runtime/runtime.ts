import { computed, getCurrentInstance, inject, markRaw, nextTick, ref, shallowRef } from 'vue'
import type { App, Component, ComputedRef, InjectionKey } from 'vue'
import type { Arrival } from './focus'
import { BrowserHistory } from './history'
import { HookLists, pageHooksOf, type AppHookMap, type PageHookMap } from './hooks'
import type {
  AppLaunchOptions,
  NavigationInterceptor,
  NavigationOp,
  PageInstance,
  PageRecord,
  Runtime,
  RuntimeOptions,
} from './types'
import { pageUrl, parseUrl, type ParsedUrl } from './url'

/** A page instance with what it takes to draw it. */
export interface RenderedPage {
  readonly page: PageInstance
  readonly component: Component
  /** Raw query of the url that opened the page. */
  readonly search: string
}

interface Internals {
  appHooks: HookLists<AppHookMap>
  /** Loaded tab pages, then the other pages of the stack. */
  rendered: ComputedRef<readonly RenderedPage[]>
  /** How the page on top came there, for its focus. */
  arrival: () => Arrival
}

/**
 * Keeps the internals off the public runtime object; an entry disappears together with its
 * runtime.
 */
const internals = new WeakMap<Runtime, Internals>()

export function internalsOf(runtime: Runtime): Internals {
  const found = internals.get(runtime)
  if (!found) throw new Error('not a runtime made by createRuntime')
  return found
}

export const runtimeKey: InjectionKey<Runtime> = Symbol('runtime')
/**
 * The latest installRuntime call wins, for all plain modules at once.
 */
let installed: Runtime | undefined

/** Makes the runtime reachable from components (inject) and from plain modules (getRuntime). */
export function installRuntime(app: App, runtime: Runtime) {
  app.provide(runtimeKey, runtime)
  installed = runtime
}

export function getRuntime(): Runtime {
  if (!installed) throw new Error('no runtime installed')
  return installed
}

export function useRuntime(): Runtime {
  // `inject` needs a current component, so calls from plain modules fall back to the installed
  // runtime.
  return (getCurrentInstance() ? inject(runtimeKey, undefined) : undefined) ?? getRuntime()
}

/**
 * Doubles as a marker: `start` and `onPopState` compare the error message with it, to skip the
 * warning when the interceptor refused.
 */
export const DENIED = 'navigation denied'

export function createRuntime(options: RuntimeOptions): Runtime {
  const records = new Map(options.pages.map((record) => [record.path, record]))
  const entryRecord = options.pages.find((record) => record.type === 'home') ?? options.pages[0]
  let interceptor: NavigationInterceptor | undefined = options.interceptor
  const browser =
    options.history === 'browser' ? new BrowserHistory((depth) => void onPopState(depth)) : undefined

  const stack = shallowRef<readonly RenderedPage[]>([])
  const tabs = shallowRef<readonly RenderedPage[]>([])
  const appHooks = new HookLists<AppHookMap>()
  const components = new Map<PageRecord, Component>()
  let nextId = 1
  let tail: Promise<unknown> = Promise.resolve()
  let started = false
  let appVisible = true
  let arrival: Arrival = 'launch'

  const top = () => stack.value[stack.value.length - 1]
  const currentPage = computed(() => top()?.page)
  const rendered = computed(() => [...tabs.value, ...stack.value.filter((entry) => !entry.page.isTab)])
  const urlOf = (entry: RenderedPage) => pageUrl(entry.page.route, entry.search)
  const fire = <K extends keyof PageHookMap>(
    entry: RenderedPage,
    name: K,
    ...args: Parameters<PageHookMap[K]>
  ) => pageHooksOf(entry.page).call(name, ...args)
  const backPressHandled = (entry: RenderedPage | undefined) =>
    !!entry && pageHooksOf(entry.page).claim('backPress')

  /** Navigations run one at a time, in the order they were asked for. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task)
    tail = run.catch(() => undefined)
    return run
  }

  async function afterSettled() {
    let seen: Promise<unknown>
    do {
      seen = tail
      await seen
    } while (seen !== tail)
  }

  function setStack(next: readonly RenderedPage[], how: Arrival = 'open') {
    if (arrival !== 'launch') arrival = how
    stack.value = next
    const shown = next[next.length - 1]
    for (const entry of [...tabs.value, ...next]) entry.page.visible.value = entry === shown
  }

  async function createEntry(record: PageRecord, url: ParsedUrl): Promise<RenderedPage> {
    let component = components.get(record)
    if (!component) {
      component = markRaw(await record.component())
      components.set(record, component)
    }
    const isTab = record.tabIndex !== undefined
    const page: PageInstance = markRaw({
      id: nextId++,
      route: record.path,
      query: isTab ? {} : { ...url.query },
      record,
      title: ref(record.title),
      isTab,
      visible: ref(false),
    })
    return { page, component, search: isTab ? '' : url.search }
  }

  /** Waits for the new page to be set up (its hooks registered), then loads and shows it. */
  async function opened(entry: RenderedPage) {
    await nextTick()
    fire(entry, 'load', entry.page.query)
    fire(entry, 'show')
  }

  async function push(record: PageRecord, url: ParsedUrl) {
    const entry = await createEntry(record, url)
    const previous = top()
    if (previous) fire(previous, 'hide')
    setStack([...stack.value, entry])
    if (previous) browser?.push(urlOf(entry))
    else await browser?.reset(urlOf(entry))
    await opened(entry)
  }

  async function replace(record: PageRecord, url: ParsedUrl) {
    const entry = await createEntry(record, url)
    const old = top()
    if (old) fire(old, old.page.isTab ? 'hide' : 'unload')
    setStack([...stack.value.slice(0, -1), entry])
    browser?.replace(urlOf(entry))
    await opened(entry)
  }

  async function relaunch(record: PageRecord, url: ParsedUrl) {
    const entry = await createEntry(record, url)
    const inStack = new Set(stack.value)
    const closing = [...[...stack.value].reverse(), ...tabs.value.filter((tab) => !inStack.has(tab))]
    for (const old of closing) fire(old, 'unload')
    tabs.value = entry.page.isTab ? [entry] : []
    setStack([entry])
    await browser?.reset(urlOf(entry))
    await opened(entry)
  }

  async function switchTo(record: PageRecord) {
    const cached = tabs.value.find((tab) => tab.page.record === record)
    const current = top()
    if (cached && current === cached && stack.value.length === 1) return
    const entry = cached ?? (await createEntry(record, { route: record.path, search: '', query: {} }))
    for (const old of [...stack.value].reverse()) {
      if (old === entry) continue
      if (!old.page.isTab) fire(old, 'unload')
      else if (old === current) fire(old, 'hide')
    }
    if (!cached) tabs.value = [...tabs.value, entry]
    setStack([entry])
    await browser?.reset(urlOf(entry))
    if (cached) fire(entry, 'show')
    else await opened(entry)
  }

  async function reopen() {
    const old = top()
    if (!old) return
    const entry = await createEntry(old.page.record, parseUrl(urlOf(old)))
    fire(old, 'unload')
    if (old.page.isTab) tabs.value = tabs.value.map((tab) => (tab === old ? entry : tab))
    setStack([...stack.value.slice(0, -1), entry])
    await opened(entry)
  }

  /** Pops up to `delta` pages, never the last one. `moveHistory`: false when the browser already went back. */
  async function back(delta: number, moveHistory: boolean) {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.value.length - 1)
    if (count < 1) throw new Error('no page to go back to')
    for (const old of stack.value.slice(-count).reverse()) fire(old, 'unload')
    setStack(stack.value.slice(0, -count), 'return')
    const shown = top()
    if (!shown) return
    if (moveHistory) await browser?.back(count)
    browser?.replace(urlOf(shown))
    fire(shown, 'show')
  }

  const operations: Record<NavigationOp, (record: PageRecord, url: ParsedUrl) => Promise<void>> = {
    navigateTo: push,
    redirectTo: replace,
    reLaunch: relaunch,
    switchTab: (record) => switchTo(record),
  }

  /** One navigation, run inside the queue. */
  async function run(op: NavigationOp, url: string) {
    const parsed = parseUrl(url, top()?.page.route)
    const record = parsed.route === '' ? entryRecord : records.get(parsed.route)
    if (!record) throw new Error(`page not found: /${parsed.route}`)
    const isTab = record.tabIndex !== undefined
    if (op === 'switchTab' && !isTab) throw new Error(`not a tab page: /${record.path}`)
    if ((op === 'navigateTo' || op === 'redirectTo') && isTab)
      throw new Error(`tab page, use switchTab: /${record.path}`)
    if (interceptor && !interceptor(op, pageUrl(record.path, parsed.search))) throw new Error(DENIED)
    await operations[op](record, parsed)
  }

  const navigate = (op: NavigationOp) => (url: string) => enqueue(() => run(op, url))

  /** The system back: back-press handlers of the current page, then one page back. */
  async function systemBack(): Promise<boolean> {
    const current = top()
    if (!current) return false
    if (backPressHandled(current)) return true
    if (stack.value.length < 2) return false
    await back(1, true)
    return true
  }

  /** The browser moved to another history entry (back or forward button). */
  function onPopState(depth: number | undefined) {
    return enqueue(async () => {
      const count = stack.value.length
      if (depth === undefined) {
        // An address from before this session (a reload, typed links): open it like a fresh start.
        try {
          await run('reLaunch', location.pathname + location.search)
        } catch (e) {
          const current = top()
          if (current) browser?.replace(urlOf(current))
          if (!(e instanceof Error && e.message === DENIED)) console.warn('address could not be opened', e)
        }
      } else if (depth > count) {
        // A forward entry of pages already closed: step back to the current page.
        await browser?.back(depth - count)
      } else if (depth < count) {
        if (backPressHandled(top())) {
          // The page keeps the back for itself: write back the entries the browser left.
          for (const entry of stack.value.slice(depth)) browser?.push(urlOf(entry))
          return
        }
        await back(count - depth, false)
      } else {
        const current = top()
        if (current) browser?.replace(urlOf(current))
      }
    }).catch((e: unknown) => console.error('history step failed', e))
  }

  const onVisibilityChange = () => setAppVisible(document.visibilityState !== 'hidden')

  function setAppVisible(visible: boolean) {
    if (visible === appVisible) return
    appVisible = visible
    const current = top()
    if (!visible) {
      appHooks.call('hide')
      if (current) fire(current, 'hide')
      return
    }
    if (current) fire(current, 'show')
    appHooks.call('show', { path: current?.page.route ?? '', query: { ...current?.page.query } })
  }

  async function start() {
    if (started) return
    started = true
    browser?.attach()
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibilityChange)
    const initial = parseUrl(browser ? location.pathname + location.search : (options.initialUrl ?? '/'))
    const launch: AppLaunchOptions = {
      path: initial.route || (entryRecord?.path ?? ''),
      query: initial.query,
    }
    const report = (e: unknown) => {
      if (!(e instanceof Error && e.message === DENIED)) console.warn('start page could not be opened', e)
    }
    await runtime.reLaunch(pageUrl(launch.path, initial.search)).catch(report)
    await afterSettled()
    if (!top() && entryRecord) {
      await runtime.reLaunch(pageUrl(entryRecord.path, '')).catch(report)
      await afterSettled()
    }
    arrival = 'open'
    appHooks.call('launch', launch)
    appHooks.call('show', launch)
  }

  const runtime: Runtime = {
    navigateTo: navigate('navigateTo'),
    redirectTo: navigate('redirectTo'),
    reLaunch: navigate('reLaunch'),
    switchTab: navigate('switchTab'),
    navigateBack: (delta = 1) => enqueue(() => back(delta, true)),
    reload: () => enqueue(reopen),
    backPress: () => enqueue(systemBack),
    getCurrentPages: () => stack.value.map((entry) => entry.page),
    currentPage,
    setTitle(title) {
      const current = top()
      if (current) current.page.title.value = title
    },
    afterSettled,
    setAppVisible,
    setInterceptor(next) {
      interceptor = next
    },
    start,
    dispose() {
      started = false
      browser?.detach()
      if (typeof document !== 'undefined')
        document.removeEventListener('visibilitychange', onVisibilityChange)
    },
  }
  internals.set(runtime, { appHooks, rendered, arrival: () => arrival })
  return runtime
}
