import type { Directive } from 'vue'

/**
 * Names the parts of the UI kit's stepper, which leaves them unnamed: its input by the given label, its
 * buttons "减少…" and "增加…". Use on the stepper: `<van-stepper v-stepper-label="'数量'" …>`.
 */
export const vStepperLabel: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.querySelector('input')?.setAttribute('aria-label', value)
    el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${value}`)
    el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${value}`)
  },
}
