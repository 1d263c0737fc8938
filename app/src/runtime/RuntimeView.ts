import { defineComponent, h } from 'vue'
import { frameProp, PageHost } from './PageHost'
import { internalsOf, useRuntime } from './runtime'

/**
 * Draws the loaded tab pages and the page stack, each inside `frame` (a component that receives
 * the page instance as prop `page` and shows the page in its default slot).
 */
export const RuntimeView = defineComponent({
  name: 'RuntimeView',
  props: { frame: frameProp },
  setup(props) {
    const { rendered } = internalsOf(useRuntime())
    return () => rendered.value.map((entry) => h(PageHost, { key: entry.page.id, entry, frame: props.frame }))
  },
})
