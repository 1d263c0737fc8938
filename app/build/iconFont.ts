import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/**
 * Icons of the app: the UI kit's icon font, cut down at build time to the glyphs the app uses.
 *
 * How to use an icon: `<van-icon name="arrow" />` (or a kit prop such as `icon="warning-o"`,
 * `right-icon="scan"`), with the kit's icon name written out whole as a string somewhere under
 * src/ — in a template attribute, or in a script (`{ icon: 'orders-o' }`, `cond ? 'eye-o' : 'closed-eye'`).
 * Every quoted word under src/ that is a name of the kit's icons keeps its glyph; a name pieced
 * together at run time (`'arrow-' + dir`) is not seen and draws nothing. The icons the kit draws
 * by itself (the cell arrow, the search glass, the check of a check box, …) are in KIT_ICONS.
 * `npm run dev` serves the whole font; `npm run build` prints how many glyphs it kept.
 */

/** Icons the kit's components draw on their own, whatever the app writes. */
export const KIT_ICONS = [
  'arrow',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'arrow-double-left',
  'arrow-double-right',
  'search',
  'clear',
  'cross',
  'close',
  'success',
  'fail',
  'minus',
  'checked',
  'passed',
  'photo',
  'photo-fail',
  'photograph',
  'edit',
  'description',
  'back-top',
  'star',
  'star-o',
]

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(["']?data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)["']?\)/
/** A fallback that would load the font from a third-party host. */
const REMOTE_FALLBACK = /,\s*url\(["']?\/\/[^)]+\)\s*format\(["']?woff["']?\)/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const QUOTED = /['"`]([a-z][a-z0-9-]*)['"`]/g
const SOURCE = /\.(vue|ts)$/

/** The glyph rules of the kit's icon stylesheet: icon name → its rule and its character. */
export function glyphRules(css: string): Map<string, { rule: string; char: string }> {
  const rules = new Map<string, { rule: string; char: string }>()
  for (const [rule, name, code] of css.matchAll(GLYPH_RULE)) {
    if (name && code) rules.set(name, { rule, char: String.fromCodePoint(parseInt(code, 16)) })
  }
  return rules
}

/** Icon names (out of `known`) written as whole quoted words in `text`. */
export function iconNamesIn(text: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const [, word] of text.matchAll(QUOTED)) if (word && known.has(word)) found.add(word)
  return found
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__' && name !== 'node_modules') yield* sourceFiles(path)
    } else if (SOURCE.test(name)) yield path
  }
}

/** The icon stylesheet with only the `keep` glyph rules left. */
export function keepGlyphRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

/**
 * The kit's icon stylesheet carries its whole font inline as base64 (25 KB) and a rule for each of
 * its ~250 icons. At build time: keep the rules and glyphs of the icons the sources name (see the
 * comment at the top) and put the font in a file of its own, fetched only when an icon is drawn.
 * In the dev server the whole font goes to the file. The kit's fallback to a font on a third-party
 * host is dropped, so the app loads nothing from outside its own origin.
 */
export function iconFont(options: { srcDir: string; cacheDir: string }): Plugin {
  let subset = false
  return {
    name: 'tolvar-icon-font',
    enforce: 'pre',
    configResolved(config) {
      subset = config.command === 'build'
    },
    async transform(code, id) {
      const path = id.split('?')[0] ?? id
      if (!ICON_CSS.test(path)) return null
      const match = INLINE_FONT.exec(code)
      if (!match?.[1]) return null
      let font: Buffer = Buffer.from(match[1], 'base64')
      let css = code
      if (subset) {
        const rules = glyphRules(code)
        const known = new Set(rules.keys())
        const keep = new Set(KIT_ICONS.filter((name) => known.has(name)))
        for (const file of sourceFiles(options.srcDir)) {
          for (const name of iconNamesIn(readFileSync(file, 'utf8'), known)) keep.add(name)
        }
        const chars = [...keep].map((name) => rules.get(name)?.char ?? '').join('')
        font = await subsetFont(font, chars, { targetFormat: 'woff2' })
        css = keepGlyphRules(code, keep)
        this.info(`icon font: ${keep.size} of ${known.size} icons, ${(font.length / 1024).toFixed(1)} KB`)
      }
      mkdirSync(options.cacheDir, { recursive: true })
      const file = join(options.cacheDir, subset ? 'icons.woff2' : 'vant-icon.woff2')
      writeFileSync(file, font)
      const url = relative(dirname(path), file).split('\\').join('/')
      return { code: css.replace(INLINE_FONT, `url("${url}")`).replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
