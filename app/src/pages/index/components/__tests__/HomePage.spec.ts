import { flushPromises, mount } from '@vue/test-utils'
import { Icon, Swipe, SwipeItem } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'

type Hook = (query: Record<string, string>) => unknown
const hooks = vi.hoisted(() => ({ load: [] as Hook[], show: [] as Hook[] }))
vi.mock('@/runtime', () => ({
  onLoad: (fn: Hook) => hooks.load.push(fn),
  onShow: (fn: Hook) => hooks.show.push(fn),
  onHide: () => undefined,
  onUnload: () => undefined,
}))
const api = vi.hoisted(() => ({
  getHomeBanners: vi.fn(),
  getHomeAds: vi.fn(),
  getHomePopups: vi.fn(),
  closeHomePopup: vi.fn(),
  getHomeSummary: vi.fn(),
}))
vi.mock('@/api/home', () => api)
vi.mock('@/api/pos', () => api)
const upgrade = vi.hoisted(() => ({ checkAppUpgrade: vi.fn() }))
vi.mock('@/app/appUpgrade', () => upgrade)
const nav = vi.hoisted(() => ({ goTo: vi.fn() }))
vi.mock('@/app/navigation', () => nav)

const { default: HomePage } = await import('../../index.vue')
const { useSysStore } = await import('@/store/sys')

const tenant = (slogan: string) => ({ id: '1', minorName: 'Tolvar', slogan, h5Domain: '' })

/**
 * Mounting registers the hooks, so they can only be run afterwards; load goes before show. The
 * flush lets the mocked answers reach the page.
 */
async function open() {
  const wrapper = mount(HomePage, { global: { plugins: [Icon, Swipe, SwipeItem] } })
  hooks.load.forEach((fn) => fn({}))
  hooks.show.forEach((fn) => fn({}))
  await flushPromises()
  return wrapper
}

describe('home page', () => {
  beforeEach(() => {
    // Hooks left from an earlier case would otherwise run again, against a page that case had
    // mounted.
    hooks.load.length = 0
    hooks.show.length = 0
    vi.clearAllMocks()
    freshApp()
    // Clearing the mocks above is for their recorded calls; the empty answers are set anew because
    // a case may have replaced them, as the carousel case does.
    api.getHomeBanners.mockResolvedValue([])
    api.getHomeAds.mockResolvedValue([])
    api.getHomePopups.mockResolvedValue([])
    upgrade.checkAppUpgrade.mockResolvedValue(undefined)
  })
  afterEach(() => vi.useRealTimers())

  it('asks quietly for a newer edition once per load, after the first view has gone out', async () => {
    // Only setTimeout is faked. The check has not been made at 1000 ms and must have been made
    // once the clock reaches 1500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await open()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(upgrade.checkAppUpgrade).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    // The call may come some asynchronous steps after the timer, hence the wait. The empty
    // argument list also asserts that nothing is passed.
    await vi.waitFor(() => expect(upgrade.checkAppUpgrade).toHaveBeenCalledExactlyOnceWith())
  })

  it('on the third of a month opens the day and the month, zero-padded', async () => {
    // Months count from 0, so this is 3 March 2026, whose one-digit day and month both show the
    // padding: 2026-03-03 for the day and 2026-03 for the month.
    vi.useFakeTimers({ now: new Date(2026, 2, 3, 9, 30), toFake: ['Date'] })
    const wrapper = await open()
    // A card that is not found is simply not clicked; the list of addresses below then comes out
    // short and fails the case.
    const card = (title: string) => wrapper.findAll('[role="link"]').find((c) => c.text().startsWith(title))
    await card('今日业绩')?.trigger('click')
    await card('本月业绩')?.trigger('click')
    expect(nav.goTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/tool/pos/summary/index?date=2026-03-03',
      '/pages/tool/pos/summary/index?date=2026-03',
    ])
  })

  it.each([
    ['with a slogan', '让每一台机具都创造价值', 'Tolvar - 让每一台机具都创造价值'],
    ['without a slogan', '', 'Tolvar'],
  ])('the footer of a tenant %s reads "%s"', async (_, slogan, text) => {
    // Set before the page is mounted, so the footer is already right in the first drawing.
    useSysStore().tenant = tenant(slogan)
    const wrapper = await open()
    expect(wrapper.get('.tenant-footer').text()).toBe(text)
  })

  it('hides the strip when empty but keeps the banner frame, with no carousel in it', async () => {
    const wrapper = await open()
    // The frame is there without adverts while the strip is not, so only the banner holds its
    // place on an empty page. No tenant is set either, which is why the footer is missing too.
    expect(wrapper.find('[aria-label="轮播广告"]').exists()).toBe(true)
    expect(wrapper.find('[aria-label="轮播广告"] .van-swipe').exists()).toBe(false)
    expect(wrapper.find('[aria-label="条幅广告"]').exists()).toBe(false)
    expect(wrapper.find('.tenant-footer').exists()).toBe(false)
  })

  it('draws the banner carousel once its adverts are in', async () => {
    const advert = (id: string) => ({ id, img: `/static/${id}.webp`, linkType: 'NONE' })
    api.getHomeBanners.mockResolvedValue([advert('b1'), advert('b2')])
    const wrapper = await open()
    // Flushing promises is not enough here, since the adverts are held back until a frame has
    // passed.
    await vi.waitFor(() => expect(wrapper.findAll('[aria-label="轮播广告"] .van-swipe-item')).toHaveLength(2))
    expect(wrapper.get('[aria-label="轮播广告"] img').attributes('src')).toBe('/static/b1.webp')
  })

  it('each tile goes to its page', async () => {
    const wrapper = await open()
    // The tiles are clicked in document order, so the expected list fixes their order as well as
    // their targets.
    for (const button of wrapper.get('nav').findAll('button')) await button.trigger('click')
    expect(nav.goTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/tool/team/index',
      '/pages/tool/poster/index',
      '/pages/tool/pos/manage/index',
      '/pages/tool/pos/merchant/index',
    ])
  })
})
