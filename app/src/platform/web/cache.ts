import type { CacheService } from '../types'
import { browserStorage } from './storage'

/** Web Storage keys under this prefix are cache entries: cleared with the cache. */
export const CACHE_PREFIX = 'cache:'

export interface WebCacheOptions {
  caches?: () => CacheStorage | null
  storage?: () => Storage | null
}

const browserCaches = (): CacheStorage | null => globalThis.caches ?? null

async function responseSize(response: Response): Promise<number> {
  const length = Number(response.headers.get('content-length'))
  if (Number.isFinite(length) && length > 0) return length
  // Opaque responses have no readable body; their size stays unknown.
  if (response.type === 'opaque') return 0
  return (await response.blob()).size
}

async function cacheStorageSize(caches: CacheStorage): Promise<number> {
  let total = 0
  for (const name of await caches.keys()) {
    try {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        try {
          const response = await cache.match(request)
          if (response) total += await responseSize(response)
        } catch {
          // An entry that cannot be read does not count.
        }
      }
    } catch {
      console.warn('cache not readable', name)
    }
  }
  return total
}

function cacheKeys(storage: Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key?.startsWith(CACHE_PREFIX)) keys.push(key)
  }
  return keys
}

/** The web edition's cache: the Cache Storage of this origin and the cache entries of Web Storage. */
export function createWebCache(options: WebCacheOptions = {}): CacheService {
  const getCaches = options.caches ?? browserCaches
  const getStorage = options.storage ?? browserStorage
  return {
    async size() {
      let total = 0
      const caches = getCaches()
      if (caches) {
        try {
          total += await cacheStorageSize(caches)
        } catch {
          console.warn('cache size unavailable')
        }
      }
      const storage = getStorage()
      if (storage) {
        // Web Storage keeps texts in UTF-16: two bytes a character.
        for (const key of cacheKeys(storage)) total += (key.length + (storage.getItem(key)?.length ?? 0)) * 2
      }
      return total
    },
    async clear() {
      const caches = getCaches()
      if (caches) {
        const names = await caches.keys()
        await Promise.all(names.map((name) => caches.delete(name)))
      }
      const storage = getStorage()
      if (storage) for (const key of cacheKeys(storage)) storage.removeItem(key)
    },
  }
}
