/*
 * Checks the search field from a screen's side: typing updates the bound text, and both confirming
 * and clearing emit search. The helper plays the parent and feeds each update back as a prop.
 */
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import SearchField from '../SearchField.vue'

/** The field bound to a text of the test's, as a screen binds it. */
function mountField(start: string) {
  const text = ref(start)
  const w = mount(SearchField, {
    props: {
      modelValue: text.value,
      'onUpdate:modelValue': (value: string) => {
        text.value = value
        // A mounted component does not follow the ref by itself, so without this the field would
        // keep its old modelValue and the clear button would not appear.
        void w.setProps({ modelValue: value })
      },
      placeholder: '搜索机具序列号',
      maxlength: 20,
    },
    global: { plugins: [Icon] },
    attachTo: document.body,
  })
  return { w, text }
}

describe('SearchField', () => {
  it('confirming the text emits search, with the typed text bound', async () => {
    const { w, text } = mountField('')
    await w.get('input').setValue('SN01')
    // Confirming on the keyboard arrives as a submit of the surrounding form.
    await w.get('form').trigger('submit')
    expect(text.value).toBe('SN01')
    expect(w.emitted('search')).toHaveLength(1)
    w.unmount()
  })

  it('offers a clear button only while there is text; clearing empties it and emits search', async () => {
    const { w, text } = mountField('')
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    await w.get('input').setValue('SN01')
    await w.get('[aria-label="清除"]').trigger('click')
    expect(text.value).toBe('')
    // Typing alone has emitted nothing, so this single event comes from the clearing.
    expect(w.emitted('search')).toHaveLength(1)
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    w.unmount()
  })
})
