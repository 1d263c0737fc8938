import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(["']?data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)["']?\)/
/** A fallback that would load the font from a third-party host. */
const REMOTE_FALLBACK = /,\s*url\(["']?\/\/[^)]+\)\s*format\(["']?woff["']?\)/

/**
 * The icon stylesheet of the UI kit carries its font inline as base64, which makes it the bulk of
 * the first view's CSS. Move the font into a file of its own: browsers fetch it only when an icon
 * is drawn, and it is cached apart from the CSS. The kit's fallback to a font on a third-party
 * host is dropped, so the app loads nothing from outside its own origin.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'tolvar-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0] ?? id
      if (!ICON_CSS.test(path)) return null
      const match = INLINE_FONT.exec(code)
      if (!match?.[1]) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(path), file).split('\\').join('/')
      return { code: code.replace(INLINE_FONT, `url("${url}")`).replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
