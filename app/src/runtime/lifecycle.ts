import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { InjectionKey } from 'vue'
import { pageHooksOf, type AppHookMap, type PageHookMap } from './hooks'
import { hookScopeKey } from './PageBoundary'
import { internalsOf, useRuntime } from './runtime'
import type { PageInstance } from './types'

/** The page instance, provided to the frame and the page component of every page. */
export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The page this component is part of. Call during setup. */
export function usePage(): PageInstance {
  const page = inject(pageKey, undefined)
  if (!page) throw new Error('usePage() is only available inside a page')
  return page
}

/** Handlers registered by a component are dropped when that component goes away. */
function dropOnUnmount(remove: () => void) {
  if (getCurrentInstance()) onUnmounted(remove)
}

function onPageHook<K extends keyof PageHookMap>(name: K, fn: PageHookMap[K]) {
  const page = inject(pageKey, undefined)
  if (!page) {
    console.warn(`page ${name} handler registered outside a page`)
    return
  }
  const remove = pageHooksOf(page).add(name, fn)
  inject(hookScopeKey, undefined)?.track(name, fn, remove)
  dropOnUnmount(remove)
}

function onAppHook<K extends keyof AppHookMap>(name: K, fn: AppHookMap[K]) {
  dropOnUnmount(internalsOf(useRuntime()).appHooks.add(name, fn))
}

/** The page has been opened; receives its query (values as written in the url). */
export const onLoad = (fn: PageHookMap['load']) => onPageHook('load', fn)
/** The page comes on screen: after load, after the page above it closes, when the app returns. */
export const onShow = (fn: PageHookMap['show']) => onPageHook('show', fn)
/** The page leaves the screen but stays open (a page pushed above it, another tab, the app hidden). */
export const onHide = (fn: PageHookMap['hide']) => onPageHook('hide', fn)
/** The page is closed. */
export const onUnload = (fn: PageHookMap['unload']) => onPageHook('unload', fn)
/** The system back (browser back button, back key) on this page; return true to keep the page. */
export const onBackPress = (fn: PageHookMap['backPress']) => onPageHook('backPress', fn)

/** Once per start, after the first page has opened. */
export const onLaunch = (fn: AppHookMap['launch']) => onAppHook('launch', fn)
/** At start after launch, and each time the app returns to the foreground. */
export const onAppShow = (fn: AppHookMap['show']) => onAppHook('show', fn)
/** The app goes to the background. */
export const onAppHide = (fn: AppHookMap['hide']) => onAppHook('hide', fn)
