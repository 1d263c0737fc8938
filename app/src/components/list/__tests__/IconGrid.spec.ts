/*
 * Mounts the grid with four tiles that differ in badge, icon, image and subtitle, then checks the
 * drawn buttons and the event sent on a tap. Buttons are matched to tiles by index, so the order
 * of `tiles` and of the expected arrays must agree.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import IconGrid, { type IconTile } from '../IconGrid.vue'

describe('IconGrid', () => {
  const tiles: (IconTile & { url: string })[] = [
    { key: 'a', text: '我的订单', icon: 'orders-o', url: '/a' },
    { key: 'b', text: '待处理任务', icon: 'gift-o', badge: 150, url: '/b' },
    { key: 'c', text: '消息通知', icon: 'chat-o', badge: 3, url: '/c' },
    { key: 'd', text: '机具', subtitle: '机具管理', img: '/pos.png', badge: 0, url: '/d' },
  ]

  it('draws each tile with its picture or icon, badge and second line, and emits the tapped tile', async () => {
    const w = mount(IconGrid<(typeof tiles)[number]>, { props: { tiles }, global: { plugins: [Vant] } })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.find('.icon-grid__text').text())).toEqual([
      '我的订单',
      '待处理任务',
      '消息通知',
      '机具',
    ])
    // Without a badge element the `&&` yields false, so a missing badge and a badge of 0 read
    // alike, while 150 is cut to 99+.
    expect(buttons.map((b) => b.find('.van-badge').exists() && b.find('.van-badge').text())).toEqual([
      false,
      '99+',
      '3',
      false,
    ])
    expect(buttons[0]?.find('.van-icon-orders-o').exists()).toBe(true)
    expect(buttons[3]?.find('img').attributes('src')).toBe('/pos.png')
    expect(buttons[3]?.find('.icon-grid__subtitle').text()).toBe('机具管理')

    await buttons[2]?.trigger('click')
    expect(w.emitted('select')).toEqual([[tiles[2]]])
  })
})
