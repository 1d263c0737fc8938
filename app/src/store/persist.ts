import { platform } from '@/platform'

/** Reads a JSON value saved under `key`, or the fallback when it is absent or unreadable. */
export function loadJson<T>(key: string, fallback: T): T {
  const raw = platform.storage.get(key)
  if (raw === null || raw === '') return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    console.warn('discarding unreadable saved value', key)
    return fallback
  }
}

export function saveJson(key: string, value: unknown): void {
  platform.storage.set(key, JSON.stringify(value))
}

export function removeKey(key: string): void {
  platform.storage.remove(key)
}
