import type { Platform } from '../types'
import { createWebCache } from './cache'
import { createWebClipboard } from './clipboard'
import { createWebFeedback } from './feedback'
import { createWebFileStore } from './download'
import { createWebInstaller, createWebMiniProgram } from './installer'
import { createWebPayment } from './payment'
import { createWebScanner } from './scanner'
import { createWebSecureStorage } from './secureStorage'
import { createWebSplash } from './splash'
import { createWebStorage } from './storage'
import { createWebSystemInfo } from './systemInfo'
import { createWebPictures, createWebUploader } from './upload'

/** The web edition: browser APIs behind the platform interfaces. */
export function createWebPlatform(): Platform {
  const feedback = createWebFeedback()
  const fileStore = createWebFileStore()
  return {
    name: 'web',
    storage: createWebStorage(),
    secureStorage: createWebSecureStorage(),
    system: createWebSystemInfo(),
    clipboard: createWebClipboard(),
    feedback,
    scanner: createWebScanner({ toast: (text) => feedback.toast(text, 3000) }),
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
