#!/usr/bin/env node
// Draws the app's own pictures (tab icons, default avatar, empty state) as SVG and renders
// them to transparent PNGs with Chromium.
//
//   node app/tools/draw-pictures.mjs [--svg <dir>]
//
// CHROME_PATH selects the browser (default /usr/bin/chromium). With --svg the SVG sources
// are written to <dir> as well.
import { renderPictures, run } from './lib/render.mjs'

/**
 * Also colours the accent line on the sheet and the sparkle of the empty-state picture, so a
 * change here reaches beyond the tab icons.
 */
const ACTIVE = '#1890ff'
const INACTIVE = '#999999'

/** An SVG of `size` pixels drawn on a 48 × 48 grid. */
const icon = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`

// Tab icons: the inactive one outlined in grey, the active one filled in the theme colour,
// both on the same outline so that switching tabs does not make the picture jump.
const outline = (d) =>
  `<g fill="none" stroke="${INACTIVE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${d}</g>`

/**
 * Each entry holds two bodies without the svg element, which icon() adds. A filled shape has to
 * reach the outer edge of the 3-wide outline stroke, half of it on each side. The square at 8 with
 * width 13 therefore covers 6.5 to 22.5 when stroked, and its filled twin starts at 6.5 with width
 * 16; likewise the head's radius grows from 8 to 9.5.
 */
