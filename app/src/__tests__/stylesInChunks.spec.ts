// The build plugin that puts a lazily loaded chunk's styles inside it (app/build/stylesInChunks.ts).
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { stylesInChunks, withoutStyleSheets } from '../../build/stylesInChunks'
import { SHEET_HOOK } from '../styles/sheets'

/**
 * `css` becomes a set that keeps the order given, which is the order the sheets are handed over
 * in. A chunk counts as lazily loaded unless it is marked as an entry or reached through an
 * entry's `imports`.
 */
const chunk = (fileName: string, code: string, css: string[], extra: object = {}) => ({
  type: 'chunk' as const,
  fileName,
  code,
  isEntry: false,
  imports: [] as string[],
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  ...extra,
})
/**
 * The source may be text or bytes, as in a real bundle; the plugin decodes bytes before it writes
 * them into a chunk.
 */
const sheet = (fileName: string, source: string | Uint8Array) => ({
  type: 'asset' as const,
  fileName,
  source,
})

/** Runs the plugin over a small bundle: an entry with a static import, and two lazily loaded pages. */
function build() {
  // `list.js` ends in a line comment and `list.css` holds quotes and a backslash, to test the line
  // break and the escaping of the appended statement. `tab.css` is given as bytes and belongs to
  // both pages.
  const bundle: Record<string, ReturnType<typeof chunk> | ReturnType<typeof sheet>> = {
    'assets/main.js': chunk('assets/main.js', 'main()', ['assets/main.css'], {
      isEntry: true,
      imports: ['assets/shared.js'],
    }),
    'assets/shared.js': chunk('assets/shared.js', 'shared()', ['assets/shared.css']),
    'assets/list.js': chunk('assets/list.js', 'list()\n//# sourceMappingURL=list.js.map', [
      'assets/list.css',
      'assets/tab.css',
    ]),
    'assets/edit.js': chunk('assets/edit.js', 'edit()', ['assets/tab.css']),
    'assets/main.css': sheet('assets/main.css', '.main{}'),
    'assets/shared.css': sheet('assets/shared.css', '.shared{}'),
    'assets/list.css': sheet('assets/list.css', '.list{content:"\\""}'),
    'assets/tab.css': sheet('assets/tab.css', new TextEncoder().encode('.tab{}')),
  }
  // The hooks are called by hand in the order of a build: `configResolved` sets the base that
  // `generateBundle` puts before each sheet's name, so `assets/list.css` is handed over as
  // `/assets/list.css`.
  const plugin = stylesInChunks()
  ;(plugin.configResolved as (config: { base: string }) => void)({ base: '/' })
  ;(plugin.generateBundle as (options: unknown, bundle: unknown) => void)({}, bundle)
  return bundle as Record<string, ReturnType<typeof chunk>>
}

/** The sheets a chunk hands to the hook when it is evaluated. */
function handed(code: string): string[][] {
  const calls: string[][] = []
  const noop = () => undefined
  // The code runs in a context of its own, where `globalThis` is an object holding just the
  // recording hook. The chunks' own calls need the empty functions, or they would throw before
  // reaching the appended statements.
  runInNewContext(code, {
    main: noop,
    shared: noop,
    list: noop,
    edit: noop,
    globalThis: { [SHEET_HOOK]: (href: string, css: string) => calls.push([href, css]) },
  })
  return calls
}

describe('styles inside lazily loaded chunks', () => {
  it('a lazily loaded chunk hands its sheets over in order, even after a closing line comment', () => {
    const bundle = build()
    // Without the line break before the statement, the first call would be part of the source map
    // comment and never run.
    expect(handed(bundle['assets/list.js']!.code)).toEqual([
      ['/assets/list.css', '.list{content:"\\""}'],
      ['/assets/tab.css', '.tab{}'],
    ])
    // A sheet two chunks import goes in both; the hook adds it once.
    expect(handed(bundle['assets/edit.js']!.code)).toEqual([['/assets/tab.css', '.tab{}']])
    // An emptied set means no sheet is named as an import of this chunk any more.
    expect([...bundle['assets/list.js']!.viteMetadata.importedCss]).toEqual([])
  })

  it('the entry and what it imports keep their sheets linked, and every sheet file stays', () => {
    const bundle = build()
    for (const name of ['assets/main.js', 'assets/shared.js']) {
      expect(bundle[name]!.code).not.toContain(SHEET_HOOK)
      // One sheet each, as at the start: chunks evaluated with an entry are skipped whole.
      expect(bundle[name]!.viteMetadata.importedCss.size).toBe(1)
    }
    // All four sheets are still there, including the two whose text was copied into chunks.
    expect(Object.keys(bundle).filter((name) => name.endsWith('.css'))).toHaveLength(4)
  })

  it('a dynamic import preloads scripts only; the page links what it always did', () => {
    const deps = ['assets/list.js', 'assets/list.css']
    expect(withoutStyleSheets('assets/main.js', deps, { hostType: 'js' })).toEqual(['assets/list.js'])
    // For an HTML host the list comes back as it was, style sheets included.
    expect(withoutStyleSheets('index.html', deps, { hostType: 'html' })).toEqual(deps)
  })
})
