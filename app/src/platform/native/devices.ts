import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { Clipboard, Pictures, Scanner } from '../types'
import type { NativePlugins } from './plugins'

/** The 1-D codes printed on terminals and their boxes. */
export const BAR_CODES = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
]

export const SCANNER_INSTALLING_TEXT = '扫码组件正在安装，请稍后再试'

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e))

/**
 * The system's bar-code scanner (ML Kit). On Android its module comes with Google Play services:
 * when it is missing, its installation starts and the scan fails with a text saying so.
 */
export function createNativeScanner(plugins: Pick<NativePlugins, 'platform' | 'BarcodeScanner'>): Scanner {
  const scanner = plugins.BarcodeScanner
  return {
    async scanBarcode() {
      if (plugins.platform === 'android') {
        const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          void scanner.installGoogleBarcodeScannerModule().catch(() => undefined)
          throw new Error(SCANNER_INSTALLING_TEXT)
        }
      }
      let text: string | undefined
      try {
        text = (await scanner.scan({ formats: BAR_CODES })).barcodes[0]?.rawValue
      } catch (e) {
        if (cancelled(e)) throw new Error('cancel')
        throw e
      }
      if (!text) throw new Error('cancel')
      return text
    },
  }
}

/** The system's chooser: a new photo or one of the album; the file is read for the upload. */
export function createNativePictures(
  camera: NativePlugins['Camera'],
  fetcher: typeof fetch = fetch,
): Pictures {
  return {
    async choose(options) {
      let photo
      try {
        photo = await camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality: options?.compressed ? 60 : 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
      } catch (e) {
        if (cancelled(e)) throw new Error('cancel')
        throw e
      }
      const path = photo.webPath ?? ''
      if (!path) throw new Error('cancel')
      const file = await (await fetcher(path)).blob()
      return { path, file, name: `picture.${photo.format || 'jpeg'}`, size: file.size }
    },
  }
}

export function createNativeClipboard(clipboard: NativePlugins['Clipboard']): Clipboard {
  return { writeText: (text) => clipboard.write({ string: text }) }
}
