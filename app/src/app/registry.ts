import { loaderOf } from '@/pages/pageFiles'
import type { PageRecord } from '@/runtime'
import { endpointPath } from '@/utils/http/endpoint'
import type { QueryValue } from '@/utils/http/interceptor'

type RouteEntry = Omit<PageRecord, 'component' | 'type' | 'navigationStyle'> &
  Partial<Pick<PageRecord, 'type' | 'navigationStyle'>>

/**
 * Every route of the app, in registry order. Unless stated, a route is of type "page" and draws
 * its own title bar ("custom"); `excludeLoginPath: true` marks a page that needs a signed-in user.
 */
const routes = [
  { path: 'pages/index', title: '', type: 'home', quitOnBack: true },
  { path: 'pages/update', title: '', style: { transparentTop: true, fadeIn: 200, swipeBack: false } },
  { path: 'pages/auth/forget-pwd', title: '忘记密码' },
  { path: 'pages/auth/login', title: '登录' },
  { path: 'pages/auth/register', title: '注册' },
  { path: 'pages/index/index', title: '首页', tabIndex: 0, quitOnBack: true },
  { path: 'pages/mall/index', title: '商城', tabIndex: 2, quitOnBack: true },
  { path: 'pages/me/index', title: '我的', tabIndex: 3, quitOnBack: true },
  { path: 'pages/preimg/index', title: '浏览' },
  { path: 'pages/tool/index', title: '工具', tabIndex: 1, quitOnBack: true },
  { path: 'pages/webview/full-screen', title: '浏览' },
  { path: 'pages/webview/index', title: '浏览' },
  { path: 'pages/mall/cart/index', title: '购物车', excludeLoginPath: true },
  { path: 'pages/mall/detail/index', title: '商品信息' },
  { path: 'pages/me/address/edit', title: '地址管理', excludeLoginPath: true },
  { path: 'pages/me/address/index', title: '地址管理', excludeLoginPath: true },
  { path: 'pages/me/bank/add', title: '添加银行卡', excludeLoginPath: true },
  { path: 'pages/me/bank/index', title: '银行卡管理', excludeLoginPath: true },
  { path: 'pages/me/coupon/index', title: '我的优惠券', excludeLoginPath: true, navigationStyle: 'default' },
  { path: 'pages/me/identity/auth', title: '实名认证', excludeLoginPath: true },
  { path: 'pages/me/identity/index', title: '实名认证', excludeLoginPath: true },
  { path: 'pages/me/invite-code/index', title: '邀请码', excludeLoginPath: true },
  { path: 'pages/me/msg/index', title: '消息通知', excludeLoginPath: true },
  { path: 'pages/me/msg/list', title: '我的消息', excludeLoginPath: true },
  { path: 'pages/me/order/index', title: '我的订单' },
  { path: 'pages/me/profile/index', title: '个人信息', excludeLoginPath: true },
  { path: 'pages/me/settings/index', title: '设置' },
  { path: 'pages/me/switch-account/index', title: '切换账号', excludeLoginPath: true },
  { path: 'pages/me/wallet/index', title: '我的钱包', excludeLoginPath: true },
  { path: 'pages/me/wallet/withdraw-order', title: '提现信息', excludeLoginPath: true },
  { path: 'pages/me/wallet/withdraw', title: '提现', excludeLoginPath: true },
  { path: 'pages/tool/poster/index', title: '推广素材', excludeLoginPath: true },
  { path: 'pages/tool/team/index', title: '团队成员', excludeLoginPath: true },
  {
    path: 'pages/me/coupon/receive/index',
    title: '优惠券',
    excludeLoginPath: false,
    style: { titleColor: 'white' },
  },
  {
    path: 'pages/me/coupon/redeem/index',
    title: '券码兑换',
    excludeLoginPath: true,
    navigationStyle: 'default',
  },
  { path: 'pages/me/order/apply-pos/apply', title: '申领机具', excludeLoginPath: true },
  { path: 'pages/me/order/apply-pos/index', title: '申领机具', excludeLoginPath: true },
  { path: 'pages/me/order/detail/index', title: '订单详情', excludeLoginPath: true },
  { path: 'pages/me/order/order-confirm/index', title: '确认订单', excludeLoginPath: true },
  { path: 'pages/me/order/order-express/index', title: '物流信息', excludeLoginPath: true },
  { path: 'pages/me/order/order-paid-confirm/index', title: '正在处理', excludeLoginPath: true },
  { path: 'pages/me/order/order-repair/index', title: '售后申请', excludeLoginPath: true },
  { path: 'pages/me/settings/about/index', title: '关于我们' },
  { path: 'pages/me/settings/agreement/index', title: '服务协议' },
  { path: 'pages/me/settings/agreement/logoff', title: '注销须知' },
  { path: 'pages/me/settings/agreement/privacy', title: '隐私政策' },
  { path: 'pages/me/settings/agreement/sdk', title: '第三方信息共享清单' },
  { path: 'pages/me/settings/agreement/service', title: '用户服务协议' },
  { path: 'pages/me/settings/download/index', title: '下载应用' },
  { path: 'pages/me/settings/logoff/index', title: '申请账号注销', excludeLoginPath: true },
  { path: 'pages/me/settings/logoff/success', title: '申请账号注销' },
  { path: 'pages/me/settings/modify-mobile/confirm', title: '修改手机号', excludeLoginPath: true },
  { path: 'pages/me/settings/modify-mobile/index', title: '修改手机号', excludeLoginPath: true },
  { path: 'pages/me/settings/modify-pwd/index', title: '修改密码', excludeLoginPath: true },
  { path: 'pages/me/task/apply/index', title: '待处理任务', excludeLoginPath: true },
  { path: 'pages/me/task/apply/transfer', title: '调拨机具', excludeLoginPath: true },
  { path: 'pages/tool/distro/his/index', title: '推广收益', excludeLoginPath: true },
  { path: 'pages/tool/pos/deposit/detail', title: '变更详情', excludeLoginPath: true },
  { path: 'pages/tool/pos/deposit/index', title: '变更机具政策', excludeLoginPath: true },
  { path: 'pages/tool/pos/deposit/record', title: '变更记录', excludeLoginPath: true },
  { path: 'pages/tool/pos/manage/detail', title: '机具信息', excludeLoginPath: true },
  { path: 'pages/tool/pos/manage/index', title: '机具管理', excludeLoginPath: true },
  { path: 'pages/tool/pos/merchant/detail', title: '商户信息', excludeLoginPath: true },
  { path: 'pages/tool/pos/merchant/index', title: '商户管理', excludeLoginPath: true },
  { path: 'pages/tool/pos/rate/detail', title: '变更详情', excludeLoginPath: true },
  { path: 'pages/tool/pos/rate/index', title: '变更机具费率', excludeLoginPath: true },
  { path: 'pages/tool/pos/rate/record', title: '变更记录', excludeLoginPath: true },
  { path: 'pages/tool/pos/sim/detail', title: '变更详情', excludeLoginPath: true },
  { path: 'pages/tool/pos/sim/index', title: '变更流量政策', excludeLoginPath: true },
  { path: 'pages/tool/pos/sim/record', title: '变更记录', excludeLoginPath: true },
  { path: 'pages/tool/pos/summary/index', title: '我的业绩', excludeLoginPath: true },
  { path: 'pages/tool/pos/summary/query', title: '业绩查询', excludeLoginPath: true },
  { path: 'pages/tool/pos/trade/detail', title: '交易信息', excludeLoginPath: true },
  { path: 'pages/tool/pos/trade/index', title: '直营交易', excludeLoginPath: true },
  { path: 'pages/tool/pos/transfer/detail', title: '调拨详情', excludeLoginPath: true },
  { path: 'pages/tool/pos/transfer/index', title: '调拨机具', excludeLoginPath: true },
  { path: 'pages/tool/pos/transfer/record', title: '调拨记录', excludeLoginPath: true },
  { path: 'pages/tool/pos/voucher/apply', title: '申领机具', excludeLoginPath: true },
  { path: 'pages/tool/pos/voucher/index', title: '我的机具券', excludeLoginPath: true },
  { path: 'pages/tool/profit/list/index', title: '分润收益', excludeLoginPath: true },
] as const satisfies readonly RouteEntry[]

