/*
 * Manages the files the app keeps on the phone: downloads land in a cache folder, `save` moves
 * them to the data folder, and deletion is limited to these two. Both folder addresses are
 * resolved once at creation, and the ownership checks compare paths with them. The album and the
 * cache service stand apart and share no state with the downloads, but clearing the cache also
 * removes downloads that have not been saved.
 */
import { Directory } from '@capacitor/filesystem'
import type { Album, CacheService, Downloader, DownloadProgress, DownloadResult, Files } from '../types'
import type { NativePlugins } from './plugins'

/** Folders of the app's own storage: downloads wait in the cache, kept files live with the app's data. */
const TEMP_DIR = 'downloads'
const SAVED_DIR = 'saved'
/** The album that pictures saved by the app go to (Android saves into a named album). */
export const ALBUM_NAME = 'Tolvar'

type Fs = NativePlugins['Filesystem']

/**
 * `atob` gives one character per byte, with codes from 0 to 255, so each code is the byte itself:
 * "QUI=" becomes "AB", then 65 and 66.
 */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The file type of an address (".apk"), so that a downloaded file keeps it. */
function extensionOf(url: string): string {
  try {
    // Looks at the path alone, so "/a.apk?v=1" gives ".apk". An address that cannot be parsed, or
    // a path without a short ending, gives no extension.
    return /\.[a-z0-9]{1,8}$/i.exec(new URL(url).pathname)?.[0] ?? ''
  } catch {
    return ''
  }
}

/**
 * Swallows an error only if its message says the file is absent, which makes deleting twice
 * harmless; any other error is thrown again.
 */
const missingOk = (e: unknown) => {
  if (!/not exist|no such file|does not exist/i.test(e instanceof Error ? e.message : String(e))) throw e
}

/**
 * Downloads with progress into the app's cache, kept files in its data folder, reading them, and
 * deleting only files of these two folders.
 */
export async function createNativeFiles(plugins: Pick<NativePlugins, 'Filesystem' | 'FileTransfer'>) {
  const fs: Fs = plugins.Filesystem
  const [tempRoot, savedRoot] = await Promise.all([
    fs.getUri({ directory: Directory.Cache, path: TEMP_DIR }).then((r) => r.uri),
    fs.getUri({ directory: Directory.Data, path: SAVED_DIR }).then((r) => r.uri),
  ])
  // The added slash keeps out a sibling such as "downloads2", and the second test keeps out paths
  // that climb back up.
  const within = (root: string, path: string) => path.startsWith(`${root}/`) && !path.includes('/../')
  const isOwn = (path: string) => within(tempRoot, path) || within(savedRoot, path)
  const ensure = (directory: Directory, path: string) =>
    fs.mkdir({ directory, path, recursive: true }).catch(() => undefined)
  let next = 0

  const files: Files = {
    async removeSaved(filePath) {
      if (!isOwn(filePath)) throw new Error('不是本应用的文件')
      await fs.deleteFile({ path: filePath }).catch(missingOk)
    },
    isOwn,
  }

  const downloader: Downloader = {
    download(url, onProgress) {
      let abort: (e: Error) => void = () => undefined
      // The executor runs at once, so `abort` already holds the real `reject` when the task is
      // returned.
      const aborted = new Promise<never>((_, reject) => (abort = reject))
      let gaveUp = false
      const work = (async (): Promise<DownloadResult> => {
        await ensure(Directory.Cache, TEMP_DIR)
        // The counter separates downloads begun in the same millisecond; the time separates runs
        // of the app, since the counter starts again at 0.
        const path = `${tempRoot}/${Date.now()}-${++next}${extensionOf(url)}`
        const listener = onProgress
          ? await plugins.FileTransfer.addListener('progress', (status) => {
              // The listener is not tied to one transfer, so reports for other addresses and for
              // uploads are dropped.
              if (status.url !== url || status.type !== 'download') return
              // With an unknown length the total and the percentage stay 0, which avoids a
              // division by zero; 4 of 10 bytes give 40.
              const expected = status.lengthComputable ? status.contentLength : 0
              const progress: DownloadProgress = {
                progress: expected > 0 ? Math.min(100, Math.floor((status.bytes / expected) * 100)) : 0,
                totalBytesWritten: status.bytes,
                totalBytesExpected: expected,
              }
              onProgress(progress)
            })
          : undefined
        try {
          await plugins.FileTransfer.downloadFile({ url, path, progress: !!onProgress })
        } catch (e) {
          // An answer with another status than 2xx: the caller reads the status, as on the web.
          const status = (e as { httpStatus?: number } | null)?.httpStatus
          if (typeof status === 'number' && status > 0) return { statusCode: status, tempFilePath: '' }
          throw e instanceof Error ? e : new Error(String((e as { message?: string })?.message ?? e))
        } finally {
          await listener?.remove()
        }
        // Aborting rejects `done` at once but does not stop the plugin's transfer. If that still
        // completes, its file is deleted here so it does not stay in the cache.
        if (gaveUp) {
          await fs.deleteFile({ path }).catch(() => undefined)
          throw new Error('abort')
        }
        return { statusCode: 200, tempFilePath: path }
      })()
      return {
        done: Promise.race([work, aborted]),
        abort() {
          gaveUp = true
          abort(new Error('abort'))
        },
      }
    },
    async save(tempFilePath) {
      if (!within(tempRoot, tempFilePath)) throw new Error('临时文件不存在')
      await ensure(Directory.Data, SAVED_DIR)
      // Keeps the file name: the slice skips the root and its slash, so "5-1.apk" in one folder
      // becomes "5-1.apk" in the other.
      const to = `${savedRoot}/${tempFilePath.slice(tempRoot.length + 1)}`
      await fs.rename({ from: tempFilePath, to })
      return to
    },
    async read(filePath) {
      const { data } = await fs.readFile({ path: filePath })
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
    },
  }

  return { files, downloader }
}

