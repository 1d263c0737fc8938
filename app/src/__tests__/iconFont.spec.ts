// The build plugin of the icon font (app/build/iconFont.ts), tested with the unit suites.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { glyphRules, iconFont, iconNamesIn, keepGlyphRules, KIT_ICONS } from '../../build/iconFont'

/**
 * The first rule has no `:before` part, so it isn't a glyph rule. `arrow` and `arrow-down` are
 * both present to show that a name is matched whole, not by its beginning.
 */
const CSS =
  '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}' +
  '.van-icon-scan:before{content:"\\e6a0"}.van-icon-eye-o:before{content:"\\e6b3"}' +
  '.van-icon-closed-eye:before{content:"\\e6b6"}.van-icon-arrow-down:before{content:"\\e65c"}'
const known = new Set(glyphRules(CSS).keys())

describe('icon names', () => {
  it('reads every glyph rule with its character', () => {
    const rules = glyphRules(CSS)
    expect([...rules.keys()]).toEqual(['arrow', 'scan', 'eye-o', 'closed-eye', 'arrow-down'])
    // The hexadecimal text e6a0 in the rule becomes the single character U+E6A0, which is what the
    // subsetting is given.
    expect(rules.get('scan')?.char).toBe('\ue6a0')
  })

  // In the last case `arrow-` and `scanner` are quoted words too, but neither is in `known`, so
  // they are passed over.
  it.each([
    ['a template attribute', '<van-icon name="scan" size="18" />', ['scan']],
    [
      'a script object and a ternary',
      "{ icon: 'eye-o' }, on ? `closed-eye` : 'arrow'",
      ['eye-o', 'closed-eye', 'arrow'],
    ],
    ['a name pieced together, a longer word, another word', "'arrow-' + dir, 'scanner', 'filter'", []],
  ])('finds the names written whole in %s', (_what, text, names) => {
    // Both sides are sorted because the set follows the order of the text, and only its members
    // matter here.
    expect([...iconNamesIn(text, known)].sort()).toEqual([...names].sort())
  })

  it('keeps only the rules of the kept icons', () => {
    const css = keepGlyphRules(CSS, new Set(['arrow', 'eye-o']))
    expect([...glyphRules(css).keys()]).toEqual(['arrow', 'eye-o'])
    expect(css).toContain('.van-icon{font:14px/1 vant-icon}')
  })
})

describe('the icon font at build time', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-icons-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('cuts the kit font down to the icons the sources name and the kit draws, in a file of its own', async () => {
    const kitCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const src = join(dir, 'src')
    mkdirSync(src)
    writeFileSync(join(src, 'Page.vue'), '<template><van-icon name="scan" /></template>')
    const plugin = iconFont({ srcDir: src, cacheDir: join(dir, 'cache') })
    // Vite types a hook as a function or an object, so the cast lets the test call them directly.
    // `info` is the one member of the plugin context that `transform` uses.
    const hooks = plugin as unknown as {
      configResolved(config: { command: string }): void
      transform(this: { info(text: string): void }, code: string, id: string): Promise<{ code: string }>
    }
    // Has to come before `transform`: without it the plugin acts as in the dev server and writes
    // the whole font to `vant-icon.woff2`.
    hooks.configResolved({ command: 'build' })
    const whole = readFileSync(kitCss, 'utf8')
    const { code } = await hooks.transform.call({ info: () => undefined }, whole, kitCss)

    const kept = [...glyphRules(code).keys()]
    expect(kept).toContain('scan')
    // The plugin silently skips names the kit's stylesheet lacks, so this is where an entry of
    // KIT_ICONS that the installed kit doesn't have shows up.
    for (const name of KIT_ICONS) expect(kept).toContain(name)
    // Neither the page above nor KIT_ICONS names this icon.
    expect(kept).not.toContain('wechat')
    expect(code).not.toMatch(/base64|\/\/at\./)
    const font = readFileSync(join(dir, 'cache', 'icons.woff2'))
    // A WOFF2 file begins with these four bytes.
    expect(font.subarray(0, 4).toString()).toBe('wOF2')
    expect(font.length).toBeLessThan(whole.length / 5)
  })
})
