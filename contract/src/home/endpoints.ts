import { z } from 'zod'
import { defineEndpoints } from '../shared'
import { HomeAdvert, ToolNavGroup } from './records'
import { ClosePopupRequest, NavPosition } from './requests'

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
    /** null: no pop-ups. */
    data: z.array(HomeAdvert).nullable(),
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
    /** null: an empty menu. */
    data: z.array(ToolNavGroup).nullable(),
  },
})
