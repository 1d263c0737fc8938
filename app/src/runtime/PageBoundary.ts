import { defineComponent, h, nextTick, onErrorCaptured, provide, ref, shallowRef } from 'vue'
import type { Component, InjectionKey, PropType } from 'vue'
import type { PageHookMap } from './hooks'
import type { PageInstance } from './types'

/** The page handlers registered by one drawing of a page's content, so that a retry can drop them. */
export interface HookScope {
  track<K extends keyof PageHookMap>(name: K, fn: PageHookMap[K], remove: () => void): void
}
export const hookScopeKey: InjectionKey<HookScope> = Symbol('hook scope')

/** What the app draws in place of a page that failed: receives the page, the error and `retry`. */
export const fallbackProp = { type: [Object, Function] as PropType<Component>, default: undefined }

/**
 * Vue names where an error came from; in a production build by its code. Errors of event handlers leave
 * the page as it is drawn (they are logged): only a page that could not be set up or drawn is replaced.
 */
const fromEventHandler = (info: string) => /event handler|#runtime-[56]$/.test(info)

class Scope implements HookScope {
  private readonly handlers: { name: keyof PageHookMap; fn: PageHookMap[keyof PageHookMap] }[] = []
  private readonly removers: (() => void)[] = []
  track<K extends keyof PageHookMap>(name: K, fn: PageHookMap[K], remove: () => void) {
    this.handlers.push({ name, fn })
    this.removers.push(remove)
  }
  drop() {
    for (const remove of this.removers.splice(0)) remove()
    this.handlers.length = 0
  }
  /** Runs this drawing's own handlers of one hook (a failing one is logged, like the runtime's own calls). */
  fire<K extends keyof PageHookMap>(name: K, ...args: Parameters<PageHookMap[K]>) {
    for (const handler of this.handlers.filter((h) => h.name === name)) {
      try {
        ;(handler.fn as (...a: Parameters<PageHookMap[K]>) => unknown)(...args)
      } catch (e) {
        console.error(`${name} handler failed`, e)
      }
    }
  }
}

/**
 * Draws a page's content and, when its setup or drawing throws, the fallback instead of a blank
 * screen; the error is logged and the rest of the app goes on. `retry` draws the page afresh: the
 * failed drawing's handlers are dropped, and the new one is loaded with the page's query (and shown,
 * when the page is on screen).
 */
export const PageBoundary = defineComponent({
  name: 'PageBoundary',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    content: { type: [Object, Function] as PropType<Component>, required: true },
    fallback: fallbackProp,
  },
  setup(props) {
    const error = shallowRef<unknown>()
    const drawing = ref(0)
    let scope = new Scope()
    provide(hookScopeKey, {
      track: (name, fn, remove) => scope.track(name, fn, remove),
    })

    onErrorCaptured((err, _instance, info) => {
      console.error(`page ${props.page.route} failed (${info})`, err)
      if (fromEventHandler(info)) return false
      scope.drop()
      error.value = err
      return false
    })

    async function retry() {
      scope.drop()
      scope = new Scope()
      error.value = undefined
      drawing.value++
      await nextTick()
      if (error.value !== undefined) return
      scope.fire('load', { ...props.page.query })
      if (props.page.visible.value) scope.fire('show')
    }

    return () =>
      error.value !== undefined && props.fallback
        ? h(props.fallback, { page: props.page, error: error.value, retry })
        : h(props.content, { key: drawing.value })
  },
})