const tabIcons = {
  home: {
    off: outline(
      '<path d="M7 22.5 24 8l17 14.5"/><path d="M11 19.5V39a2 2 0 0 0 2 2h22a2 2 0 0 0 2-2V19.5"/><path d="M20 41V31h8v10"/>',
    ),
    on:
      `<path d="M24 6.5 5.6 22.2a1.8 1.8 0 0 0 2.3 2.7L11 22.3V39a3.5 3.5 0 0 0 3.5 3.5h19A3.5 3.5 0 0 0 37 39V22.3l3.1 2.6a1.8 1.8 0 0 0 2.3-2.7Z" fill="${ACTIVE}"/>` +
      '<rect x="20" y="30" width="8" height="12.5" rx="1.5" fill="#fff"/>',
  },
  tool: {
    off: outline(
      '<rect x="8" y="8" width="13" height="13" rx="3"/><rect x="27" y="8" width="13" height="13" rx="3" transform="rotate(45 33.5 14.5)"/>' +
        '<rect x="8" y="27" width="13" height="13" rx="3"/><rect x="27" y="27" width="13" height="13" rx="3"/>',
    ),
    on:
      `<g fill="${ACTIVE}"><rect x="6.5" y="6.5" width="16" height="16" rx="4"/><rect x="26" y="7" width="15" height="15" rx="4" transform="rotate(45 33.5 14.5)"/>` +
      '<rect x="6.5" y="25.5" width="16" height="16" rx="4"/><rect x="25.5" y="25.5" width="16" height="16" rx="4"/></g>',
  },
  mall: {
    off: outline(
      '<path d="M10 16h28l-1.8 22.3a3 3 0 0 1-3 2.7H14.8a3 3 0 0 1-3-2.7Z"/><path d="M18 21v-7a6 6 0 0 1 12 0v7"/>',
    ),
    on:
      `<path d="M9 14.5h30a1.5 1.5 0 0 1 1.5 1.6l-1.9 23A3.8 3.8 0 0 1 34.8 42.5H13.2a3.8 3.8 0 0 1-3.8-3.4l-1.9-23A1.5 1.5 0 0 1 9 14.5Z" fill="${ACTIVE}"/>` +
      `<path d="M18 21v-7a6 6 0 0 1 12 0v7" fill="none" stroke="${ACTIVE}" stroke-width="3" stroke-linecap="round"/>` +
      '<path d="M18 21v-3M30 21v-3" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  },
  me: {
    off: outline('<circle cx="24" cy="16" r="8"/><path d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14"/>'),
    on: `<g fill="${ACTIVE}"><circle cx="24" cy="16" r="9.5"/><path d="M7.5 40.5C7.5 31.4 14.9 25.5 24 25.5s16.5 5.9 16.5 15a2 2 0 0 1-2 2h-29a2 2 0 0 1-2-2Z"/></g>`,
  },
}

/**
 * A complete SVG with its own size, so it does not pass through icon(). The shoulders run down to
 * the bottom edge, from x 22 to 138, where the round background has already narrowed to a point;
 * the clip path cuts them to the circle and leaves the corners of the picture transparent.
 */
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <circle cx="80" cy="80" r="80" fill="#e6e8eb"/>
  <g clip-path="url(#c)" fill="#c0c4cc">
    <circle cx="80" cy="62" r="28"/>
    <path d="M22 160c0-34 26-56 58-56s58 22 58 56Z"/>
  </g>
</svg>`

/**
 * Later shapes paint over earlier ones, and the order makes the sheet stand in the box: the sheet
 * reaches down to y 186 before its slight turn, while the box front starts at 160 and hides that
 * lower part. Moving the sheet after the box would lay it in front.
 */
const emptyData = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <ellipse cx="160" cy="262" rx="118" ry="16" fill="#f2f3f5"/>
  <!-- sheet of paper rising out of the box -->
  <g transform="rotate(-6 160 130)">
    <rect x="110" y="62" width="100" height="124" rx="8" fill="#fff" stroke="#dcdfe6" stroke-width="3"/>
    <rect x="128" y="84" width="52" height="8" rx="4" fill="${ACTIVE}" opacity="0.85"/>
    <rect x="128" y="104" width="64" height="6" rx="3" fill="#e4e7ed"/>
    <rect x="128" y="120" width="56" height="6" rx="3" fill="#e4e7ed"/>
    <rect x="128" y="136" width="44" height="6" rx="3" fill="#e4e7ed"/>
  </g>
  <!-- open box -->
  <path d="M70 160h180v82a10 10 0 0 1-10 10H80a10 10 0 0 1-10-10Z" fill="#e4e7ed"/>
  <path d="M70 160 48 196h92l20-36Z" fill="#ebeef5" stroke="#dcdfe6" stroke-width="3" stroke-linejoin="round"/>
  <path d="M250 160l22 36h-92l-20-36Z" fill="#ebeef5" stroke="#dcdfe6" stroke-width="3" stroke-linejoin="round"/>
  <path d="M160 160v92" stroke="#dcdfe6" stroke-width="3"/>
  <rect x="96" y="218" width="40" height="6" rx="3" fill="#d3d7de"/>
  <!-- a few sparkles -->
  <g fill="none" stroke="${ACTIVE}" stroke-width="3" stroke-linecap="round" opacity="0.7">
    <path d="M250 70v16M242 78h16"/>
  </g>
  <g fill="#d3d7de"><circle cx="78" cy="92" r="5"/><circle cx="262" cy="124" r="4"/><circle cx="92" cy="130" r="3"/></g>
</svg>`

/** Output path (under public/static) → SVG. */
const pictures = new Map()
// The key becomes the file name, so home yields tabbar/home.png and tabbar/homeHL.png. At 81
// pixels the 48-unit grid is scaled by about 1.69, which makes a 3-unit stroke roughly 5 pixels
// wide.
for (const [name, { off, on }] of Object.entries(tabIcons)) {
  pictures.set(`tabbar/${name}.png`, icon(81, off))
  pictures.set(`tabbar/${name}HL.png`, icon(81, on))
}
pictures.set('images/default-avatar.png', avatar)
pictures.set('images/empty-data.png', emptyData)

// The arguments are read inside the async callback, so a missing directory reaches run as a
// rejected promise, before renderPictures is called.
run(async () => {
  const svgFlag = process.argv.indexOf('--svg')
  // The first two entries of argv are node and the script, so a flag that is present has index 2
  // or higher and an absent one gives -1. With "--svg out" the index is 2 and the directory is
  // argv[3]; without the flag svgDir stays undefined.
  const svgDir = svgFlag > 0 ? process.argv[svgFlag + 1] : undefined
  if (svgFlag > 0 && !svgDir) throw new Error('--svg needs a directory')
  await renderPictures(pictures, { svgDir })
})
