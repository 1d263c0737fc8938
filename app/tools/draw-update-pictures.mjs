#!/usr/bin/env node
// Draws the pictures of the update page (the card's header and its close button) as SVG and renders
// them to PNGs with lib/render.mjs.
//
//   node app/tools/draw-update-pictures.mjs
import { renderPictures, run } from './lib/render.mjs'

// The card's header: a sky in the theme colour with a rocket rising at the right.
const bgTop = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1890ff"/><stop offset="1" stop-color="#69c0ff"/>
    </linearGradient>
  </defs>
  <path d="M0 24 Q0 0 24 0 H576 Q600 0 600 24 V250 C440 300 160 300 0 250Z" fill="url(#sky)"/>
  <circle cx="520" cy="60" r="120" fill="#fff" opacity="0.08"/>
  <circle cx="80" cy="230" r="70" fill="#fff" opacity="0.06"/>
  <g fill="#fff" opacity="0.7"><circle cx="330" cy="50" r="3"/><circle cx="380" cy="120" r="2"/><circle cx="560" cy="190" r="2.5"/><circle cx="300" cy="160" r="2"/></g>
  <g transform="translate(470 150) rotate(35)">
    <path d="M0 -90 C28 -62 34 -20 26 30 H-26 C-34 -20 -28 -62 0 -90Z" fill="#fff"/>
    <circle cx="0" cy="-28" r="13" fill="#1890ff"/>
    <circle cx="0" cy="-28" r="7" fill="#bae7ff"/>
    <path d="M-26 0 L-48 34 L-26 30Z M26 0 L48 34 L26 30Z" fill="#e6f4ff"/>
    <path d="M-14 34 Q0 80 14 34Z" fill="#ffc53d"/>
    <path d="M-7 34 Q0 62 7 34Z" fill="#fff1b8"/>
  </g>
</svg>`

// The close button under the card: a white ring with a cross, readable on the dimmed background.
const close = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <circle cx="36" cy="36" r="32" fill="none" stroke="#fff" stroke-width="4"/>
  <path d="M24 24 48 48M48 24 24 48" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
</svg>`

const pictures = new Map([
  ['images/update/bg_top.png', bgTop],
  ['images/update/app_update_close.png', close],
])

run(() => renderPictures(pictures))
