import type { SecureStorage } from '../types'
import { browserStorage } from './storage'

/** Where secret values are written, behind their own key. */
export const SECURE_PREFIX = 'secure:'
const FORMAT = 'v1'

const DB_NAME = 'tolvar-secure'
const DB_STORE = 'keys'
const KEY_ID = 'aes-gcm'

/** Gives the AES-GCM key that protects the stored secrets. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey>
}

function generateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  // Not extractable: script running in the page can use the key but never read it out.
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

/** A key that lives as long as this holder: for tests and for sessions without IndexedDB. */
export function memoryKeyHolder(subtle: SubtleCrypto): KeyHolder {
  let key: Promise<CryptoKey> | undefined
  return {
    getKey: () => (key ??= generateKey(subtle)),
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(DB_NAME, 1)
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(DB_STORE)) request.result.createObjectStore(DB_STORE)
  }
  return settle(request)
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value
}

/**
 * A key generated once per browser profile and kept in IndexedDB (the browser stores the
 * key object itself, not its bytes, since it is not extractable).
 */
export function indexedDbKeyHolder(subtle: SubtleCrypto, idb: IDBFactory): KeyHolder {
  let key: Promise<CryptoKey> | undefined

  async function load(): Promise<CryptoKey> {
    const db = await openDb(idb)
    try {
      const read = () => settle(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID))
      const saved: unknown = await read()
      if (isCryptoKey(saved)) return saved
      const fresh = await generateKey(subtle)
      try {
        await settle(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(fresh, KEY_ID))
        return fresh
      } catch (e) {
        // Another tab stored its key first: use that one.
        const other: unknown = await read()
        if (isCryptoKey(other)) return other
        throw e
      }
    } finally {
      db.close()
    }
  }

  return {
    getKey() {
      key ??= load().catch((e: unknown) => {
        key = undefined
        throw e
      })
      return key
    },
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

interface Backend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

function memoryBackend(): Backend {
  const values = new Map<string, string>()
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value)
    },
    remove: async (key) => {
      values.delete(key)
    },
  }
}

function encryptedBackend(subtle: SubtleCrypto, cryptoKey: CryptoKey, store: () => Storage | null): Backend {
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()
  const slot = (key: string) => SECURE_PREFIX + key
  // The key name is bound to its value, so a value copied under another key does not decrypt.
  const params = (key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(key),
  })

  return {
    async get(key) {
      const saved = store()?.getItem(slot(key))
      if (saved == null) return null
      try {
        const [format, iv, data] = saved.split('.')
        if (format !== FORMAT || !iv || !data) throw new Error('unknown format')
        const plain = await subtle.decrypt(params(key, fromBase64(iv)), cryptoKey, fromBase64(data))
        return decoder.decode(plain)
      } catch {
        // Written with a key that is gone (site data partly cleared) or damaged: drop it.
        console.warn('discarding unreadable secure value', key)
        store()?.removeItem(slot(key))
        return null
      }
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = new Uint8Array(await subtle.encrypt(params(key, iv), cryptoKey, encoder.encode(value)))
      const s = store()
      if (!s) throw new Error('storage unavailable')
      s.setItem(slot(key), `${FORMAT}.${toBase64(iv)}.${toBase64(data)}`)
    },
    async remove(key) {
      store()?.removeItem(slot(key))
    },
  }
}

export interface SecureStorageOptions {
  /** WebCrypto; absent outside secure contexts. */
  subtle?: SubtleCrypto | null
  /** Holder of the encryption key; by default one kept in IndexedDB. */
  keyHolder?: KeyHolder | null
  /** Where the encrypted values go; localStorage by default. */
  storage?: () => Storage | null
}

function defaultSubtle(): SubtleCrypto | null {
  if (globalThis.isSecureContext === false) return null
  return globalThis.crypto?.subtle ?? null
}

function defaultKeyHolder(subtle: SubtleCrypto | null): KeyHolder | null {
  const idb = globalThis.indexedDB
  return subtle && idb ? indexedDbKeyHolder(subtle, idb) : null
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key, the ciphertext kept in Web
 * Storage. Where WebCrypto or the key store is missing, secrets are kept in memory for this
 * session only: never written in plain text.
 */
export function createWebSecureStorage(options: SecureStorageOptions = {}): SecureStorage {
  const subtle = options.subtle === undefined ? defaultSubtle() : options.subtle
  const keyHolder = options.keyHolder === undefined ? defaultKeyHolder(subtle) : options.keyHolder
  const store = options.storage ?? browserStorage

  let backend: Promise<Backend> | undefined
  const getBackend = () =>
    (backend ??= (async () => {
      if (!subtle || !keyHolder) {
        console.warn('secure storage unavailable here; secrets are kept for this session only')
        return memoryBackend()
      }
      try {
        return encryptedBackend(subtle, await keyHolder.getKey(), store)
      } catch {
        console.warn('secure storage key unavailable; secrets are kept for this session only')
        return memoryBackend()
      }
    })())

  // One operation at a time, in call order, so that the last write wins.
  let tail: Promise<unknown> = Promise.resolve()
  function queue<T>(op: (b: Backend) => Promise<T>): Promise<T> {
    const run = tail.then(() => getBackend()).then(op)
    tail = run.catch(() => undefined)
    return run
  }

  return {
    get: (key) => queue((b) => b.get(key)),
    set: (key, value) => queue((b) => b.set(key, value)),
    remove: (key) => queue((b) => b.remove(key)),
  }
}