/** The address of every page of the registry: "/pages/auth/login". */
export type PagePath = `/${(typeof routes)[number]['path']}`

export const pages: readonly PageRecord[] = routes.map((route) => ({
  type: 'page',
  navigationStyle: 'custom',
  ...route,
  component: loaderOf(route.path),
}))

const routeOf = (path: string) => (path.split('?')[0] ?? '').replace(/^\/+/, '')
const byPath = new Map(pages.map((page) => [page.path, page]))

/** The record of a route, given with or without the leading slash (a query is ignored). */
export const findPage = (path: string): PageRecord | undefined => byPath.get(routeOf(path))

/** Routes ("/" + path) of the pages that need a signed-in user. */
export const loginRequiredPaths: Set<string> = new Set(
  pages.filter((page) => page.excludeLoginPath === true).map((page) => `/${page.path}`),
)

/** The four tab pages, by tab index. */
export const tabPages: readonly string[] = pages
  .filter((page) => page.tabIndex !== undefined)
  .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))
  .map((page) => page.path)

export const isPageTabbar = (path: string) => findPage(path)?.tabIndex !== undefined

/** A request asked at start for the page the app opens on (see `startRequests`). */
export interface StartRequest {
  /** The endpoint's path, by name: `endpointPath('getHomeBanners')`. */
  url: string
  query?: Record<string, QueryValue>
  /** Asked for a visitor too: the address needs no sign-in. */
  visitors?: true
  /** The pictures of the answer that the page shows first: loaded as soon as the answer is in. */
  pictures?: (data: unknown) => readonly string[]
}

