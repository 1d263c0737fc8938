import { config } from '@/config'
import type { Downloader, Files, KeyValueStorage, Platform, SecureStorage } from './types'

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
 * Downloads from a table of addresses into a Map of files: a known address completes with status 200 and
 * a temporary file of its bytes, any other with status 404 and an empty file. Saved files get paths under
 * "saved/"; `files` is shared with the memory `Files`, so removing a saved file empties its entry.
 */
export function createMemoryDownloads(answers: Record<string, Uint8Array | string> = {}) {
  const files = new Map<string, Uint8Array>()
  let next = 0
  const fileApi: Files = {
    removeSaved: async (filePath) => {
      files.delete(filePath)
    },
    isOwn: (filePath) => filePath.startsWith('saved/'),
  }
  const downloader: Downloader = {
    download(url, onProgress) {
      const answer = answers[url]
      const data =
        typeof answer === 'string' ? new TextEncoder().encode(answer) : (answer ?? new Uint8Array())
      const tempFilePath = `tmp/${++next}`
      files.set(tempFilePath, data)
      onProgress?.({ progress: 100, totalBytesWritten: data.byteLength, totalBytesExpected: data.byteLength })
      return {
        done: Promise.resolve({ statusCode: answer === undefined ? 404 : 200, tempFilePath }),
        abort: () => undefined,
      }
    },
    save: async (tempFilePath) => {
      const data = files.get(tempFilePath)
      if (!data) throw new Error('临时文件不存在')
      const path = `saved/${++next}`
      files.set(path, data)
      return path
    },
    read: async (filePath) => {
      const data = files.get(filePath)
      if (!data) throw new Error('文件不存在')
      return data
    },
  }
  return { files, fileApi, downloader }
}

/**
 * A platform without device: storage in memory, displays that show nothing, a scanner that is
 * always cancelled, an empty cache. Tests replace the parts they look at:
 * `setPlatform(createMemoryPlatform({ clipboard: { writeText: vi.fn() } }))`.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const downloads = createMemoryDownloads()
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
    feedback: {
      toast: () => undefined,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      dismissToast: () => undefined,
    },
    scanner: { scanBarcode: () => Promise.reject(new Error('cancel')) },
    cache: { size: async () => 0, clear: async () => undefined },
    splash: { close: () => undefined },
    installer: {
      canInstall: false,
      install: () => Promise.reject(new Error('当前环境不支持安装')),
      restart: () => undefined,
      openExternal: () => undefined,
    },
    files: downloads.fileApi,
    downloader: downloads.downloader,
    album: { saveImage: () => Promise.resolve() },
    miniProgram: { launch: () => Promise.reject(new Error('当前环境不支持打开小程序')) },
    uploader: {
      upload: () => ({ done: Promise.reject(new Error('当前环境不支持上传')), abort: () => undefined }),
    },
    pictures: { choose: () => Promise.reject(new Error('cancel')) },
    payment: { request: () => Promise.reject(new Error('requestPayment:fail 当前环境不支持支付')) },
    ...overrides,
  }
}
