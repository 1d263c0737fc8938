/*
 * Checks the card's two forms: head, body and foot lines drawn from the slots given, or, with
 * free, the slot's content placed directly in the card element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import ListCard from '../ListCard.vue'

describe('list card', () => {
  it('draws head, body and foot in their lines, leaving out those not given', () => {
    const card = mount(ListCard, { slots: { head: () => 'T', default: () => 'B' } })
    expect(card.find('.list-card__head').text()).toBe('T')
    expect(card.find('.list-card__body').text()).toBe('B')
    expect(card.find('.list-card__foot').exists()).toBe(false)
  })

  it.each([
    [{ free: true }, ['list-card', 'row']],
    [{ free: true, flush: true }, ['list-card', 'list-card--flush', 'row']],
  ])('with %o draws the row as it is, the row owning the card element', async (props, classes) => {
    const click = vi.fn()
    const card = mount(ListCard, {
      props,
      attrs: { class: 'row', role: 'link', tabindex: '0', onClick: click },
      slots: { default: () => h('p', { class: 'own' }, 'x') },
    })
    // Sorted on both sides, so the order of the classes does not matter.
    expect(card.classes().sort()).toEqual(classes.sort())
    expect(card.element.children).toHaveLength(1)
    expect(card.find('.list-card__body').exists()).toBe(false)
    // A direct child of the root, so no wrapper stands between card and row.
    expect(card.find(':scope > .own').exists()).toBe(true)
    expect(card.attributes()).toMatchObject({ role: 'link', tabindex: '0' })
    await card.trigger('click')
    // Exactly one call shows that the listener passed in attrs is bound once.
    expect(click).toHaveBeenCalledOnce()
  })
})
