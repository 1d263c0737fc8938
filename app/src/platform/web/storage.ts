import type { KeyValueStorage } from '../types'

/** The browser's Web Storage, or null where it is missing or blocked (some private modes). */
export function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/**
 * Key-value storage on top of Web Storage. Keys are used as given, behind `prefix`.
 * Writes that the browser refuses (quota, private mode) are dropped with a warning, so the
 * app keeps working with what it holds in memory.
 */
export function createWebStorage(prefix = '', store: () => Storage | null = browserStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        return store()?.getItem(prefix + key) ?? null
      } catch {
        console.warn('storage read failed', key)
        return null
      }
    },
    set(key, value) {
      try {
        const s = store()
        if (!s) throw new Error('no storage')
        s.setItem(prefix + key, value)
      } catch {
        console.warn('storage write failed', key)
      }
    },
    remove(key) {
      try {
        store()?.removeItem(prefix + key)
      } catch {
        console.warn('storage remove failed', key)
      }
    },
  }
}
