import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { SHEET_HOOK } from '../src/styles/sheets'

const text = (source: string | Uint8Array) =>
  typeof source === 'string' ? source : new TextDecoder().decode(source)

/**
 * The statement appended to a chunk: hands one of its sheets to the app's sheet hook. It starts on a
 * line of its own: a chunk may end in a line comment (its source map's address).
 */
export function sheetStatement(href: string, css: string): string {
  return `\n;globalThis.${SHEET_HOOK}(${JSON.stringify(href)},${JSON.stringify(css)});`
}

/** Chunks evaluated with an entry (the entry and what it imports, to the end): their sheets stay linked. */
function withEntries(chunks: OutputChunk[]): Set<OutputChunk> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const found = new Set<OutputChunk>()
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk)) return
    found.add(chunk)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk)
  return found
}

/**
 * The styles of a lazily loaded chunk travel inside the chunk, instead of as a style sheet of their
 * own: a page opened first makes one request per script, not one more per style sheet (on the
 * terminal list, 14 fewer). The chunk hands them to the app's sheet hook (`src/styles/sheets.ts`)
 * when it is evaluated, which is before anything of it is drawn.
 *
 * - The sheets of the entries and of what they import stay linked from the page, for the first paint.
 * - The sheet files stay too: a browser that can't adopt sheets links them.
 * - `withoutStyleSheets` goes in `build.modulePreload.resolveDependencies`: a dynamic import no
 *   longer preloads the sheets it carries.
 */
export function stylesInChunks(): Plugin {
  let base = '/'
  return {
    name: 'tolvar-styles-in-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle: OutputBundle) {
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
      const linked = withEntries(chunks)
      const linkedSheets = new Set([...linked].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
      for (const chunk of chunks) {
        if (linked.has(chunk) || !chunk.viteMetadata?.importedCss.size) continue
        for (const name of chunk.viteMetadata.importedCss) {
          if (linkedSheets.has(name)) continue
          chunk.code += sheetStatement(base + name, text((bundle[name] as OutputAsset).source))
        }
        chunk.viteMetadata.importedCss.clear()
      }
    },
  }
}

/** For `build.modulePreload.resolveDependencies`: a script preloads no style sheets (see above). */
export function withoutStyleSheets(
  _file: string,
  deps: string[],
  context: { hostType: 'html' | 'js' },
): string[] {
  return context.hostType === 'js' ? deps.filter((dep) => !dep.endsWith('.css')) : deps
}
