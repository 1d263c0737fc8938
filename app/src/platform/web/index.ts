import type { Platform, Scanner } from '../types'
import { createWebClipboard } from './clipboard'
import { createWebFeedback } from './feedback'
import { isOwnFile } from './filePaths'
import { createWebInstaller, createWebMiniProgram } from './installer'
import { loadedOnUse, taskOnUse } from './onUse'
import { createWebPictures } from './pictures'
import { createWebSplash } from './splash'
import { createWebStorage } from './storage'
import { createWebSystemInfo } from './systemInfo'

/**
 * The web edition: browser APIs behind the platform interfaces. The code of the services that no
 * first page needs (protected storage, downloads and uploads, the cache, the scanner, payment) is
 * loaded when they are first used, not with the first page.
 */
export function createWebPlatform(): Platform {
  const feedback = createWebFeedback()
  // One store for downloads, the album and saved files: they share the files in memory.
  let fileStore: ReturnType<typeof import('./download').createWebFileStore> | undefined
  const files = () => import('./download').then((m) => (fileStore ??= m.createWebFileStore()))
  const downloads = loadedOnUse(() => files().then((store) => store.downloader), { save: true, read: true })
  const uploads = () => import('./uploader').then((m) => m.createWebUploader())

  return {
    name: 'web',
    storage: createWebStorage(),
    secureStorage: loadedOnUse(() => import('./secureStorage').then((m) => m.createWebSecureStorage()), {
      get: true,
      set: true,
      remove: true,
    }),
    system: createWebSystemInfo(),
    clipboard: createWebClipboard(),
    feedback,
    scanner: loadedOnUse<Scanner>(
      () =>
        import('./scanner').then((m) => m.createWebScanner({ toast: (text) => feedback.toast(text, 3000) })),
      { scanBarcode: true },
    ),
    cache: loadedOnUse(() => import('./cache').then((m) => m.createWebCache()), { size: true, clear: true }),
    splash: createWebSplash(),
    installer: createWebInstaller(),
    files: {
      ...loadedOnUse(() => files().then((store) => store.files), { removeSaved: true }),
      isOwn: isOwnFile,
    },
    downloader: {
      ...downloads,
      download: (url, onProgress) =>
        taskOnUse(files().then((store) => store.downloader.download(url, onProgress))),
    },
    album: loadedOnUse(() => files().then((store) => store.album), { saveImage: true }),
    miniProgram: createWebMiniProgram(),
    uploader: {
      upload: (request, onProgress) =>
        taskOnUse(uploads().then((uploader) => uploader.upload(request, onProgress))),
    },
    pictures: createWebPictures(),
    payment: loadedOnUse(() => import('./payment').then((m) => m.createWebPayment()), { request: true }),
  }
}
