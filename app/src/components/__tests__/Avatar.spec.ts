/*
 * Checks which picture the avatar shows for a missing, blank or padded src, and that attributes it
 * does not declare reach the img element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import Avatar from '../Avatar.vue'

describe('Avatar', () => {
  it.each([
    ['no src', undefined, '/static/images/default-avatar.webp'],
    ['a src of blanks', '   ', '/static/images/default-avatar.webp'],
    ['a src with blanks around it', ' /u/a.png ', '/u/a.png'],
  ])('with %s shows %s', (_, src, shown) => {
    // The first case leaves the prop out altogether instead of passing undefined.
    const wrapper = mount(Avatar, { props: src === undefined ? {} : { src } })
    expect(wrapper.get('img').attributes('src')).toBe(shown)
  })

  it('passes size and tap handler through to the picture', async () => {
    const onClick = vi.fn()
    // The handler goes in as an attribute, so the click arrives only if the component passes its
    // attributes on to the picture.
    const wrapper = mount(Avatar, { props: { src: '/a.png' }, attrs: { width: '40', class: 'big', onClick } })
    const img = wrapper.get('img')
    expect(img.attributes('width')).toBe('40')
    expect(img.classes()).toContain('big')
    await img.trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })
})
