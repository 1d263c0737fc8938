/*
 * Runs the web feedback against Vant's real toasts and checks what is on screen after its calls. A
 * test makes its calls, waits with settle for the lazily loaded toast kit and for Vue's rendering,
 * then reads the visible toasts from the document. The loading overlay and the text toasts share
 * one place, so a later call replaces what an earlier one showed, and much of the checking
 * concerns which of them a hide or dismiss may close.
 */
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFeedback } from '../web/feedback'

/** Toasts on screen: Vant keeps closed ones in the DOM, hidden or fading out. */
function shownToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none' && !/-leave-/.test(el.className),
  )
}

async function settle() {
  // The import has to finish before the ticks: until the kit is there, no toast exists for Vue to
  // render.
  await vi.dynamicImportSettled()
  await nextTick()
  await nextTick()
}

afterEach(async () => {
  vi.useRealTimers()
  // Visible toasts are searched for in the whole document, so one left open would be counted by
  // the next test.
  closeToast()
  await settle()
})

describe('web feedback', () => {
  it('keeps one loading overlay: a second call replaces its text, hide closes it', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('正在注册', true)
    await settle()
    expect(shownToasts()).toHaveLength(1)
    expect(shownToasts()[0]?.textContent).toContain('正在注册')

    feedback.showLoading('登录中', true)
    await settle()
    expect(shownToasts()).toHaveLength(1)
    expect(shownToasts()[0]?.textContent).toContain('登录中')
    expect(shownToasts()[0]?.textContent).not.toContain('正在注册')

    feedback.hideLoading()
    await settle()
    expect(shownToasts()).toHaveLength(0)
  })

  it('blocks touches only when asked to cover the page', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('请稍后', true)
    await settle()
    // Vant marks the body with this class while touches are blocked. The second call below must
    // remove it without a hideLoading in between.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    feedback.showLoading('请稍后', false)
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('shows a plain text toast for its duration', async () => {
    vi.useFakeTimers()
    const feedback = createWebFeedback()
    feedback.toast('保存成功', 3000)
    await settle()
    const [toast] = shownToasts()
    expect(toast?.textContent).toBe('保存成功')
    expect(toast?.classList.contains('van-toast--text')).toBe(true)
    // at the bottom, clear of the fields of forms and dialogs
    expect(toast?.classList.contains('van-toast--bottom')).toBe(true)
    expect(toast?.querySelector('.van-icon, .van-loading')).toBeNull()

    vi.advanceTimersByTime(2999)
    await settle()
    expect(shownToasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(shownToasts()).toHaveLength(0)
  })

  it('closes a toast on a page change only when it was shown before the change was under way', async () => {
    vi.useFakeTimers()
    const feedback = createWebFeedback()
    feedback.toast('登录成功', 3000)
    await settle()
    vi.advanceTimersByTime(1000)
    // The toast is 1000 ms old, less than the 1500 passed, so it stays; after 600 more it is 1600
    // ms old and is closed.
    feedback.dismissToast(1500)
    await settle()
    expect(shownToasts().map((el) => el.textContent)).toEqual(['登录成功'])

    vi.advanceTimersByTime(600)
    feedback.dismissToast(1500)
    await settle()
    expect(shownToasts()).toHaveLength(0)

    // the loading overlay is never dismissed this way
    feedback.showLoading('请稍后', true)
    await settle()
    // At 5000 ms the overlay is far past the limit, so its age cannot be what keeps it open.
    vi.advanceTimersByTime(5000)
    feedback.dismissToast(1500)
    await settle()
    expect(shownToasts()).toHaveLength(1)
  })

  it('leaves a toast that replaced the loading overlay when the overlay is hidden', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('请稍后', true)
    feedback.toast('网络错误，换个网络试试', 3000)
    // The text toast has taken the overlay's place by now, so hiding must close nothing, or the
    // error message would vanish unread.
    feedback.hideLoading()
    await settle()
    expect(shownToasts().map((el) => el.textContent)).toEqual(['网络错误，换个网络试试'])
  })

  it('carries out the calls made while the toast loads in their order, then the later ones at once', async () => {
    let arrive!: () => void
    // The real kit is requested up front, but the feedback receives it only when arrive is called,
    // which holds the three calls below in waiting.
    const kit = import('../web/toastKit')
    const feedback = createWebFeedback(() => new Promise((resolve) => (arrive = () => resolve(kit))))
    feedback.showLoading('请稍后', true)
    feedback.hideLoading()
    feedback.showLoading('提交中', true)
    arrive()
    await settle()
    // Show, hide, show in that order leaves the second text; had the hide run last, nothing would
    // be on screen.
    expect(shownToasts().map((el) => el.textContent)).toEqual(['提交中'])
    feedback.hideLoading()
    await settle()
    expect(shownToasts()).toHaveLength(0)
  })

  it('tries to load the toast again at the next call when loading failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The first load fails and later ones bring the real kit, so a remembered rejection would make
    // the second toast fail too.
    const load = vi
      .fn<() => Promise<typeof import('../web/toastKit')>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => import('../web/toastKit'))
    const feedback = createWebFeedback(load)
    feedback.toast('网络错误，换个网络试试', 3000)
    await settle()
    expect(warn).toHaveBeenCalledOnce()
    feedback.toast('保存成功', 3000)
    await settle()
    // Only the second message appears: the one whose load failed is not shown late.
    expect(shownToasts().map((el) => el.textContent)).toEqual(['保存成功'])
    warn.mockRestore()
  })
})
