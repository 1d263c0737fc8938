#!/usr/bin/env node
// Draws the pictures of the terminal screens (payment channel icons, the performance header)
// as SVG and renders them to PNGs with lib/render.mjs.
//
//   node app/tools/draw-pos-pictures.mjs
import { renderPictures, run } from './lib/render.mjs'

/**
 * A ready-made run of attributes to splice into a text tag. It includes the bold weight, so text()
 * and card() set only size and colour.
 */
const FONT = 'font-family="\'Noto Sans CJK SC\',\'Noto Sans SC\',sans-serif" font-weight="700"'

/** A round badge of the channel colour with a card or a short text in white. */
const channel = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<circle cx="48" cy="48" r="46" fill="${color}"/>${body}</svg>`

/**
 * Centred on the 96-pixel badge by anchor and baseline. The default size suits one character; two
 * need less, as 银联 at 28 is about 56 wide inside a circle 92 across.
 */
const text = (t, size = 34) =>
  `<text x="48" y="49" text-anchor="middle" dominant-baseline="central" font-size="${size}" fill="#fff" ${FONT}>${t}</text>`

/**
 * The label sits at the lower right of the card, below the stripe that ends at y 44.
 */
const card = (label) =>
  '<rect x="20" y="28" width="56" height="40" rx="6" fill="none" stroke="#fff" stroke-width="4"/>' +
  '<rect x="20" y="37" width="56" height="7" fill="#fff"/>' +
  `<text x="62" y="58" text-anchor="middle" dominant-baseline="central" font-size="14" fill="#fff" ${FONT}>${label}</text>`

/**
 * The keys become file names, so renaming one changes the path its picture is written to.
 */
const channels = {
  cc: channel('#fa8c16', card('贷')),
  dc: channel('#1890ff', card('借')),
  wx: channel('#07c160', text('微')),
  ali: channel('#1677ff', text('支')),
  cup: channel('#d7000f', text('银联', 28)),
  'jd-white': channel('#e1251b', text('白')),
  digital: channel('#722ed1', text('数')),
  unknown: channel('#bfbfbf', text('?', 44)),
}

/**
 * The last path closes along the bottom edge, turning the curve into a pale wave.
 */
const headerBg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1890ff"/><stop offset="1" stop-color="#5cb6ff"/>
  </linearGradient></defs>
  <rect width="750" height="420" fill="url(#g)"/>
  <circle cx="650" cy="70" r="160" fill="#fff" opacity="0.08"/>
  <circle cx="560" cy="300" r="90" fill="#fff" opacity="0.06"/>
  <path d="M0 360 C200 320 420 420 750 350 V420 H0Z" fill="#fff" opacity="0.12"/>
</svg>`

const pictures = new Map()
// For example, cc is written to images/tool/pos/trade/pay-channel/cc.png.
for (const [name, svg] of Object.entries(channels))
  pictures.set(`images/tool/pos/trade/pay-channel/${name}.png`, svg)
pictures.set('images/pos/summary/header-bg.png', headerBg)

run(() => renderPictures(pictures))
