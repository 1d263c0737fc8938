// The grouping of shared code into chunks (app/build/commonChunk.ts), tested with the unit suites.
import { describe, expect, it } from 'vitest'
import { sharedChunkName, type GraphModule } from '../../build/commonChunk'

/** A module graph from `importer → [static imports]`; `parts` are loaded on their own. */
function graph(imports: Record<string, string[]>, parts: string[]) {
  const modules = new Map<string, GraphModule & { importers: string[] }>()
  const at = (id: string) => {
    let m = modules.get(id)
    if (!m) modules.set(id, (m = { importers: [], dynamicImporters: [], isEntry: false }))
    return m
  }
  for (const [from, list] of Object.entries(imports)) for (const to of list) at(to).importers.push(from)
  for (const id of parts) at(id).dynamicImporters = ['registry']
  return { getModuleInfo: (id: string) => modules.get(id) ?? null }
}

describe('sharedChunkName', () => {
  // login, a, b, c: pages. list is used by a, b and c through a shared component, format by a and b,
  // button by login and c; the kit's index names calendar, which only c uses, and a and b import the
  // index for its toast.
  const ctx = graph(
    {
      login: ['button'],
      a: ['ListCard', 'format', 'kit-index'],
      b: ['ListCard', 'format', 'kit-index'],
      c: ['ListCard', 'calendar', 'button'],
      ListCard: ['list'],
      list: ['touch'],
      // A cycle must not hide the parts above it.
      touch: ['list'],
      'kit-index': ['toast', 'calendar'],
    },
    ['login', 'a', 'b', 'c'],
  )
  const barrels = /^kit-index$/
  it.each([
    ['list', { minParts: 3 }, 'shared'],
    ['touch', { minParts: 3 }, 'shared'],
    ['format', { minParts: 3 }, null],
    ['format', { minParts: 2 }, 'shared'],
    ['a', { minParts: 2 }, null],
    ['unknown', { minParts: 1 }, null],
    ['calendar', { minParts: 2, barrels }, null],
    ['calendar', { minParts: 2 }, 'shared'],
    ['toast', { minParts: 1, barrels }, null],
    ['button', { minParts: 2, among: /^login$/ }, 'shared'],
    ['list', { minParts: 2, among: /^login$/ }, null],
  ])('%s with %o: %s', (id, rule, expected) => {
    expect(sharedChunkName('shared', { barrels: undefined, ...rule })(id, ctx)).toBe(expected)
  })
})
