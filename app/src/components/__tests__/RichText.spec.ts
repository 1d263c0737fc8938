// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from '../RichText.vue'

describe('RichText', () => {
  it('shows the allowed markup only, and follows a change of its text', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<p class="x" onclick="y()">新<b>功能</b></p><script>alert(1)</script>' },
    })
    // The script goes together with its text, while a permitted tag stays and loses its class and
    // onclick.
    expect(wrapper.element.innerHTML).toBe('<p>新<b>功能</b></p>')
    // A null text must empty the element, not leave the old markup standing.
    await wrapper.setProps({ html: null })
    expect(wrapper.element.innerHTML).toBe('')
  })
})
