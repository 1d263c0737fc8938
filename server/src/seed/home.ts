/*
 * Fills the three advert slots of the home page and the tools menu with fixed sample content. The
 * constant lists hold only what is shown and where a tap leads; seedHome adds the slot, the
 * position and the menu group while inserting, so the order of entries in a list becomes the
 * stored order. It takes nothing from the seed's random generator, so its rows do not depend on
 * any other seeding step.
 */
import type { Repos } from '../repos'
import type { NewAdvert, NewNavItem } from '../repos/home'

/** The menu position of the tools tab. */
export const USER_TOOL = 'USER_TOOL'

const H5 = 'https://h5.tolvar.example'
const pic = (name: string) => `/static/images/${name}`

/**
 * Slot and position are left out because seedHome derives them from the list an entry stands in
 * and its index there.
 */
type Advert = Omit<NewAdvert, 'slot' | 'sort'>

/** Between them the adverts use every kind of link, and one opens nothing. */
const BANNERS: Advert[] = [
  { img: pic('index/banner-1.webp'), linkType: 'PAGE', linkVal: '/pages/tool/poster/index' },
  {
    img: pic('index/banner-2.webp'),
    linkType: 'H5',
    linkVal: `${H5}/activity/summer`,
    title: '夏季激活冲刺',
    linkFullScreen: true,
    linkLogin: true,
  },
  { img: pic('index/banner-3.webp'), linkType: 'GOODS_DETAIL', linkVal: '1' },
  { img: pic('index/banner-4.webp') },
]

const STRIP: Advert[] = [
  {
    img: pic('index/ad-1.webp'),
    linkType: 'WEB',
    linkVal: 'https://www.tolvar.example/news',
    title: '行业资讯',
  },
  { img: pic('index/ad-2.webp'), linkType: 'WX_MA', linkVal: 'wx5f0c3e1a2b4d6e8f', f1: 'pages/index/index' },
  { img: pic('index/ad-3.webp'), linkType: 'IMG', linkVal: pic('index/rate-card.webp') },
]

/**
 * New pop-ups belong after the first entry: HOME_SAMPLE.popupId names the record that the first
 * one becomes.
 */
const POPUPS: Advert[] = [
  { img: pic('index/popup-1.webp'), linkType: 'PAGE', linkVal: '/pages/tool/pos/voucher/index' },
  { img: pic('index/popup-2.webp'), linkType: 'H5', linkVal: `${H5}/activity/invite`, title: '邀请有礼' },
  { img: pic('index/popup-3.webp'), linkType: 'IMG', linkVal: pic('index/rate-card.webp'), linkLogin: true },
]

/**
 * The icon is a bare file name under tool/: 'pos' becomes /static/images/tool/pos.webp, so it is
 * passed without an extension.
 */
const page = (title: string, icon: string, route: string): NewNavItem => ({
  title,
  img: pic(`tool/${icon}.webp`),
  linkType: 'PAGE',
  linkVal: route,
})

/** The tools menu: a tile for every tool page, and web and picture links. */
const TOOL_MENU: [group: string, items: NewNavItem[]][] = [
  [
    '机具业务',
    [
      page('机具管理', 'pos', '/pages/tool/pos/manage/index'),
      page('入网商户', 'merchant', '/pages/tool/pos/merchant/index'),
      page('交易查询', 'trade', '/pages/tool/pos/trade/index'),
      page('业绩统计', 'summary', '/pages/tool/pos/summary/index'),
      page('机具调拨', 'transfer', '/pages/tool/pos/transfer/index'),
      page('押金变更', 'deposit', '/pages/tool/pos/deposit/index'),
      page('费率变更', 'rate', '/pages/tool/pos/rate/index'),
      page('流量费变更', 'sim', '/pages/tool/pos/sim/index'),
      page('机具券', 'voucher', '/pages/tool/pos/voucher/index'),
    ],
  ],
  [
    '收益与团队',
    [
      page('分润收益', 'profit', '/pages/tool/profit/list/index'),
      page('推广收益', 'distro', '/pages/tool/distro/his/index'),
      page('我的团队', 'team', '/pages/tool/team/index'),
      page('推广海报', 'poster', '/pages/tool/poster/index'),
    ],
  ],
  [
    '更多服务',
    [
      {
        title: '新手指南',
        img: pic('tool/guide.webp'),
        linkType: 'H5',
        linkVal: `${H5}/guide`,
        linkLogin: true,
      },
      {
        title: '官方网站',
        img: pic('tool/website.webp'),
        linkType: 'WEB',
        linkVal: 'https://www.tolvar.example/',
      },
      {
        title: '费率说明',
        img: pic('tool/rate-card.webp'),
        linkType: 'IMG',
        linkVal: pic('index/rate-card.webp'),
      },
    ],
  ],
]

/** Records of a fresh seed that sample calls can name. */
export const HOME_SAMPLE = { popupId: '1' } as const

/** Adverts, pop-ups and the tools menu of the reference deployment. */
export function seedHome(repos: Repos) {
  // Pop-ups first, so that the first of them has id 1 (HOME_SAMPLE).
  const slots: [NewAdvert['slot'], Advert[]][] = [
    ['POPUP', POPUPS],
    ['BANNER', BANNERS],
    ['AD', STRIP],
  ]
  for (const [slot, adverts] of slots) {
    // The index restarts at 0 for each slot, so sort ranks adverts only within their slot:
    // banner-3 gets sort 2 in BANNER.
    adverts.forEach((advert, sort) => repos.home.insertAdvert({ ...advert, slot, sort }))
  }
  TOOL_MENU.forEach(([name, items], sort) => {
    // The group goes in first because its tiles need the id it returns. Tile positions restart at
    // 0 in each group.
    const groupId = repos.home.insertNavGroup(USER_TOOL, name, sort)
    items.forEach((item, i) => repos.home.insertNavItem(groupId, i, item))
  })
}
