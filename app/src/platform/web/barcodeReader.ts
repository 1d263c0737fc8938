// Loaded on demand when the scanner opens: the decoder and its wasm stay out of the first view.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeReader } from './scanner'

/** The 1-D symbologies printed on terminals and their boxes; QR and other 2-D codes are left out. */
export const LINEAR_FORMATS: BarcodeFormat[] = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
]

let ready: Promise<unknown> | undefined

/** A decoder for linear bar codes, its wasm served with the app (never from a CDN). */
export async function createBarcodeReader(): Promise<BarcodeReader> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((e: unknown) => {
    ready = undefined
    throw e
  })
  await ready
  return new BarcodeDetector({ formats: LINEAR_FORMATS })
}
