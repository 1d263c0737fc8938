/*
 * Mounts the cell with Vant over a fake clipboard and checks what it shows, what it copies and
 * which toast follows. The table clicks the cell itself, the last test its button. Both spies are
 * made anew for each case, so a "not called" check cannot be upset by an earlier row.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'
import CopyCell from '../CopyCell.vue'

describe('CopyCell', () => {
  let toast: ReturnType<typeof freshApp>['toast']
  let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>
  beforeEach(() => {
    writeText = vi.fn(async (_text: string) => undefined)
    ;({ toast } = freshApp({ clipboard: { writeText } }))
  })

  // An empty value shows "-" and copies nothing, with or without the icon; iconOnlyWithValue
  // decides only whether the icon stays. The number 12345 reaches the clipboard as a string.
  it.each([
    // value, confirm, iconOnlyWithValue, shown text, icon, copied, toast
    ['SN1', '已复制序列号', false, 'SN1', true, 'SN1', '已复制序列号'],
    ['M7', undefined, false, 'M7', true, 'M7', '已复制'],
    [12345, undefined, false, '12345', true, '12345', '已复制'],
    ['', '已复制商户编号', true, '-', false, undefined, undefined],
    [null, '已复制商户编号', true, '-', false, undefined, undefined],
    [undefined, '已复制交易流水号', false, '-', true, undefined, undefined],
  ] as const)(
    'shows %o (confirm %o, icon only with a value: %o) as %o',
    async (value, confirm, iconOnlyWithValue, text, icon, copied, toastText) => {
      const w = mount(CopyCell, {
        props: { title: '编号', value, confirm, iconOnlyWithValue },
        global: { plugins: [Vant] },
      })
      expect(w.find('.van-cell__value').text()).toBe(text)
      const copyButton = w.find('button.copy-button')
      expect(copyButton.exists()).toBe(icon)
      if (icon) expect(copyButton.attributes('aria-label')).toBe('复制编号')
      if (icon) expect(copyButton.find('.van-icon-description-o').exists()).toBe(true)
      expect(w.classes()).not.toContain('van-cell--clickable')

      // The click goes to the cell's root, which copies although it lacks Vant's clickable class.
      await w.trigger('click')
      await flushPromises()
      if (copied === undefined) expect(writeText).not.toHaveBeenCalled()
      else expect(writeText).toHaveBeenCalledWith(copied)
      if (toastText === undefined) expect(toast).not.toHaveBeenCalled()
      else expect(toast).toHaveBeenCalledWith(toastText, 3000)
    },
  )

  it('copies once through its button, the control of keyboard and screen reader', async () => {
    const w = mount(CopyCell, { props: { title: '编号', value: 'SN9' }, global: { plugins: [Vant] } })
    await w.find('button.copy-button').trigger('click')
    await flushPromises()
    // The click bubbles from the button to the cell, which copies on a click too, so exactly one
    // write shows that the two do not add up.
    expect(writeText).toHaveBeenCalledTimes(1)
    expect(writeText).toHaveBeenCalledWith('SN9')
  })
})
