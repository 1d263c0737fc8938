import type { AppLaunchOptions, PageInstance, Query } from './types'

type Handler = (...args: never[]) => unknown

/** Named lists of handlers; a failing handler (or one whose promise fails) is logged and does not stop the others. */
export class HookLists<M extends Record<keyof M, Handler>> {
  private readonly lists = new Map<keyof M, M[keyof M][]>()

  add<K extends keyof M>(name: K, fn: M[K]): () => void {
    const list = this.lists.get(name) ?? []
    list.push(fn)
    this.lists.set(name, list)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** Calls the handlers in registration order. */
  call<K extends keyof M>(name: K, ...args: Parameters<M[K]>) {
    for (const fn of this.snapshot(name)) this.invoke(name, fn, args)
  }

  /** Calls the handlers latest first until one answers true; true when one did. */
  claim<K extends keyof M>(name: K, ...args: Parameters<M[K]>): boolean {
    return this.snapshot(name)
      .reverse()
      .some((fn) => this.invoke(name, fn, args) === true)
  }

  private snapshot<K extends keyof M>(name: K): M[K][] {
    return [...((this.lists.get(name) ?? []) as M[K][])]
  }

  private invoke<K extends keyof M>(name: K, fn: M[K], args: Parameters<M[K]>): unknown {
    try {
      const result = (fn as (...a: Parameters<M[K]>) => unknown)(...args)
      if (result instanceof Promise) {
        result.catch((e: unknown) => console.error(`${String(name)} handler failed`, e))
      }
      return result
    } catch (e) {
      console.error(`${String(name)} handler failed`, e)
      return undefined
    }
  }
}

export interface PageHookMap {
  // A handler may be async: what it answers is not used, and a promise that fails is logged.
  load: (query: Query) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  /** True: the back press is handled here and the page stays. */
  backPress: () => boolean | void
}

export interface AppHookMap {
  launch: (options: AppLaunchOptions) => void
  show: (options: AppLaunchOptions) => void
  hide: () => void
}

const pageHooks = new WeakMap<PageInstance, HookLists<PageHookMap>>()

export function pageHooksOf(page: PageInstance): HookLists<PageHookMap> {
  let hooks = pageHooks.get(page)
  if (!hooks) {
    hooks = new HookLists<PageHookMap>()
    pageHooks.set(page, hooks)
  }
  return hooks
}
