import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** Source files loaded on their own (pages, parts) whose code belongs to the app shell, relative to `src/`. */
export type ShellPages = readonly string[]

/**
 * The files a start needs: the entry chunk, the chunks of `sourceFiles` (source paths ending in
 * `src/<file>`), everything they import statically, and the styles and assets those chunks name.
 * Code loaded later (a dynamic import) is left out: it is cached when first used.
 */
export function shellFiles(bundle: OutputBundle, entryName: string, sourceFiles: ShellPages): Set<string> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((file): file is OutputChunk => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  )
  const isShellFile = (chunk: OutputChunk) =>
    !!chunk.facadeModuleId && sourceFiles.some((file) => chunk.facadeModuleId?.endsWith(`/src/${file}`))
  const roots = [...chunks.values()].filter(
    (chunk) => (chunk.isEntry && chunk.name === entryName) || isShellFile(chunk),
  )
  const files = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((file) => files.add(file))
    chunk.viteMetadata?.importedAssets.forEach((file) => files.add(file))
    for (const imported of chunk.imports) {
      const next = chunks.get(imported)
      if (next) visit(next)
    }
  }
  roots.forEach(visit)
  return files
}

/**
 * Records the app shell's files of the build (see `shellFiles`) in `into`, once the bundle is written,
 * for the service worker's precache list that is made after it.
 */
export function appShell(options: { entry: string; files: ShellPages; into: Set<string> }): Plugin {
  return {
    name: 'tolvar-app-shell',
    apply: 'build',
    writeBundle(_output, bundle) {
      options.into.clear()
      shellFiles(bundle, options.entry, options.files).forEach((file) => options.into.add(file))
    },
  }
}
