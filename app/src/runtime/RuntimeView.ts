import { defineComponent, h, watchEffect } from 'vue'
import { fallbackProp } from './PageBoundary'
import { frameProp, PageHost } from './PageHost'
import { internalsOf, useRuntime } from './runtime'

/**
 * Draws the loaded tab pages and the page stack, each inside `frame` (a component that receives
 * the page instance as prop `page` and shows the page in its default slot). A page whose setup or
 * drawing throws shows `fallback` in its place (props `page`, `error` and `retry`). The document's
 * title is the current page's title (the document's first title while the page has none).
 */
export const RuntimeView = defineComponent({
  name: 'RuntimeView',
  props: { frame: frameProp, fallback: fallbackProp },
  setup(props) {
    const runtime = useRuntime()
    const { rendered } = internalsOf(runtime)
    const appName = document.title
    watchEffect(() => {
      document.title = runtime.currentPage.value?.title.value || appName
    })
    return () =>
      rendered.value.map((entry) =>
        h(PageHost, { key: entry.page.id, entry, frame: props.frame, fallback: props.fallback }),
      )
  },
})
