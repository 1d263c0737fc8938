/*
 * Wraps a page so that its component and the optional frame around it can both inject the page
 * instance.
 */
import { defineComponent, h, provide, vShow, withDirectives } from 'vue'
import type { Component, PropType } from 'vue'
import { pageKey } from './lifecycle'
import type { RenderedPage } from './runtime'

export const frameProp = { type: [Object, Function] as PropType<Component>, default: undefined }

/** One page: its instance provided to the subtree, drawn inside the frame, shown only when on top. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<RenderedPage>, required: true },
    frame: frameProp,
  },
  setup(props) {
    // Read once in setup, so a host stays bound to its first entry; another page needs a host with
    // another key.
    const { page, component } = props.entry
    provide(pageKey, page)
    return () => {
      const content = () => h(component)
      const inner = props.frame ? h(props.frame, { page }, { default: content }) : content()
      // `vShow` only toggles the display style, so a covered page stays mounted and keeps its
      // state.
      return withDirectives(h('div', { class: 'runtime-page', 'data-route': page.route }, [inner]), [
        [vShow, page.visible.value],
      ])
    }
  },
})
