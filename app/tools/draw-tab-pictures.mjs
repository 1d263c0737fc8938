#!/usr/bin/env node
// Draws the pictures of the home, tools and me tabs (tile icons, adverts, pop-ups, header
// backgrounds) as SVG and renders them to PNGs with lib/render.mjs.
//
//   node app/tools/draw-tab-pictures.mjs
//
// CHROME_PATH selects the browser (default /usr/bin/chromium).
import { renderPictures, run } from './lib/render.mjs'

/**
 * Used by the team tile, the rate card and the order background. The tool icons and adverts write
 * their colours out and do not follow a change here.
 */
const THEME = '#1890ff'
/**
 * Holds the family only; each text tag sets its own size and, where it is bold, its weight.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`

/**
 * The viewBox equals the pixel size, so coordinates in a body are pixels of the picture.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Runs from the top left to the bottom right of the shape it fills. The id must match the url(#…)
 * reference in the body; tile and levelBg both use g.
 */
const gradient = (id, from, to) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

// Home tiles: a rounded square in a gradient with a white glyph, on a 88 × 88 canvas.
const tile = (from, to, glyph) =>
  svg(
    88,
    88,
    `${gradient('g', from, to)}<rect x="4" y="4" width="80" height="80" rx="24" fill="url(#g)"/>` +
      `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )

/**
 * Glyphs need only geometry, since the group in tile() gives them a white 5-pixel stroke and no
 * fill. A segment such as "M52 48h0" has no length, yet its round caps draw a dot, which makes the
 * keys of the terminal.
 */
const homeTiles = {
  'icon-team': tile(
    '#5cb3ff',
    THEME,
    '<circle cx="36" cy="36" r="9"/><path d="M20 64c0-9 7-15 16-15s16 6 16 15"/><circle cx="57" cy="38" r="7"/><path d="M56 50c8 0 13 5 13 13"/>',
  ),
  'icon-material': tile(
    '#ffb35c',
    '#ff7a1a',
    '<rect x="22" y="24" width="44" height="40" rx="6"/><circle cx="35" cy="37" r="4"/><path d="M24 58l13-12 9 8 8-7 12 11"/>',
  ),
  'icon-pos': tile(
    '#6ee7b7',
    '#10b981',
    '<rect x="28" y="18" width="32" height="52" rx="6"/><rect x="34" y="26" width="20" height="12" rx="2"/><path d="M36 48h2M44 48h2M52 48h0M36 56h2M44 56h2M52 56h0"/>',
  ),
  'icon-merchant': tile(
    '#c4a1ff',
    '#7c4dff',
    '<path d="M22 36l5-14h34l5 14"/><path d="M22 36a7 7 0 0 0 14 0a8 8 0 0 0 16 0a7 7 0 0 0 14 0"/><path d="M26 42v24h36V42"/><path d="M39 66V54h10v12"/>',
  ),
}

// Tools menu: a round icon with one character, on a 96 × 96 canvas.
const glyphIcon = (color, char) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${color}" opacity="0.14"/><circle cx="48" cy="48" r="32" fill="${color}"/>` +
      `<text x="48" y="60" text-anchor="middle" font-size="34" font-weight="700" fill="#fff" ${FONT}>${char}</text>`,
  )

/**
 * Each value is a colour and one character. glyphIcon uses the colour twice, for the solid disc
 * and for the faint ring around it.
 */
const toolIcons = {
  pos: ['#1890ff', '机'],
  merchant: ['#7c4dff', '商'],
  trade: ['#13c2c2', '易'],
  summary: ['#fa8c16', '绩'],
  transfer: ['#2f54eb', '调'],
  deposit: ['#eb2f96', '押'],
  rate: ['#52c41a', '率'],
  sim: ['#faad14', '流'],
  voucher: ['#f5222d', '券'],
  profit: ['#fa541c', '润'],
  distro: ['#722ed1', '推'],
  team: ['#1890ff', '队'],
  poster: ['#13c2c2', '报'],
  guide: ['#52c41a', '南'],
  website: ['#2f54eb', '网'],
  'rate-card': ['#fa8c16', '费'],
}

// Adverts: a flat card with a headline and a line under it (flat colours keep the files small).
const advert = (w, h, from, to, title, sub, size) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${to}"/>` +
      `<circle cx="${w - 90}" cy="${h / 2}" r="${h * 0.42}" fill="#fff" opacity="0.12"/>` +
      `<circle cx="${w - 40}" cy="${h * 0.15}" r="${h * 0.22}" fill="#fff" opacity="0.1"/>` +
      `<text x="48" y="${h / 2 - size * 0.1}" font-size="${size}" font-weight="700" fill="#fff" ${FONT}>${title}</text>` +
      `<text x="50" y="${h / 2 + size * 0.85}" font-size="${Math.round(size * 0.46)}" fill="#fff" opacity="0.9" ${FONT}>${sub}</text>`,
  )

/**
 * The card is flat: its background and the button text take the second colour, while the first
 * colours only the badge. The badge is set at 92 pixels in a white disc 208 across, which leaves
 * room for a single character.
 */
const popup = (from, to, title, sub, badge) =>
  svg(
    560,
    720,
    `<rect width="560" height="720" rx="24" fill="${to}"/>` +
      '<circle cx="280" cy="250" r="150" fill="#fff" opacity="0.16"/><circle cx="280" cy="250" r="104" fill="#fff" opacity="0.9"/>' +
      `<text x="280" y="282" text-anchor="middle" font-size="92" font-weight="700" fill="${from}" ${FONT}>${badge}</text>` +
      `<text x="280" y="500" text-anchor="middle" font-size="52" font-weight="700" fill="#fff" ${FONT}>${title}</text>` +
      `<text x="280" y="560" text-anchor="middle" font-size="28" fill="#fff" opacity="0.9" ${FONT}>${sub}</text>` +
      '<rect x="150" y="600" width="260" height="64" rx="32" fill="#fff"/>' +
      `<text x="280" y="642" text-anchor="middle" font-size="28" font-weight="700" fill="${to}" ${FONT}>立即查看</text>`,
  )

