/*
 * Builds in-memory plugins for tests on top of a few shared maps. The plugin methods read and
 * change those maps, and the same maps are returned beside them, so a test can seed a file or a
 * network answer before a call and inspect the outcome after it. A download ties them together: it
 * looks up the url in the network map, emits progress through the transfer listeners, then writes
 * the body into the files map, where readFile and stat find it. Files are keyed by full uri.
 */
import { vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import type { NativePlugins } from '@/platform/native/plugins'

/**
 * Faithful stand-ins for the shell's plugins, typed by the plugins' own definitions: what they answer
 * and how they fail is what the plugins document (a missing file throws "File does not exist", a
 * refused download carries `httpStatus`, a cancelled chooser or scan fails with "cancel" in its text).
 */

type Listener = (data: never) => void

/**
 * A small event hub. Listeners sit in one set per event name, so adding the same function twice
 * under a name keeps one entry, and removing through either handle drops it.
 */
function listeners() {
  const all = new Map<string, Set<Listener>>()
  return {
    add(name: string, listener: Listener): Promise<PluginListenerHandle> {
      if (!all.has(name)) all.set(name, new Set())
      all.get(name)!.add(listener)
      return Promise.resolve({ remove: async () => void all.get(name)?.delete(listener) })
    },
    emit(name: string, data: unknown) {
      for (const listener of all.get(name) ?? []) (listener as (d: unknown) => void)(data)
    },
    count: (name: string) => all.get(name)?.size ?? 0,
  }
}

/**
 * Makes one character per byte, because btoa accepts only character codes up to 255.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))

/** An answer of the fake network: status and body. */
export interface FakeAnswer {
  status: number
  body?: Uint8Array
  /** Progress events sent before the answer completes, in bytes written. */
  chunks?: number[]
  /** The transfer never completes by itself. */
  hangs?: boolean
}

export function fakeNativePlugins(platform: 'android' | 'ios' = 'android') {
  const files = new Map<string, Uint8Array>()
  const dirs = new Set<string>()
  const root = { DATA: 'file:///data/user/0/app/files', CACHE: 'file:///data/user/0/app/cache' } as Record<
    string,
    string
  >
  // With a directory, the path is joined to that root, and an empty path gives the root itself;
  // without one, the path must already be a full uri. DATA with 'a/b.txt' gives the DATA root
  // followed by '/a/b.txt'.
  const uri = (o: { directory?: string; path: string }) =>
    o.directory ? `${root[o.directory]}${o.path ? `/${o.path}` : ''}` : o.path
  const missing = () => new Error('File does not exist')
  const prefs = new Map<string, string>()
  const secrets = new Map<string, string>()
  const app = listeners()
  const transfer = listeners()
  const network = new Map<string, FakeAnswer>()
  const albums: { identifier: string; name: string }[] = [{ identifier: 'camera', name: 'Camera' }]
  const saved: { path: string; albumIdentifier?: string }[] = []

  const plugins = {
    platform,
    App: {
      addListener: vi.fn((name: string, listener: Listener) => app.add(name, listener)),
      exitApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({ id: 'com.tolvar.app', name: 'Tolvar', build: '205', version: '2.0.5' })),
    },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
    },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => secrets.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void secrets.set(key, value)),
      removeItem: vi.fn(async (key: string) => void secrets.delete(key)),
    },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    Filesystem: {
      getUri: vi.fn(async (o: { directory: string; path: string }) => ({ uri: uri(o) })),
      mkdir: vi.fn(async (o: { directory?: string; path: string }) => void dirs.add(uri(o))),
      readFile: vi.fn(async (o: { directory?: string; path: string }) => {
        const data = files.get(uri(o))
        // An empty Uint8Array is truthy, so a file of 0 bytes is still found; an absent key is
        // what counts as missing.
        if (!data) throw missing()
        return { data: toBase64(data) }
      }),
      deleteFile: vi.fn(async (o: { directory?: string; path: string }) => {
        // Map.delete returns false for an absent key, so one call both removes the file and
        // detects that it was missing.
        if (!files.delete(uri(o))) throw missing()
      }),
      rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
        const data = files.get(from)
        if (!data) throw missing()
        // Deleting before setting matters when both names are equal: the data is put back rather
        // than lost.
        files.delete(from)
        files.set(to, data)
      }),
      readdir: vi.fn(async (o: { directory?: string; path: string }) => {
        const base = uri(o)
        // Directories are inferred from file paths. Under the base, 'a.txt' is listed as a file,
        // while 'sub/b.txt' and 'sub/c.txt' share the single entry 'sub', since the map is keyed
        // by name. A base with no files under it gives an empty list, not an error.
        const names = new Map<string, { type: 'file' | 'directory'; size: number }>()
        for (const [path, data] of files) {
          // The trailing slash keeps out siblings that merely begin with the same text, such as
          // 'photos2' beside 'photos'.
          if (!path.startsWith(`${base}/`)) continue
          const [name = '', ...rest] = path.slice(base.length + 1).split('/')
          names.set(name, rest.length ? { type: 'directory', size: 0 } : { type: 'file', size: data.length })
        }
        return {
          files: [...names].map(([name, info]) => ({ name, ...info, mtime: 0, uri: `${base}/${name}` })),
        }
      }),
      rmdir: vi.fn(async (o: { directory?: string; path: string }) => {
        const base = uri(o)
        for (const path of [...files.keys()]) if (path.startsWith(`${base}/`)) files.delete(path)
      }),
      stat: vi.fn(async (o: { directory?: string; path: string }) => {
        const data = files.get(uri(o))
        if (!data) throw missing()
        return { name: '', type: 'file' as const, size: data.length, mtime: 0, uri: uri(o) }
      }),
    },
    FileTransfer: {
      addListener: vi.fn((name: string, listener: Listener) => transfer.add(name, listener)),
      downloadFile: vi.fn(async ({ url, path }: { url: string; path: string; progress?: boolean }) => {
        const answer = network.get(url)
        if (!answer) throw { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' }
        const body = answer.body ?? new Uint8Array()
        // Progress goes out before the status is looked at, so an answer can report bytes and
        // still hang or fail afterwards.
        for (const bytes of answer.chunks ?? [])
          transfer.emit('progress', {
            type: 'download',
            url,
            bytes,
            contentLength: body.length,
            lengthComputable: true,
          })
        // This promise never settles, so nothing below runs and no file is written.
        if (answer.hangs) await new Promise(() => undefined)
        // Checked before the write, so a refused download leaves the files map as it was: 204
        // passes, 404 is thrown with httpStatus 404.
        if (answer.status < 200 || answer.status > 299)
          throw { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: answer.status }
        files.set(path, body)
        return { path }
      }),
    },
    FileOpener: { open: vi.fn(async () => undefined) },
    Camera: {
      getPhoto: vi.fn(async () => ({
        webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/photo-1.jpeg',
        format: 'jpeg',
        saved: false,
      })),
    },
    Media: {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(
        async ({ name }: { name: string }) => void albums.push({ identifier: `id-${name}`, name }),
      ),
      savePhoto: vi.fn(async (o?: { path: string; albumIdentifier?: string }) => {
        if (o) saved.push(o)
        return { filePath: o?.path }
      }),
    },
    BarcodeScanner: {
      scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'SN10000001', displayValue: 'SN10000001' }] })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    },
    Clipboard: { write: vi.fn(async () => undefined) },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
  }

  // The same object is returned twice: plugins is cast to the type the app expects, while fake
  // keeps the spies' own types, so a test can inspect calls or change an answer.
  return {
    plugins: plugins as unknown as NativePlugins,
    fake: plugins,
    files,
    dirs,
    prefs,
    secrets,
    network,
    albums,
    saved,
    root,
    /** Sends an event of the app plugin ("appStateChange", "backButton"). */
    emitApp: app.emit,
    appListeners: app.count,
    transferListeners: transfer.count,
  }
}
