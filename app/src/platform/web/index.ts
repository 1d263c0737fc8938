import type { Platform, Scanner } from '../types'
import { createWebCache } from './cache'
import { createWebClipboard } from './clipboard'
import { createWebFeedback } from './feedback'
import { createWebFileStore } from './download'
import { createWebInstaller, createWebMiniProgram } from './installer'
import { createWebPayment } from './payment'
import { createWebSecureStorage } from './secureStorage'
import { createWebSplash } from './splash'
import { createWebStorage } from './storage'
import { createWebSystemInfo } from './systemInfo'
import { createWebPictures, createWebUploader } from './upload'

/** The web edition: browser APIs behind the platform interfaces. */
export function createWebPlatform(): Platform {
  const feedback = createWebFeedback()
  const fileStore = createWebFileStore()
  // The scanner's code is loaded when it first opens, not with the first page.
  let scanner: Promise<Scanner> | undefined
  const openScanner = () =>
    (scanner ??= import('./scanner').then((m) =>
      m.createWebScanner({ toast: (text) => feedback.toast(text, 3000) }),
    ))
  return {
    name: 'web',
    storage: createWebStorage(),
    secureStorage: createWebSecureStorage(),
    system: createWebSystemInfo(),
    clipboard: createWebClipboard(),
    feedback,
    scanner: { scanBarcode: () => openScanner().then((opened) => opened.scanBarcode()) },
    cache: createWebCache(),
    splash: createWebSplash(),
    installer: createWebInstaller(),
    files: fileStore.files,
    downloader: fileStore.downloader,
    album: fileStore.album,
    miniProgram: createWebMiniProgram(),
    uploader: createWebUploader(),
    pictures: createWebPictures(),
    payment: createWebPayment(),
  }
}
