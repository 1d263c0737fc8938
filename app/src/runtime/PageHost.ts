import { defineComponent, h, provide, ref, vShow, withDirectives } from 'vue'
import type { Component, PropType } from 'vue'
import { usePageFocus } from './focus'
import { pageKey } from './lifecycle'
import { fallbackProp, PageBoundary } from './PageBoundary'
import { internalsOf, useRuntime, type RenderedPage } from './runtime'

export const frameProp = { type: [Object, Function] as PropType<Component>, default: undefined }

/**
 * One page: its instance provided to the subtree, drawn inside the frame, shown only when on top; its
 * content inside a boundary that draws `fallback` when the content fails. It takes the focus when it
 * comes on top.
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
    const root = ref<HTMLElement>()
    const { arrival } = internalsOf(useRuntime())
    usePageFocus(page, root, arrival)
    return () => {
      const content = () => h(PageBoundary, { page, content: component, fallback: props.fallback })
      const inner = props.frame ? h(props.frame, { page }, { default: content }) : content()
      return withDirectives(
        h('div', { ref: root, class: 'runtime-page', 'data-route': page.route }, [inner]),
        [[vShow, page.visible.value]],
      )
    }
  },
})
