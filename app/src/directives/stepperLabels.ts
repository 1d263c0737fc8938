import type { Directive } from 'vue'

function label(el: HTMLElement, name: string) {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${name}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${name}`)
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', name)
}

/**
 * Names the parts of the UI kit's stepper for assistive technology, which has no text of its own on its
 * buttons and field: `<van-stepper v-stepper-labels="'申领数量'" …>`.
 */
export const vStepperLabels: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => label(el, value),
  updated: (el, { value }) => label(el, value),
}
