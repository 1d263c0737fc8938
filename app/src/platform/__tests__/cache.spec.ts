/*
 * Tests the size and the clearing of the web cache against a fake Cache Storage and the
 * localStorage of the test environment. Web Storage keys starting with `cache:` belong to the
 * cache; others, such as the token, must survive. The size is the bytes of the responses plus two
 * bytes for each character of those keys and values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebCache } from '../web/cache'

/** Cache Storage holding the given entries, url → response (or a failing read). */
function fakeCaches(content: Record<string, Record<string, Response | Error>>) {
  // delete works on this same map, so after clearing both `names` and a later size() see the
  // caches gone.
  const names = new Map(Object.entries(content))
  const storage = {
    keys: async () => [...names.keys()],
    open: async (name: string) => {
      const entries = names.get(name) ?? {}
      return {
        keys: async () => Object.keys(entries).map((url) => new Request(url)),
        match: async (request: Request) => {
          // Request normalises its address, so the entries need absolute URLs for this lookup to
          // hit.
          const entry = entries[request.url]
          if (entry instanceof Error) throw entry
          // A clone, because a Response body can be read just once and the held entry must stay
          // readable.
          return entry?.clone()
        },
      }
    },
    delete: vi.fn(async (name: string) => names.delete(name)),
  }
  return { storage: storage as unknown as CacheStorage, names, deleted: storage.delete }
}

beforeEach(() => {
  localStorage.clear()
})

describe('web cache', () => {
  it('adds up Cache Storage responses and the cache entries of Web Storage', async () => {
    // Only a.js states a content-length; the sizes of b.json and c.png have to come from their
    // bodies. The unreadable entry adds nothing and must not make the whole sum fail.
    const { storage } = fakeCaches({
      pages: {
        'https://app.example/a.js': new Response('x'.repeat(1000), { headers: { 'content-length': '1000' } }),
        'https://app.example/b.json': new Response('y'.repeat(24)),
      },
      images: {
        'https://app.example/c.png': new Response(new Uint8Array(2000)),
        'https://app.example/broken': new Error('unreadable'),
      },
    })
    localStorage.setItem('cache:banner', 'abc')
    localStorage.setItem('token', 'not a cache entry')

    const cache = createWebCache({ caches: () => storage })
    // 1000 + 24 + 2000 bytes of responses; "cache:banner" + "abc" = 15 UTF-16 characters.
    await expect(cache.size()).resolves.toBe(3024 + 30)
  })

  it('clears every cache and only the cache entries of Web Storage', async () => {
    const { storage, names, deleted } = fakeCaches({ pages: {}, images: {} })
    localStorage.setItem('cache:banner', 'abc')
    localStorage.setItem('cache:menu', '[]')
    localStorage.setItem('token', '{"token":"t"}')

    const cache = createWebCache({ caches: () => storage })
    await cache.clear()

    // Sorted, so the order in which the caches are deleted does not matter.
    expect(deleted.mock.calls.map(([n]) => n).sort()).toEqual(['images', 'pages'])
    expect(names.size).toBe(0)
    expect(Object.keys(localStorage)).toEqual(['token'])
    await expect(cache.size()).resolves.toBe(0)
  })

  it('works where Cache Storage is missing', async () => {
    localStorage.setItem('cache:x', '1')
    const cache = createWebCache({ caches: () => null })
    // 'cache:x' and '1' are 7 + 1 = 8 characters, at two bytes each 16.
    await expect(cache.size()).resolves.toBe(16)
    await cache.clear()
    expect(localStorage.length).toBe(0)
  })
})
