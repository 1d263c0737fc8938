import { readonly, ref, watch, type Ref } from 'vue'

/**
 * True from the first time `shown` turns true. A panel drawn only once it has been opened keeps
 * its code (loaded with `defineAsyncComponent`) and its content out of the page's first view.
 */
export function useOpenedOnce(shown: Readonly<Ref<boolean>>) {
  const opened = ref(shown.value)
  if (!opened.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      opened.value = true
      stop()
    })
  }
  return readonly(opened)
}
