import { z } from 'zod'
import { defineEndpoints } from './endpoint'
import { LinkTarget } from './link'

/** One advert of the home carousels or a home pop-up: a link with its picture. */
export const HomeAdvert = LinkTarget.extend({
  /** Identity of the advert; a closed pop-up is reported by it. */
  id: z.string(),
  img: z.string(),
})
export type HomeAdvert = z.infer<typeof HomeAdvert>

/** Today's and this month's figures of the signed-in agent. Amounts are decimal texts in yuan. */
export const HomeSummary = z.object({
  todayTotalTradeAmt: z.string().nullish(),
  todayTotalTradeNum: z.union([z.number(), z.string()]).nullish(),
  todayTotalActivePosNum: z.union([z.number(), z.string()]).nullish(),
  monthTotalTradeAmt: z.string().nullish(),
  monthTotalTradeNum: z.union([z.number(), z.string()]).nullish(),
  monthTotalActivePosNum: z.union([z.number(), z.string()]).nullish(),
})
export type HomeSummary = z.infer<typeof HomeSummary>

/** One tile of a server-configured menu. */
export const ToolNavItem = LinkTarget.extend({
  id: z.string(),
  /** Caption under the icon; also the title a web view gets. */
  title: z.string(),
  img: z.string(),
})
export type ToolNavItem = z.infer<typeof ToolNavItem>

/** One named group of a server-configured menu. */
export const ToolNavGroup = z.object({
  id: z.string(),
  name: z.string(),
  list: z.array(ToolNavItem),
})
export type ToolNavGroup = z.infer<typeof ToolNavGroup>

/** The position code of a server-configured menu, such as "USER_TOOL". */
export const NavPosition = z.object({
  position: z.string().regex(/^[A-Z][A-Z0-9_]{0,31}$/, '菜单位置不正确'),
})

export const ClosePopupRequest = z.object({
  id: z.string().trim().min(1, '请选择弹窗广告').max(32),
})
export type ClosePopupRequest = z.infer<typeof ClosePopupRequest>

/** Home, tools and me tabs: adverts, pop-ups and the tools menu. */
export const homeEndpoints = defineEndpoints({
  getHomeBanners: {
    method: 'GET',
    path: '/home/banner',
    summary: '首页轮播广告',
    auth: false,
    data: z.array(HomeAdvert),
  },
  getHomeAds: {
    method: 'GET',
    path: '/home/ad',
    summary: '首页条幅广告',
    auth: false,
    data: z.array(HomeAdvert),
  },
  getHomePopups: {
    method: 'GET',
    path: '/home/popup',
    summary: '首页弹窗广告（登录时不含本人已关闭的）',
    auth: false,
    data: z.array(HomeAdvert),
  },
  closeHomePopup: {
    method: 'POST',
    path: '/home/popup/close',
    summary: '关闭首页弹窗广告',
    auth: false,
    body: ClosePopupRequest,
    data: z.null(),
  },
  getCustomNav: {
    method: 'GET',
    path: '/customNav/:position',
    summary: '服务端配置的菜单',
    auth: false,
    params: NavPosition,
    data: z.array(ToolNavGroup),
  },
})
