import { defineComponent, h, provide, vShow, withDirectives } from 'vue'
import type { Component, PropType } from 'vue'
import { pageKey } from './lifecycle'
import { fallbackProp, PageBoundary } from './PageBoundary'
import type { RenderedPage } from './runtime'

export const frameProp = { type: [Object, Function] as PropType<Component>, default: undefined }

/**
 * One page: its instance provided to the subtree, drawn inside the frame, shown only when on top; its
 * content inside a boundary that draws `fallback` when the content fails.
 */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<RenderedPage>, required: true },
    frame: frameProp,
    fallback: fallbackProp,
  },
  setup(props) {
    const { page, component } = props.entry
    provide(pageKey, page)
    return () => {
      const content = () => h(PageBoundary, { page, content: component, fallback: props.fallback })
      const inner = props.frame ? h(props.frame, { page }, { default: content }) : content()
      return withDirectives(h('div', { class: 'runtime-page', 'data-route': page.route }, [inner]), [
        [vShow, page.visible.value],
      ])
    }
  },
})
