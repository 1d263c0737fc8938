#!/usr/bin/env node
// Draws the app's icon (the favicon's white T on the brand blue) for the installable web edition and
// the phone home screens: 192 and 512 px with rounded corners, the same sizes full-bleed for launchers
// that cut their own shape (maskable: the letter stays inside the central 80 % safe zone), and the
// 180 px Apple touch icon (full-bleed; iOS rounds it); and the phone projects' launcher icons and
// launch screens (Android mipmaps and splash pictures, the iOS app icon and splash), which replace the
// ones the native toolchain generates.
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

// Android's adaptive icon: the letter alone on a transparent 108-unit canvas, inside its 66-unit safe zone;
// the blue comes from the background colour (res/values/ic_launcher_background.xml).
const foreground = (size) => svg(size, letter(size, 66 / 108))
const round = (size) =>
  svg(size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${BLUE}"/>${letter(size, 0.8)}`)

// A launch screen: the rounded icon in the middle of white.
const splash = (width, height) => {
  const side = Math.round(Math.min(width, height) * 0.28)
  const icon = rounded(side).replace(/^<svg[^>]*>|<\/svg>$/g, '')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
    `<g transform="translate(${(width - side) / 2} ${(height - side) / 2})">${icon}</g></svg>`
  )
}

const ANDROID_RES = '../../android/app/src/main/res'
const IOS_ASSETS = '../../ios/App/App/Assets.xcassets'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

const native = []
for (const [density, k] of Object.entries(DENSITIES)) {
  native.push([`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, rounded(48 * k)])
  native.push([`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, round(48 * k)])
  native.push([`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, foreground(108 * k)])
  const [w, h] = SPLASH_PORTRAIT[density]
  native.push([`${ANDROID_RES}/drawable-port-${density}/splash.png`, splash(w, h)])
  native.push([`${ANDROID_RES}/drawable-land-${density}/splash.png`, splash(h, w)])
}
native.push([`${ANDROID_RES}/drawable/splash.png`, splash(480, 320)])
native.push([`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, fullBleed(1024)])
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  native.push([`${IOS_ASSETS}/Splash.imageset/${name}`, splash(2732, 2732)])

const pictures = new Map([
  ...native,
  ['icons/icon-192.png', rounded(192)],
  ['icons/icon-512.png', rounded(512)],
  ['icons/icon-maskable-192.png', fullBleed(192)],
  ['icons/icon-maskable-512.png', fullBleed(512)],
  ['icons/apple-touch-icon.png', fullBleed(180)],
])

run(() => renderPictures(pictures))