/** Saves pictures to the phone's album; a refused permission fails with "auth deny", as the app expects. */
export function createNativeAlbum(plugins: Pick<NativePlugins, 'platform' | 'Media'>): Album {
  const { Media } = plugins
  async function albumId(): Promise<string | undefined> {
    if (plugins.platform !== 'android') return undefined
    // Run again after creating the album, because the identifier is taken from the listing and not
    // from the creation call.
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: ALBUM_NAME })
    return find()
  }
  return {
    async saveImage(filePath) {
      try {
        // The album lookup sits inside the `try` too, so a permission refused while listing albums
        // is reported in the same way as one refused on saving.
        await Media.savePhoto({ path: filePath, albumIdentifier: await albumId() })
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e)
        if (/denied|permission|not authori[sz]ed/i.test(message))
          throw new Error('saveImageToPhotosAlbum:fail auth deny')
        throw new Error(`saveImageToPhotosAlbum:fail ${message}`)
      }
    },
  }
}

/** The app's cache folder: its size (all files below it) and emptying it. */
export function createNativeCache(fs: Fs): CacheService {
  async function sizeOf(path: string): Promise<number> {
    const { files } = await fs.readdir({ directory: Directory.Cache, path })
    let total = 0
    for (const entry of files) {
      const below = path ? `${path}/${entry.name}` : entry.name
      total += entry.type === 'directory' ? await sizeOf(below) : entry.size
    }
    return total
  }
  return {
    // One folder that cannot be read makes the whole result 0, not a partial sum.
    size: () => sizeOf('').catch(() => 0),
    async clear() {
      const { files } = await fs.readdir({ directory: Directory.Cache, path: '' })
      // The top level is enough, since folders are removed with their contents. A failure reaches
      // the caller and leaves the remaining entries in place.
      for (const entry of files) {
        if (entry.type === 'directory')
          await fs.rmdir({ directory: Directory.Cache, path: entry.name, recursive: true })
        else await fs.deleteFile({ directory: Directory.Cache, path: entry.name })
      }
    },
  }
}
