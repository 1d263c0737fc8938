/*
 * Checks how the web bar-code reader sets up its decoding library. The library is replaced by a
 * recorder, so no wasm is loaded and no picture decoded.
 */
import { describe, expect, it, vi } from 'vitest'

const prepareZXingModule = vi.fn(async (_options: unknown) => ({}))
const constructed: unknown[] = []

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule,
  BarcodeDetector: class {
    constructor(options: unknown) {
      constructed.push(options)
    }
  },
}))

describe('bar-code decoder', () => {
  it('reads linear codes only, with the wasm served by the app instead of a CDN', async () => {
    // Imported inside the test, because the mock factory reads prepareZXingModule, which has to be
    // initialised by then.
    const { createBarcodeReader } = await import('../web/barcodeReader')
    await createBarcodeReader()
    // A second reader must reuse the first preparation.
    await createBarcodeReader()

    expect(prepareZXingModule).toHaveBeenCalledOnce()
    const options = prepareZXingModule.mock.calls[0]?.[0] as {
      overrides: { locateFile: (path: string, prefix: string) => string }
    }
    // Called as the wasm loader would call it, with a foreign prefix that the result must ignore.
    const wasm = options.overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/zxing-wasm/')
    expect(wasm).not.toContain('cdn.example')
    expect(wasm).toMatch(/zxing_reader\.wasm/)

    const { formats } = constructed[0] as { formats: string[] }
    expect(formats).toEqual(
      expect.arrayContaining([
        'code_128',
        'code_39',
        'code_93',
        'codabar',
        'ean_13',
        'ean_8',
        'itf',
        'upc_a',
        'upc_e',
      ]),
    )
    // Nine names are required above, so a length of nine rules out any further format.
    expect(formats).toHaveLength(9)
  })
})
