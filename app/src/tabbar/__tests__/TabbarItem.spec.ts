/*
 * Mounts one tab item with different badges and checks that a dot and a count are never shown
 * together: 'dot' gives the mark, 7 gives its number, 120 is cut to 99+, and 0 or no badge gives
 * neither.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { tabItems, type TabBadge } from '@/store/tabbarState'
import TabbarItem from '../TabbarItem.vue'

describe('TabbarItem', () => {
  it.each([
    // badge, dot shown, count shown
    [undefined, false, undefined],
    ['dot', true, undefined],
    [0, false, undefined],
    [7, false, '7'],
    [120, false, '99+'],
  ] as [TabBadge | undefined, boolean, string | undefined][])(
    'badge %o: dot %o, count %o',
    (badge, dot, count) => {
      const w = mount(TabbarItem, { props: { item: tabItems[3]!, selected: false, badge } })
      expect(w.find('.tab-item__dot').exists()).toBe(dot)
      const label = w.find('.tab-item__count')
      expect(label.exists() ? label.text() : undefined).toBe(count)
    },
  )
})
