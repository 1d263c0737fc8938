import { describe, expect, it } from 'vitest'

/** The sources of the store folder, by file name ("token"). */
const sources = Object.fromEntries(
  Object.entries(import.meta.glob<string>('../*.ts', { query: '?raw', import: 'default', eager: true })).map(
    ([file, text]) => [file.slice(3, -3), text],
  ),
)
const stores = new Set(Object.keys(sources).filter((name) => /\bdefineStore\(/.test(sources[name]!)))

/** The store modules a source imports, relatively or through the alias (type imports included). */
const storeImports = (text: string) =>
  [...text.matchAll(/from '(?:\.|@\/store)\/(\w+)'/g)].map((m) => m[1]!).filter((name) => stores.has(name))

describe('stores', () => {
  it('are found as the modules that define one', () => {
    expect([...stores]).toEqual(expect.arrayContaining(['token', 'user', 'wallet', 'unread', 'cart', 'msg']))
  })

  it('import no other store: the session that ties them together sits above them', () => {
    const found = Object.entries(sources).flatMap(([name, text]) =>
      storeImports(text).map((other) => `${name} → ${other}`),
    )
    expect(found).toEqual([])
  })
})
