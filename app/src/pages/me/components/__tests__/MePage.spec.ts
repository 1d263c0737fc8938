/*
 * Mounts the whole me page over its stores and a fake runtime, and checks what a visitor, an
 * unverified agent and a top-level account see, then the badges and the refresh on show. The state
 * a test needs is mostly put into the stores before mounting. The mocked onShow only collects its
 * callbacks in a shared array, so nothing registered there runs until a test calls it.
 */
import { mount } from '@vue/test-utils'
import { Badge, Icon, Progress } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
const shows: (() => void)[] = []
// The runtime is read at call time, which lets each test's new one reach the page through a mock
// registered once.
vi.mock('@/runtime', () => ({ getRuntime: () => runtime, onShow: (fn: () => void) => shows.push(fn) }))

const { default: MePage } = await import('../../index.vue')
const { useTokenStore } = await import('@/store/token')
const { useUserStore, defaultUserInfo } = await import('@/store/user')
const { useUnreadStore } = await import('@/store/unread')
const { useMsgStore } = await import('@/store/msg')

const mountPage = () => mount(MePage, { global: { plugins: [Badge, Icon, Progress] } })
/**
 * Gives undefined when no button contains the text, which is how the tests assert that a tile is
 * absent.
 */
const tile = (wrapper: ReturnType<typeof mountPage>, text: string) =>
  wrapper.findAll('button').find((b) => b.text().includes(text))

/**
 * Sets both the token and the user record. Overrides are spread last, so even an explicit
 * undefined, as for the profit level below, replaces the value given here.
 */
function signIn(over: Partial<ReturnType<typeof defaultUserInfo>> = {}) {
  useTokenStore().setTokenInfo({ userId: '2', token: 't', expiresIn: 3600 })
  useUserStore().setUserInfo({
    ...defaultUserInfo(),
    id: '2',
    nickname: '演示服务商',
    mobile: '13800000001',
    profitLevel: { currentLevelName: 'V1', upProgress: 35, upDesc: '再交易 6.5 万元升级' },
    posVoucherNum: '3',
    ...over,
  })
}

describe('me page', () => {
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/index'])
    // The array outlives a test; without this, the last test would also run the callbacks of pages
    // mounted earlier.
    shows.length = 0
    freshApp()
  })

  it('a visitor sees the login prompt, level "0" and no progress', () => {
    const wrapper = mountPage()
    expect(wrapper.text()).toContain('点击登录')
    expect(wrapper.text()).toContain('登录后即可查看更多功能')
    expect(wrapper.find('.level-card__badge').text()).toBe('0')
    expect(wrapper.text()).toContain('登录后查看进度')
    // Anchored at both ends, so a count such as 10 would not pass for 0.
    expect(tile(wrapper, '机具券')?.text()).toMatch(/^0\s*机具券$/)
    expect(wrapper.text()).not.toContain('切换账号')
  })

  it('an unverified agent sees his mobile, the red tag, his level and the identity tile', () => {
    signIn()
    const wrapper = mountPage()
    expect(wrapper.text()).toContain('13800000001')
    expect(wrapper.find('.me-header__tag--no').text()).toBe('未认证')
    expect(wrapper.find('.level-card__badge').text()).toBe('V1')
    expect(wrapper.text()).toContain('再交易 6.5 万元升级')
    expect(tile(wrapper, '实名认证')).toBeDefined()
  })

  it('a top-level account shows "顶级账号", no empty level pill and leaves out the identity tile', () => {
    signIn({ root: true, idAuthStatus: true, profitLevel: undefined })
    const wrapper = mountPage()
    expect(wrapper.text()).toContain('顶级账号')
    expect(wrapper.find('.level-card__badge').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('13800000001')
    expect(wrapper.find('.me-header__tag--ok').text()).toBe('已认证')
    expect(tile(wrapper, '实名认证')).toBeUndefined()
    // Compares the full list of the second grid, so an extra tile or a changed order fails too.
    expect(
      wrapper
        .findAll('.tile-grid')[1]
        ?.findAll('button')
        .map((b) => b.text()),
    ).toEqual(['地址管理', '银行卡', '邀请码', '设置'])
  })

  it('caps the pending badge at 99 and shows none for no unread messages', async () => {
    signIn()
    // 150 is above the cap and reads "99+", while the message count is left untouched to show the
    // case without a badge.
    useUnreadStore().waitHandleApplyNum = 150
    const wrapper = mountPage()
    await wrapper.vm.$nextTick()
    expect(tile(wrapper, '待处理任务')?.find('.van-badge').text()).toBe('99+')
    expect(tile(wrapper, '消息通知')?.find('.van-badge').exists()).toBe(false)
  })

  it('refreshes the message groups on every show', () => {
    const msg = useMsgStore()
    // Replaced before mounting, so the page calls the spy and no real fetch is made.
    const fetch = vi.spyOn(msg, 'fetchMsgGroupList').mockResolvedValue([])
    mountPage()
    shows.forEach((show) => show())
    shows.forEach((show) => show())
    // Two rounds of shows give exactly two calls, so mounting alone must not fetch.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
