// Draws the promotion posters the demo seed offers: `node scripts/draw-posters.mjs` (Debian's Chromium).
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved against the script's own location, so the posters land in the same folder whatever
 * directory the command is started from.
 */
const out = fileURLToPath(new URL('../app/public/static/images/poster', import.meta.url))
/**
 * The order sets the file names, so a design inserted in the middle renumbers every later poster.
 * The first `bg` colour is the top of the gradient and also the accent of the icon and the button
 * text; `icon` has to be a key of `icons`. The texts go into the markup unescaped.
 */
const designs = [
  { bg: ['#1890ff', '#4fb0ff'], title: '刷卡费率低至 0.38%', sub: '秒到账 · 全国 200+ 银行卡', icon: 'pos' },
  { bg: ['#0ec469', '#4fd894'], title: '扫码收款 一机全搞定', sub: '微信 · 支付宝 · 云闪付', icon: 'qr' },
  { bg: ['#f69601', '#ffc25c'], title: '激活即送奖励', sub: '新机激活 奖励直达钱包', icon: 'gift' },
  { bg: ['#1d4ed8', '#1890ff'], title: '招募服务商', sub: '0 门槛加盟 分润天天结', icon: 'team' },
  {
    bg: ['#7c3aed', '#a78bfa'],
    title: '团队越大 收益越高',
    sub: '分润 · 推广 · 激活三重收益',
    icon: 'chart',
  },
  { bg: ['#0891b2', '#22d3ee'], title: '开店收款就用它', sub: '小巧便携 · 4G 全网通', icon: 'pos' },
]
/**
 * Each icon is drawn around the point 0,0, because `svg` moves the group to 300,520, and
 * `currentColor` takes the design's first colour from the root's style. In `chart` a bar's height
 * is 80 minus its top, so all stand on y = 80: a top of -70 gives a height of 150. In `team` the
 * larger middle figure comes last to lie over the other two.
 */
const icons = {
  pos: `<rect x="-70" y="-110" width="140" height="220" rx="22" fill="#fff"/><rect x="-50" y="-88" width="100" height="70" rx="8" fill="currentColor" opacity=".85"/>${[0, 1, 2].map((r) => [0, 1, 2].map((c) => `<rect x="${-48 + c * 36}" y="${0 + r * 30}" width="24" height="18" rx="5" fill="currentColor" opacity=".35"/>`).join('')).join('')}`,
  qr: `<rect x="-100" y="-100" width="200" height="200" rx="20" fill="#fff"/>${[
    [-75, -75],
    [25, -75],
    [-75, 25],
  ]
    .map(
      ([x, y]) =>
        `<rect x="${x}" y="${y}" width="50" height="50" rx="6" fill="none" stroke="currentColor" stroke-width="10"/><rect x="${x + 17}" y="${y + 17}" width="16" height="16" fill="currentColor"/>`,
    )
    .join(
      '',
    )}<rect x="30" y="30" width="18" height="18" fill="currentColor"/><rect x="58" y="58" width="18" height="18" fill="currentColor"/><rect x="58" y="30" width="18" height="18" fill="currentColor" opacity=".5"/>`,
  gift: `<rect x="-95" y="-30" width="190" height="130" rx="14" fill="#fff"/><rect x="-110" y="-70" width="220" height="50" rx="12" fill="#fff"/><rect x="-14" y="-70" width="28" height="170" fill="currentColor" opacity=".7"/><path d="M0,-70 C-40,-140 -100,-100 -40,-70 M0,-70 C40,-140 100,-100 40,-70" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"/>`,
  team: `${[
    [-80, 10],
    [80, 10],
    [0, -20],
  ]
    .map(
      ([x, y], i) =>
        `<circle cx="${x}" cy="${y - 50}" r="${i == 2 ? 42 : 34}" fill="#fff"/><path d="M${x - (i == 2 ? 70 : 56)},${y + 60} a${i == 2 ? 70 : 56},${i == 2 ? 62 : 50} 0 0 1 ${i == 2 ? 140 : 112},0 z" fill="#fff" opacity="${i == 2 ? 1 : 0.8}"/>`,
    )
    .join('')}`,
  chart: `<rect x="-110" y="-110" width="220" height="220" rx="20" fill="#fff"/>${[
    [-80, 40],
    [-35, 0],
    [10, -30],
    [55, -70],
  ]
    .map(
      ([x, h], i) =>
        `<rect x="${x}" y="${h}" width="30" height="${80 - h}" rx="6" fill="currentColor" opacity="${0.4 + i * 0.18}"/>`,
    )
    .join(
      '',
    )}<path d="M-70,20 L-20,-20 L25,-45 L75,-90" fill="none" stroke="currentColor" stroke-width="8" stroke-linecap="round"/>`,
}
/**
 * The root's `color` is what `currentColor` in the icons resolves to.
 */
const svg = (
  d,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900" style="color:${d.bg[0]}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${d.bg[0]}"/><stop offset="1" stop-color="${d.bg[1]}"/></linearGradient></defs>
<rect width="600" height="900" fill="url(#g)"/>
<circle cx="540" cy="80" r="160" fill="#fff" opacity=".08"/><circle cx="40" cy="820" r="200" fill="#fff" opacity=".08"/>
<text x="300" y="150" text-anchor="middle" font-size="30" fill="#fff" opacity=".85" font-family="Noto Sans CJK SC, sans-serif" letter-spacing="6">TOLVAR</text>
<text x="300" y="240" text-anchor="middle" font-size="54" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${d.title}</text>
<text x="300" y="300" text-anchor="middle" font-size="28" fill="#fff" opacity=".9" font-family="Noto Sans CJK SC, sans-serif">${d.sub}</text>
<g transform="translate(300 520)">${icons[d.icon]}</g>
<rect x="150" y="730" width="300" height="72" rx="36" fill="#fff"/>
<text x="300" y="777" text-anchor="middle" font-size="30" font-weight="700" fill="${d.bg[0]}" font-family="Noto Sans CJK SC, sans-serif">长按识别 立即加入</text>
</svg>`
/**
 * `playwright-core` brings no browser of its own, hence the path to an installed one; an unset
 * `CHROME_PATH` falls back to Debian's.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
/**
 * A screenshot covers just the viewport by default, so its size has to match the SVG's width and
 * height.
 */
const page = await browser.newPage({ viewport: { width: 600, height: 900 } })
// One at a time, since the designs share a page and the next content would replace a poster not
// yet captured.
for (const [i, d] of designs.entries()) {
  // Without `margin:0` the body's default margin would shift the poster and cut off its right and
  // bottom edges.
  await page.setContent(`<html><body style="margin:0">${svg(d)}</body></html>`)
  // Numbering starts at 1, so index 0 becomes `poster-1.jpg`; an earlier file of that name is
  // overwritten.
  await page.screenshot({ path: `${out}/poster-${i + 1}.jpg`, type: 'jpeg', quality: 80 })
}
await browser.close()
