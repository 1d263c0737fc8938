import { dirname, relative } from 'node:path/posix'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** Side-effect imports, comments and blanks: all a bare chunk is made of. */
const SIDE_EFFECT_IMPORT = /import\s*(["'])([^"']+)\1\s*;?/g
const COMMENT = /\/\*[\s\S]*?\*\/|\/\/[^\n]*/g

const onlyImports = (code: string) => code.replace(COMMENT, '').replace(SIDE_EFFECT_IMPORT, '').trim() === ''

const specifier = (from: string, to: string) => {
  const path = relative(dirname(from), to)
  return path.startsWith('.') ? path : `./${path}`
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Chunks left with nothing but imports of other chunks are dropped, and their importers import those
 * chunks themselves, at the same place (so they are evaluated in the same order). The kit gives each
 * component a style module; once its styles are in a sheet, what remains of it is such a chunk, one
 * request of a first view for nothing. A chunk that is an entry, is loaded on its own (a dynamic
 * import) or still names a sheet or an asset is kept.
 */
export function dropBareChunks(bundle: OutputBundle): void {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const loadedAlone = new Set(chunks.flatMap((chunk) => chunk.dynamicImports))
  const bare = new Map<string, string[]>()
  for (const chunk of chunks) {
    const metadata = chunk.viteMetadata
    if (chunk.isEntry || chunk.isDynamicEntry || loadedAlone.has(chunk.fileName)) continue
    if (chunk.exports.length || metadata?.importedCss.size || metadata?.importedAssets.size) continue
    if (onlyImports(chunk.code)) bare.set(chunk.fileName, chunk.imports)
  }
  if (!bare.size) return
  /** What importing `file` comes to once the bare chunks are gone, in order. */
  const through = (file: string, seen = new Set<string>()): string[] => {
    if (!bare.has(file)) return [file]
    if (seen.has(file)) return []
    seen.add(file)
    return bare.get(file)!.flatMap((next) => through(next, seen))
  }
  for (const chunk of chunks) {
    if (bare.has(chunk.fileName) || !chunk.imports.some((file) => bare.has(file))) continue
    for (const file of chunk.imports.filter((name) => bare.has(name))) {
      const statement = new RegExp(
        `import\\s*(["'])${escaped(specifier(chunk.fileName, file))}\\1\\s*;?`,
        'g',
      )
      const instead = through(file)
        .map((target) => `import${JSON.stringify(specifier(chunk.fileName, target))};`)
        .join('')
      chunk.code = chunk.code.replace(statement, instead)
    }
    chunk.imports = [...new Set(chunk.imports.flatMap((file) => through(file)))]
  }
  for (const file of bare.keys()) {
    delete bundle[file]
    delete bundle[`${file}.map`]
  }
}

/** The build plugin of `dropBareChunks`: after the styles are taken out of the chunks. */
export function withoutBareChunks(): Plugin {
  return {
    name: 'tolvar-without-bare-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle: OutputBundle) {
      dropBareChunks(bundle)
    },
  }
}
