import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** One chunk of the build's manifest (the parts read here). */
export interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The app's page under a path: "/pages/auth/login" is the page file "src/pages/auth/login.vue" (files under `components/` are parts of pages). */
const PAGE_FILE = /^src\/(pages\/.+)\.vue$/

/**
 * A chunk and the chunks it imports (not those it loads later), each once: `chunks` the chunk first,
 * `styles` in the order the app's loader applies them, those of the imports before the chunk's own.
 */
function closure(manifest: Manifest, key: string, seen = new Set<string>(), styles: string[] = []) {
  const chunk = manifest[key]
  if (!seen.has(key) && chunk) {
    seen.add(key)
    for (const imported of chunk.imports ?? []) closure(manifest, imported, seen, styles)
    for (const css of chunk.css ?? []) if (!styles.includes(css)) styles.push(css)
  }
  return { chunks: seen, styles }
}

/**
 * The hints for each page of the build: its code and style sheets, not those that the entry page
 * already loads. Given in the page's head, they are fetched beside the entry's script instead of
 * after it has run and asked for the page.
 */
export function pageHints(manifest: Manifest): Map<string, string> {
  const entry = { chunks: new Set<string>(), styles: [] as string[] }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) closure(manifest, key, entry.chunks, entry.styles)
  }
  const hints = new Map<string, string>()
  for (const [key, chunk] of Object.entries(manifest)) {
    const page = PAGE_FILE.exec(key)?.[1]
    if (!page || !chunk.isDynamicEntry || page.includes('/components/')) continue
    const own = closure(manifest, key)
    const links = [
      ...own.styles
        .filter((css) => !entry.styles.includes(css))
        .map((css) => `<link rel="stylesheet" crossorigin href="/${css}">`),
      ...[...own.chunks]
        .filter((k) => !entry.chunks.has(k))
        .map((k) => `<link rel="modulepreload" crossorigin href="/${manifest[k]!.file}">`),
    ]
    hints.set(`/${page}`, links.join(''))
  }
  return hints
}

export interface AppPage {
  body: Buffer
  br: Buffer
  gzip: Buffer
}

/**
 * index.html for every page of the built app, with that page's hints in its head, compressed ahead;
 * empty when the build has no manifest (the app is then served as index.html alone).
 */
export function loadAppPages(dir: string): Map<string, AppPage> {
  const manifestPath = join(dir, '.vite', 'manifest.json')
  const pages = new Map<string, AppPage>()
  if (!existsSync(manifestPath)) return pages
  const index = readFileSync(join(dir, 'index.html'), 'utf8')
  if (!index.includes('</head>')) return pages
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  for (const [path, links] of pageHints(manifest)) {
    const body = Buffer.from(index.replace('</head>', `${links}</head>`))
    pages.set(path, {
      body,
      br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(body, { level: 9 }),
    })
  }
  return pages
}
