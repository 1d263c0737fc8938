/*
 * Fetches files over HTTP and holds their bytes in one in-memory map that the downloader, the file
 * API and the album share. A download ends as an entry under a temporary path; saving moves that
 * entry to a saved path, and reading or exporting a picture looks the path up in the same map.
 * Paths therefore mean something only to the store that issued them.
 */
import type { Album, Downloader, DownloadProgress, DownloadResult, Files } from '../types'
import { isOwnFile, SAVED_PREFIX, TEMP_PREFIX } from './filePaths'

/** The picture type by its first bytes: JPEG, PNG or (otherwise) WebP. */
function imageType(data: Uint8Array): string {
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg'
  if (data[0] === 0x89 && data[1] === 0x50) return 'image/png'
  return 'image/webp'
}

/**
 * The web edition keeps downloads in memory: temporary files until they are saved, saved files until
 * they are removed or the page is reloaded. Nothing reaches the device's disk.
 */
export function createWebFileStore() {
  const files = new Map<string, Uint8Array>()
  // One counter numbers both kinds of path: a first download gets number 1, and saving it gives
  // number 2.
  let next = 0

  const fileApi: Files = {
    async removeSaved(filePath) {
      files.delete(filePath)
    },
    isOwn: isOwnFile,
  }

  const downloader: Downloader = {
    async save(tempFilePath) {
      const data = files.get(tempFilePath)
      if (!data || !tempFilePath.startsWith(TEMP_PREFIX)) throw new Error('临时文件不存在')
      // The bytes move rather than being copied, so a temporary path can be saved once; a second
      // save rejects.
      files.delete(tempFilePath)
      const path = `${SAVED_PREFIX}${++next}`
      files.set(path, data)
      return path
    },
    async read(filePath) {
      const data = files.get(filePath)
      if (!data) throw new Error('文件不存在')
      return data
    },
    download(url, onProgress) {
      const controller = new AbortController()
      const done = (async (): Promise<DownloadResult> => {
        const response = await fetch(url, { signal: controller.signal, credentials: 'omit' })
        // A missing or unparsable length becomes 0, which keeps the reported percentage at 0.
        const expected = Number(response.headers.get('Content-Length') ?? 0) || 0
        const chunks: Uint8Array[] = []
        let written = 0
        const report = () => {
          // The cap matters for compressed responses, where the header counts encoded bytes but
          // the reader yields decoded ones: 3000 of 2000 would give 150, reported as 100.
          const progress: DownloadProgress = {
            progress: expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpected: expected,
          }
          onProgress?.(progress)
        }
        const reader = response.body?.getReader()
        if (reader) {
          for (;;) {
            const { done: end, value } = await reader.read()
            if (end) break
            chunks.push(value)
            written += value.byteLength
            report()
          }
        } else {
          const whole = new Uint8Array(await response.arrayBuffer())
          chunks.push(whole)
          written = whole.byteLength
          report()
        }
        const data = new Uint8Array(written)
        let at = 0
        for (const chunk of chunks) {
          data.set(chunk, at)
          at += chunk.byteLength
        }
        // Reached only after the whole body has arrived, so an aborted or broken download leaves
        // no entry. An HTTP error status does not reject: its body is stored too, and the caller
        // must check `statusCode`.
        const tempFilePath = `${TEMP_PREFIX}${++next}`
        files.set(tempFilePath, data)
        return { statusCode: response.status, tempFilePath }
      })()
      return { done, abort: () => controller.abort() }
    },
  }

  // The web edition has no album: the browser downloads the picture instead.
  const album: Album = {
    async saveImage(filePath) {
      const data = files.get(filePath)
      if (!data) throw new Error('saveImageToPhotosAlbum:fail file not found')
      const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: imageType(data) }))
      const link = document.createElement('a')
      link.href = url
      // `slice(6)` drops `image/`, so `image/png` gives `png`.
      link.download = `tolvar-${Date.now()}.${imageType(data) === 'image/jpeg' ? 'jpg' : imageType(data).slice(6)}`
      document.body.append(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    },
  }

  return { files: fileApi, downloader, album }
}
