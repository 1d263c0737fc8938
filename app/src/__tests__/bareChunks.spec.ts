// The build step that drops chunks made only of imports (app/build/bareChunks.ts).
import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { dropBareChunks } from '../../build/bareChunks'

/**
 * Carries the fields `dropBareChunks` reads. With the defaults nothing but the code decides
 * whether a chunk is bare; `extra` is spread last, so a case can override any one field.
 */
const chunk = (fileName: string, code: string, imports: string[] = [], extra: object = {}) => ({
  type: 'chunk' as const,
  fileName,
  code,
  imports,
  dynamicImports: [] as string[],
  exports: [] as string[],
  isEntry: false,
  isDynamicEntry: false,
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  ...extra,
})

type Chunk = ReturnType<typeof chunk>

/**
 * An entry loading a page; the page imports the kit's style module of a tag, which is bare once its
 * styles are out: it imports the icon and, through another bare chunk, the loading mark.
 */
function build(extra: Record<string, Chunk> = {}) {
  const bundle: Record<string, Chunk | { type: 'asset'; fileName: string }> = {
    'assets/main.js': chunk('assets/main.js', 'import("./page.js")', [], {
      isEntry: true,
      dynamicImports: ['assets/page.js'],
    }),
    'assets/page.js': chunk(
      'assets/page.js',
      'import{a as t}from"./icon.js";import"./tag-style.js";import"./page-style.js";page(t)',
      ['assets/icon.js', 'assets/tag-style.js', 'assets/page-style.js'],
      { isDynamicEntry: true },
    ),
    'assets/tag-style.js': chunk(
      'assets/tag-style.js',
      'import"./icon.js";/* empty css */\nimport "./base-style.js"',
      ['assets/icon.js', 'assets/base-style.js'],
    ),
    'assets/base-style.js': chunk('assets/base-style.js', 'import"./loading.js";', ['assets/loading.js']),
    'assets/tag-style.js.map': { type: 'asset', fileName: 'assets/tag-style.js.map' },
    'assets/page-style.js': chunk(
      'assets/page-style.js',
      'import"./icon.js";\n;globalThis.__appSheet("/a.css","")',
      ['assets/icon.js'],
    ),
    'assets/icon.js': chunk('assets/icon.js', 'export const a=1', [], { exports: ['a'] }),
    'assets/loading.js': chunk('assets/loading.js', 'loading()'),
    ...extra,
  }
  // The bundle is edited in place and nothing is returned, so the tests look at the same object.
  dropBareChunks(bundle as unknown as OutputBundle)
  return bundle as Record<string, Chunk>
}

describe('bare chunks', () => {
  it('are dropped, with their map; their importers import what they imported, at the same place', () => {
    const bundle = build()
    // `page-style.js` stays because the hook call after its import is code of its own.
    // `tag-style.js` goes together with its map, and so does `base-style.js`, which has no map
    // here: deleting a missing key does nothing.
    expect(Object.keys(bundle).filter((name) => /style/.test(name))).toEqual(['assets/page-style.js'])
    const page = bundle['assets/page.js']!
    // `tag-style.js` is replaced by the icon and, through `base-style.js`, by the loading mark.
    // The icon is now imported twice in the text, which is harmless: a module is evaluated once.
    expect(page.code).toBe(
      'import{a as t}from"./icon.js";import"./icon.js";import"./loading.js";import"./page-style.js";page(t)',
    )
    // Unlike the code, the list is freed of duplicates: icon, icon, loading, page-style comes down
    // to three names, in order of first appearance.
    expect(page.imports).toEqual(['assets/icon.js', 'assets/loading.js', 'assets/page-style.js'])
  })

  // The code of each case is a lone import, so it would count as bare if the condition named in
  // its title didn't hold it back.
  it.each<[string, Chunk]>([
    ['a chunk loaded on its own', chunk('assets/lazy.js', 'import"./icon.js";', ['assets/icon.js'])],
    [
      'a chunk that names a sheet',
      chunk('assets/linked.js', 'import"./icon.js";', ['assets/icon.js'], {
        viteMetadata: { importedCss: new Set(['assets/linked.css']), importedAssets: new Set() },
      }),
    ],
    ['an entry', chunk('assets/other.js', 'import"./icon.js";', ['assets/icon.js'], { isEntry: true })],
  ])('keep %s', (_case, kept) => {
    // The dynamic import of `lazy.js` is what saves the first case, whose own flags are all
    // defaults. It also keeps the loader from being bare, as a call with parentheses isn't a
    // side-effect import. `slice(7)` cuts off `assets/`.
    const loader = chunk(
      'assets/loader.js',
      `import("./lazy.js");import"./${kept.fileName.slice(7)}";`,
      [kept.fileName],
      {
        dynamicImports: ['assets/lazy.js'],
      },
    )
    const bundle = build({ [kept.fileName]: kept, 'assets/loader.js': loader })
    expect(bundle[kept.fileName]).toBeDefined()
    // Had the chunk been dropped, this statement would have been replaced by an import of the
    // icon.
    expect(bundle['assets/loader.js']!.code).toContain(`import"./${kept.fileName.slice(7)}"`)
  })
})
