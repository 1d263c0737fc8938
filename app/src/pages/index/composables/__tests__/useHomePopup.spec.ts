/*
 * Drives the home pop-up against a mocked server: when the list is asked for, which advert is on
 * top, and what a close, a tap or a failure does to it. Before each test the app is fresh, the
 * mocks are emptied and an agent is signed in; the visitor case then signs out. A test sets the
 * server's answers first and calls the composable after, because the emptied mocks answer nothing
 * by themselves.
 */
import type { HomeAdvert } from '@tolvar/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'
import { signOut } from '@/app/session'

/**
 * vi.mock is lifted above the imports, so its factories may only use values that vi.hoisted has
 * already made.
 */
const api = vi.hoisted(() => ({ getHomePopups: vi.fn(), closeHomePopup: vi.fn() }))
const link = vi.hoisted(() => ({ openLink: vi.fn() }))
vi.mock('@/api/home', () => api)
vi.mock('@/app/openLink', () => link)

const { useHomePopup, POPUP_DELAY_MS } = await import('../useHomePopup')
const { useTokenStore } = await import('@/store/token')

const advert = (id: string): HomeAdvert => ({
  id,
  img: `/p${id}.png`,
  linkType: 'PAGE',
  linkVal: `/pages/x${id}`,
})

/** A server that keeps closes, like the real one does for a signed-in agent. */
function serverWith(ids: string[]) {
  // One copy shared by both mocks: closing '1' of ['1', '2'] makes the next list answer ['2'], and
  // the caller's array stays whole.
  const open = [...ids]
  api.getHomePopups.mockImplementation(async () => open.map(advert))
  api.closeHomePopup.mockImplementation(async ({ id }: { id: string }) => {
    open.splice(open.indexOf(id), 1)
    return null
  })
}

describe('home pop-up', () => {
  beforeEach(() => {
    freshApp()
    // A reset also drops implementations and unused one-time answers, so nothing a test has queued
    // leaks into the next.
    vi.resetAllMocks()
    useTokenStore().setTokenInfo({ userId: '2', token: 't', expiresIn: 3600 })
  })
  // Runs after a failed test too; otherwise the next test would start on a stopped clock.
  afterEach(() => vi.useRealTimers())

  it('asks for the pop-ups 100 ms after a show, and only once for shows in quick succession', async () => {
    vi.useFakeTimers()
    serverWith(['1', '2'])
    const popup = useHomePopup()
    popup.scheduleFetch()
    popup.scheduleFetch()
    // At 99 ms nothing has been asked. The next millisecond fires the one timer left, since the
    // second scheduleFetch cancels the first one's. The async form also lets the answer settle, so
    // visible and current can be read straight after.
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS - 1)
    expect(api.getHomePopups).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getHomePopups).toHaveBeenCalledTimes(1)
    expect(popup.visible.value).toBe(true)
    expect(popup.current.value?.id).toBe('1')
  })

  it('a hide before the delay is over asks for nothing', async () => {
    vi.useFakeTimers()
    serverWith(['1'])
    const popup = useHomePopup()
    popup.scheduleFetch()
    popup.cancel()
    await vi.advanceTimersByTimeAsync(500)
    expect(api.getHomePopups).not.toHaveBeenCalled()
    expect(popup.visible.value).toBe(false)
  })

  it('of three shows the first; the close button reports its id and shows the next at once', async () => {
    serverWith(['1', '2', '3'])
    const popup = useHomePopup()
    await popup.fetch()
    expect(popup.current.value?.img).toBe('/p1.png')

    // closeCurrent waits for its own new fetch, so the next advert is in place once it resolves.
    await popup.closeCurrent()
    expect(api.closeHomePopup).toHaveBeenCalledWith({ id: '1' })
    expect(popup.visible.value).toBe(true)
    expect(popup.current.value?.id).toBe('2')

    // The list shrinks from ['2', '3'] to ['3'] to []; the empty answer is what hides the pop-up.
    await popup.closeCurrent()
    await popup.closeCurrent()
    expect(api.closeHomePopup.mock.calls.map(([body]) => body.id)).toEqual(['1', '2', '3'])
    expect(popup.visible.value).toBe(false)
    expect(popup.current.value).toBeUndefined()
  })

  it('a failed close leaves the pop-up closed and asks for nothing more', async () => {
    serverWith(['1', '2'])
    const popup = useHomePopup()
    await popup.fetch()
    // The one-time rejection takes the place of the mock that removes the id, so '1' stays listed.
    // closeCurrent returns before its new fetch, which keeps the count at 1.
    api.closeHomePopup.mockRejectedValueOnce('服务繁忙')
    await popup.closeCurrent()
    expect(popup.visible.value).toBe(false)
    expect(api.getHomePopups).toHaveBeenCalledTimes(1)
    // It comes back at the next show, since the server still lists it.
    await popup.fetch()
    expect(popup.visible.value).toBe(true)
    expect(popup.current.value?.id).toBe('1')
  })

  it('a tap on the picture hides it and opens its link without telling the server', async () => {
    serverWith(['1', '2'])
    const popup = useHomePopup()
    await popup.fetch()
    popup.openCurrent()
    expect(popup.visible.value).toBe(false)
    expect(link.openLink).toHaveBeenCalledWith(advert('1'))
    expect(api.closeHomePopup).not.toHaveBeenCalled()
    // No close was reported, so the server still lists '1' first.
    await popup.fetch()
    expect(popup.current.value?.id).toBe('1')
  })

  it('takes an empty list as none to show and a failed request as no change', async () => {
    const popup = useHomePopup()
    api.getHomePopups.mockResolvedValueOnce([advert('1')])
    await popup.fetch()
    api.getHomePopups.mockRejectedValueOnce(new Error('offline'))
    // The failure is caught inside fetch before list or visible is touched, so '1' stays; the
    // empty answer further down does replace the list.
    await popup.fetch()
    expect(popup.current.value?.id).toBe('1')
    api.getHomePopups.mockResolvedValueOnce([])
    await popup.fetch()
    expect(popup.visible.value).toBe(false)
    expect(popup.list.value).toEqual([])
  })

  it("a visitor's close keeps that pop-up away although the server lists it still", async () => {
    await signOut(false)
    // This server forgets closes and answers both adverts every time, so '2' can only come first
    // because fetch filters out the ids the visitor has closed.
    api.getHomePopups.mockResolvedValue([advert('1'), advert('2')])
    api.closeHomePopup.mockResolvedValue(null)
    const popup = useHomePopup()
    await popup.fetch()
    await popup.closeCurrent()
    expect(api.closeHomePopup).toHaveBeenCalledWith({ id: '1' })
    expect(popup.current.value?.id).toBe('2')
    // A second fetch shows that the closed id is remembered beyond the one that followed the
    // close.
    await popup.fetch()
    expect(popup.current.value?.id).toBe('2')
  })
})