/** The picture of the first advert of a list of adverts. */
const firstAdvertPicture = (data: unknown): readonly string[] => {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  const img = typeof first === 'object' && first !== null ? (first as { img?: unknown }).img : undefined
  return typeof img === 'string' && img ? [img] : []
}

/**
 * Requests of a page that need nothing of the page's own state: asked at start when the app opens on
 * that page (no query), while the page's code is still loading. The page's own requests take those
 * answers; a test keeps each entry equal to what its page asks.
 */
export const startRequests: Partial<Record<PagePath, readonly StartRequest[]>> = {
  // The home page's largest picture is its pop-up advert, at the end of the longest chain of requests.
  '/pages/index/index': [
    { url: endpointPath('getHomeBanners'), visitors: true, pictures: firstAdvertPicture },
    { url: endpointPath('getHomeAds'), visitors: true },
    { url: endpointPath('getHomePopups'), visitors: true, pictures: firstAdvertPicture },
    { url: endpointPath('getHomeSummary') },
  ],
  '/pages/tool/pos/manage/index': [
    { url: endpointPath('getPosPage'), query: { page: 1, pageSize: 20, status: '', productId: '', sn: '' } },
  ],
  '/pages/tool/pos/trade/index': [{ url: endpointPath('getTradePage'), query: { page: 1, pageSize: 20 } }],
}

/**
 * Pictures that a page's own styles show large in its first view (a header's background): loaded at
 * start with the page's code, instead of once its styles are applied. A test keeps each one named in
 * the page's files.
 */
export const startPictures: Partial<Record<PagePath, readonly string[]>> = {
  '/pages/me/index': ['/static/images/me/order/order-bg.webp'],
}

/** The home page: the start page (`pages/index`, and so the bare root) opens it at once. */
export const HOME_PATH: PagePath = '/pages/index/index'

/** The page the app opens on at an address: the root and the start page open the home page at once. */
export function startPageOf(startUrl: string): PageRecord | undefined {
  const route = routeOf(startUrl)
  return !route || findPage(route)?.type === 'home' ? findPage(HOME_PATH) : findPage(route)
}

/** The start requests for the address the app opens on: none when it has a query (the page may ask otherwise). */
export function startRequestsOf(startUrl: string): readonly StartRequest[] {
  const page = startUrl.includes('?') ? undefined : startPageOf(startUrl)
  return page ? (startRequests[`/${page.path}` as PagePath] ?? []) : []
}
