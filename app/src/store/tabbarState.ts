/*
 * Tracks which tab is selected and the badge on each tab. Tabs are addressed by their position in
 * `tabItems`, and routes are turned into positions by tabIndexOf(). The selection can be set
 * directly, from a path, or from the page on top once navigation has settled.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getRuntime } from '@/runtime'

export type TabBadge = 'dot' | number

export interface TabItem {
  text: string
  pagePath: string
  icon: string
  iconActive: string
  iconType: 'image'
}

/**
 * The order counts: `curIdx`, `badges` and ME_TAB_INDEX all refer to positions in this list.
 */
export const tabItems: readonly TabItem[] = [
  {
    text: '首页',
    pagePath: 'pages/index/index',
    icon: '/static/tabbar/home.webp',
    iconActive: '/static/tabbar/homeHL.webp',
    iconType: 'image',
  },
  {
    text: '工具',
    pagePath: 'pages/tool/index',
    icon: '/static/tabbar/tool.webp',
    iconActive: '/static/tabbar/toolHL.webp',
    iconType: 'image',
  },
  {
    text: '商城',
    pagePath: 'pages/mall/index',
    icon: '/static/tabbar/mall.webp',
    iconActive: '/static/tabbar/mallHL.webp',
    iconType: 'image',
  },
  {
    text: '我的',
    pagePath: 'pages/me/index',
    icon: '/static/tabbar/me.webp',
    iconActive: '/static/tabbar/meHL.webp',
    iconType: 'image',
  },
]

export const ME_TAB_INDEX = 3

/**
 * "/pages/me/index?x=1" becomes "pages/me/index", the form used in `pagePath`.
 */
const stripSlash = (path: string) => path.replace(/^\/+/, '').split('?')[0] ?? ''

/** Index of the tab whose page is `path` (with or without the leading slash), or -1. */
export const tabIndexOf = (path: string) => tabItems.findIndex((item) => item.pagePath === stripSlash(path))

function currentRoute(): string {
  const pages = getRuntime().getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

export const useTabbarState = defineStore('tabbarState', () => {
  const curIdx = ref(0)
  const badges = ref<(TabBadge | undefined)[]>(tabItems.map(() => undefined))

  function setCurIdx(index: number) {
    curIdx.value = index
  }

  function setAutoCurIdx(path: string) {
    const index = tabIndexOf(path)
    // A path that is not a tab page leaves the selection as it was.
    if (index >= 0) curIdx.value = index
  }

  const isCurrentRouteTabbarItem = (index: number) => tabItems[index]?.pagePath === currentRoute()

  async function syncCurIdxByCurrentPageAsync() {
    // While a navigation is queued or running, the top page may still be the one being left.
    await getRuntime().afterSettled()
    setAutoCurIdx(currentRoute())
  }

  function setTabbarItemBadge(index: number, badge: TabBadge) {
    // An index outside the list is ignored, so `badges` keeps one slot per tab.
    if (index < 0 || index >= badges.value.length) return
    // A count of 0 clears the badge.
    badges.value[index] = badge === 0 ? undefined : badge
  }

  return {
    curIdx,
    badges,
    setCurIdx,
    setAutoCurIdx,
    isCurrentRouteTabbarItem,
    syncCurIdxByCurrentPageAsync,
    setTabbarItemBadge,
  }
})
