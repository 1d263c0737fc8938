#!/usr/bin/env node
// Draws the app's icon (the favicon's white T on the brand blue) for the installable web edition and
// the phone home screens: 192 and 512 px with rounded corners, the same sizes full-bleed for launchers
// that cut their own shape (maskable: the letter stays inside the central 80 % safe zone), and the
// 180 px Apple touch icon (full-bleed; iOS rounds it).
//
//   node app/tools/draw-app-icons.mjs
//
// CHROME_PATH selects the browser (default /usr/bin/chromium).
import { renderPictures, run } from './lib/render.mjs'

const BLUE = '#1890ff'

/** The letter drawn on the favicon's 64-unit grid, scaled by `k` about the centre. */
const letter = (size, k) => {
  const s = (size / 64) * k
  const offset = (size - 64 * s) / 2
  return `<path transform="translate(${offset} ${offset}) scale(${s})" d="M18 20h28v7H35.5v19h-7V27H18z" fill="#fff"/>`
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

const rounded = (size) =>
  svg(
    size,
    `<rect width="${size}" height="${size}" rx="${(size * 14) / 64}" fill="${BLUE}"/>${letter(size, 1)}`,
  )

// Full bleed; the letter shrunk so that a circle of 80 % of the side still holds it whole.
const fullBleed = (size) =>
  svg(size, `<rect width="${size}" height="${size}" fill="${BLUE}"/>${letter(size, 0.8)}`)

const pictures = new Map([
  ['icons/icon-192.png', rounded(192)],
  ['icons/icon-512.png', rounded(512)],
  ['icons/icon-maskable-192.png', fullBleed(192)],
  ['icons/icon-maskable-512.png', fullBleed(512)],
  ['icons/apple-touch-icon.png', fullBleed(180)],
])

run(() => renderPictures(pictures))
