import { reactive, ref } from 'vue'

/** Delay after a filter panel closes before its form is restored or cleared. */
export const FILTER_SETTLE_MS = 200

/**
 * The state behind every filter panel: the applied filter (what the list asks with), the form
 * being edited in the panel, and whether the panel is open.
 */
export function useFilterForm<T extends object>(empty: () => T) {
  const applied = reactive(empty()) as T
  const form = reactive(empty()) as T
  const show = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  const later = (fn: () => void) => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn()
    }, FILTER_SETTLE_MS)
  }

  function open() {
    if (timer) clearTimeout(timer)
    timer = undefined
    show.value = true
  }

  /** "查询": the form becomes the applied filter and the panel closes. */
  function apply() {
    Object.assign(applied, structuredClone({ ...form }))
    show.value = false
  }

  /** Empties the applied filter and the form now. */
  function clear() {
    Object.assign(applied, empty())
    Object.assign(form, empty())
  }

  /** Closes the panel and, once it has gone, empties filter and form and runs `then`. */
  function resetAfterClose(then?: () => void) {
    show.value = false
    later(() => {
      clear()
      then?.()
    })
  }

  /** Any other way of closing: edits that were not applied are dropped once the panel has gone. */
  function dismiss() {
    show.value = false
    later(() => Object.assign(form, structuredClone({ ...applied })))
  }

  /** Stops a pending restore or reset (the page is going away). */
  function dispose() {
    if (timer) clearTimeout(timer)
  }

  return { applied, form, show, open, apply, clear, resetAfterClose, dismiss, dispose }
}

export type FilterForm<T extends object> = ReturnType<typeof useFilterForm<T>>
