#!/usr/bin/env node
// Draws the pictures of the download page (the platform icons of its buttons and the tip shown inside
// WeChat's browser) as SVG and renders them to PNGs with lib/render.mjs.
//
//   node app/tools/draw-download-pictures.mjs
import { renderPictures, run } from './lib/render.mjs'

// A robot head in white, for the Android button (drawn on the theme colour).
const android = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M22 52 A26 26 0 0 1 74 52Z" fill="#fff"/>
  <path d="M32 28 L26 18 M64 28 L70 18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <circle cx="38" cy="42" r="3.5" fill="#1890ff"/><circle cx="58" cy="42" r="3.5" fill="#1890ff"/>
  <rect x="22" y="56" width="52" height="28" rx="6" fill="#fff"/>
</svg>`

// An apple in white, for the iOS button.
const ios = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M48 30 C40 22 22 24 22 46 C22 66 36 84 44 84 C47 84 48 82 48 82 C48 82 49 84 52 84 C60 84 74 66 74 46 C74 24 56 22 48 30Z" fill="#fff"/>
  <path d="M48 28 C48 18 54 12 62 10 C62 20 56 26 48 28Z" fill="#fff"/>
</svg>`

// The tip inside WeChat: an arrow to the menu at the top right and the words to open another browser.
const tips = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">
  <rect width="750" height="520" fill="#000" opacity="0.78"/>
  <path d="M560 240 C600 180 640 130 660 60" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-dasharray="4 18"/>
  <path d="M636 70 L664 40 L684 82" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  <g fill="#fff" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" text-anchor="middle">
    <text x="375" y="320" font-size="40">点击右上角 ··· 按钮</text>
    <text x="375" y="390" font-size="40">选择「在浏览器打开」</text>
    <text x="375" y="450" font-size="28" font-weight="400" opacity="0.85">即可下载安装应用</text>
  </g>
</svg>`

const pictures = new Map([
  ['images/download/icon-android.png', android],
  ['images/download/icon-ios.png', ios],
  ['images/download/tips.png', tips],
])

run(() => renderPictures(pictures))
