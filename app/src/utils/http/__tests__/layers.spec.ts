/*
 * Guards the layering of the HTTP modules by reading their sources as text. From the .ts files
 * directly in utils/http it follows run-time imports through the app's own modules, and it fails
 * when the walk reaches a file of a higher layer.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '../../..')

/** The app modules a module loads at run time (type-only imports left out). */
function importsOf(file: string): string[] {
  const code = readFileSync(file, 'utf8')
  // Also matches multi-line lists and bare imports; a list with inline `type` names still counts
  // as loaded.
  return [...code.matchAll(/^\s*import\s+(?!type\b)(?:[^'"]*?from\s+)?['"]([^'"]+)['"]/gm)]
    .map(([, spec]) => spec!)
    .flatMap((spec) => {
      const base = spec.startsWith('@/')
        ? join(SRC, spec.slice(2))
        : spec.startsWith('.')
          ? join(dirname(file), spec)
          : ''
      // A package name leaves base empty and resolves to nothing. A directory fails isFile, so its
      // index.ts is tried.
      const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
        (path) => base && existsSync(path) && statSync(path).isFile(),
      )
      return found ? [found] : []
    })
}

function reachable(start: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    queue.push(...importsOf(file))
  }
  return seen
}

describe('the transport', () => {
  it('loads no store, API module or app orchestration, so that none of them forms a cycle with it', () => {
    const transport = readdirSync(join(SRC, 'utils/http'))
      .filter((name) => name.endsWith('.ts'))
      .map((name) => join(SRC, 'utils/http', name))
    const loaded = [...reachable(transport)].map((file) => relative(SRC, file))
    expect(loaded.filter((file) => /^(store|api|utils\/app|pages|components)\//.test(file))).toEqual([])
    // An empty walk would pass the check above; this shows that files were found.
    expect(loaded).toContain('utils/http/request.ts')
  })
})