/**
 * Rows are placed 130 apart from y 270 and are 110 high, so the fifth ends at 270 + 4 × 130 + 110
 * = 900 on a card of 1000. A sixth would end at 1030, past the edge, and needs a taller card or a
 * smaller step.
 */
const rows = [
  ['刷卡', '0.60%'],
  ['扫码', '0.38%'],
  ['云闪付', '0.38%'],
  ['押金返还', '满足条件全额返'],
  ['流量费', '首年免费'],
]
/**
 * Name and value are both inset 40 from the row's sides: the name starts at 88, and the value is
 * anchored by its end at 662, so values of different length line up on the right.
 */
const rateCard = svg(
  750,
  1000,
  '<rect width="750" height="1000" fill="#f5f8ff"/>' +
    `<rect width="750" height="220" fill="${THEME}"/>` +
    `<text x="375" y="130" text-anchor="middle" font-size="56" font-weight="700" fill="#fff" ${FONT}>费率说明</text>` +
    rows
      .map(
        ([k, v], i) =>
          `<rect x="48" y="${270 + i * 130}" width="654" height="110" rx="16" fill="#fff"/>` +
          `<text x="88" y="${338 + i * 130}" font-size="34" fill="#333" ${FONT}>${k}</text>` +
          `<text x="662" y="${338 + i * 130}" text-anchor="end" font-size="34" font-weight="700" fill="${THEME}" ${FONT}>${v}</text>`,
      )
      .join(''),
)

/**
 * The circles partly lie outside the 750 × 420 area and are cut off by its edges.
 */
const orderBg = svg(
  750,
  420,
  `<rect width="750" height="420" fill="${THEME}"/>` +
    '<circle cx="660" cy="60" r="180" fill="#fff" opacity="0.08"/><circle cx="80" cy="420" r="160" fill="#fff" opacity="0.06"/>' +
    '<circle cx="560" cy="330" r="60" fill="#fff" opacity="0.06"/>',
)

/**
 * The corner radius is half the height, which makes a pill with transparent corners; the pale
 * strip in its upper half is a highlight.
 */
const levelBg = svg(
  120,
  40,
  `${gradient('g', '#ffd666', '#fa8c16')}<rect width="120" height="40" rx="20" fill="url(#g)"/>` +
    '<rect x="8" y="5" width="104" height="12" rx="6" fill="#fff" opacity="0.25"/>',
)

/**
 * Maps each output path to its SVG; a path set twice would keep only the later picture.
 */
const pictures = new Map()
for (const [name, body] of Object.entries(homeTiles)) pictures.set(`images/index/index/${name}.png`, body)
for (const [name, [color, char]] of Object.entries(toolIcons))
  pictures.set(`images/tool/${name}.png`, glyphIcon(color, char))
/**
 * The position decides the file name, the first entry becoming banner-1.png, so reordering or
 * inserting entries changes which picture a number shows.
 */
const banners = [
  ['#40a9ff', '#096dd9', '推广素材', '海报文案一键分享，拓客更轻松'],
  ['#ff9c6e', '#f5222d', '夏季激活冲刺', '激活奖励翻倍，活动进行中'],
  ['#95de64', '#389e0d', '新款机具上市', '商城限时特惠，立即选购'],
  ['#b37feb', '#531dab', '让每一台机具都创造价值', 'Tolvar 服务商平台'],
]
// With height 320 and size 56 the headline's baseline is at 160 - 5.6 = 154.4, and the line under
// it is 26 pixels high with its baseline at 207.6. The longest headline, eleven characters, ends
// near 48 + 11 × 56 = 664 of 750.
banners.forEach(([from, to, title, sub], i) =>
  pictures.set(`images/index/banner-${i + 1}.png`, advert(750, 320, from, to, title, sub, 56)),
)
const strip = [
  ['#36cfc9', '#08979c', '行业资讯', '支付行业新规解读'],
  ['#73d13d', '#237804', '服务商小程序', '随时随地管理机具'],
  ['#ffc53d', '#d46b08', '费率说明', '一图看懂各项费率'],
]
// The same layout on a lower card: at height 180 and size 40 the baselines fall at 86 and 124, and
// the second line is 18 pixels high.
strip.forEach(([from, to, title, sub], i) =>
  pictures.set(`images/index/ad-${i + 1}.png`, advert(750, 180, from, to, title, sub, 40)),
)
/**
 * The last item is the badge character, drawn large above the title. File numbers follow the order
 * here too.
 */
const popups = [
  ['#ff7a45', '#cf1322', '机具券到账', '可用于申领新机具', '券'],
  ['#40a9ff', '#0050b3', '邀请有礼', '邀请好友成为服务商', '邀'],
  ['#ffc53d', '#d46b08', '费率说明', '新费率即将生效', '费'],
]
popups.forEach(([from, to, title, sub, badge], i) =>
  pictures.set(`images/index/popup-${i + 1}.png`, popup(from, to, title, sub, badge)),
)
pictures.set('images/index/rate-card.png', rateCard)
pictures.set('images/me/order/order-bg.png', orderBg)
pictures.set('images/me/level-bg.png', levelBg)

run(() => renderPictures(pictures))
