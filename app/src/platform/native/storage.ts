import type { KeyValueStorage, SecureStorage } from '../types'
import type { NativePlugins } from './plugins'

/**
 * Key-value storage in the shell's preferences (SharedPreferences, UserDefaults). Everything saved
 * is read once at start, so reads stay synchronous; writes go to memory at once and to the device in
 * call order. A write the device refuses is dropped with a warning; the app keeps what it holds.
 */
export async function createNativeStorage(prefs: NativePlugins['Preferences']): Promise<KeyValueStorage> {
  const values = new Map<string, string>()
  const { keys } = await prefs.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key })
      if (value !== null) values.set(key, value)
    }),
  )
  const warn = (what: string, key: string) => () => console.warn(`storage ${what} failed`, key)
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      void prefs.set({ key, value }).catch(warn('write', key))
    },
    remove(key) {
      values.delete(key)
      void prefs.remove({ key }).catch(warn('remove', key))
    },
  }
}

/** Secrets in the iOS Keychain and, on Android, encrypted under a key of the Android Keystore. */
export function createNativeSecureStorage(secure: NativePlugins['SecureStorage']): SecureStorage {
  return {
    get: (key) => secure.getItem(key),
    set: (key, value) => secure.setItem(key, value),
    remove: (key) => secure.removeItem(key),
  }
}
