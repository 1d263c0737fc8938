import { config } from '@/config'
import type { KeyValueStorage, Platform, SecureStorage } from './types'

/** Storage in a Map, for tests and throw-away sessions. */
export function createMemoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value)
    },
    remove: (key) => {
      values.delete(key)
    },
  }
}

export function createMemorySecureStorage(
  initial: Record<string, string> = {},
): SecureStorage & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value)
    },
    remove: async (key) => {
      values.delete(key)
    },
  }
}

/**
 * A platform without device: storage in memory, displays that show nothing, a scanner that is
 * always cancelled, an empty cache. Tests replace the parts they look at:
 * `setPlatform(createMemoryPlatform({ clipboard: { writeText: vi.fn() } }))`.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    name: 'memory',
    storage: createMemoryStorage(),
    secureStorage: createMemorySecureStorage(),
    system: {
      platform: 'H5',
      osName: 'unknown',
      versionCode: config.VERSION_CODE,
      safeArea: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
      resourceVersion: async () => config.VERSION_NAME,
    },
    clipboard: { writeText: async () => undefined },
    feedback: { toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined },
    scanner: { scanBarcode: () => Promise.reject(new Error('cancel')) },
    cache: { size: async () => 0, clear: async () => undefined },
    splash: { close: () => undefined },
    installer: {
      canInstall: false,
      install: () => Promise.reject(new Error('当前环境不支持安装')),
      restart: () => undefined,
      openExternal: () => undefined,
    },
    files: { removeSaved: async () => undefined },
    miniProgram: { launch: () => Promise.reject(new Error('当前环境不支持打开小程序')) },
    ...overrides,
  }
}
