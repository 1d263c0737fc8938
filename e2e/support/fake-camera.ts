import { writeFileSync } from 'node:fs'

/**
 * A fake camera picture for Chromium (`--use-file-for-fake-video-capture`): a Code 128 bar code
 * of a text, written as a one-frame y4m video that Chromium loops.
 */

// Bar and space widths of the Code 128 symbols 0..106, in modules (106 is the stop symbol).
const PATTERNS = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 ' +
  '113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 ' +
  '212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 ' +
  '113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 ' +
  '314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 ' +
  '241211 221114 413111 241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 ' +
  '214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 211214 ' +
  '211232 2331112'
).split(' ')

const START_B = 104
const STOP = 106
const QUIET = 10

/** The symbol as modules, true for a bar, with quiet zones; code set B (printable ASCII). */
export function code128Modules(text: string): boolean[] {
  const values = [...text].map((ch) => {
    const code = ch.charCodeAt(0)
    if (code < 32 || code > 126) throw new Error(`not in code set B: ${JSON.stringify(ch)}`)
    return code - 32
  })
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103
  const modules: boolean[] = Array<boolean>(QUIET).fill(false)
  for (const symbol of [START_B, ...values, check, STOP]) {
    const widths = PATTERNS[symbol]!
    ;[...widths].forEach((w, i) => modules.push(...Array<boolean>(Number(w)).fill(i % 2 === 0)))
  }
  modules.push(...Array<boolean>(QUIET).fill(false))
  return modules
}

const WIDTH = 1280
const HEIGHT = 720

/** Writes a y4m of the text's bar code, black on white, centred and as wide as fits. */
export function writeBarcodeVideo(path: string, text: string): void {
  const modules = code128Modules(text)
  const px = Math.max(1, Math.min(6, Math.floor((WIDTH * 0.9) / modules.length)))
  const left = Math.floor((WIDTH - modules.length * px) / 2)
  const top = Math.floor(HEIGHT * 0.3)
  const bottom = Math.floor(HEIGHT * 0.7)

  const row = Buffer.alloc(WIDTH, 235)
  modules.forEach((bar, i) => {
    if (bar) row.fill(16, left + i * px, left + (i + 1) * px)
  })
  const y = Buffer.alloc(WIDTH * HEIGHT, 235)
  for (let r = top; r < bottom; r++) row.copy(y, r * WIDTH)
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)

  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1')
  writeFileSync(path, Buffer.concat([header, y, chroma]))
}

/** Writes a y4m of a plain white picture: a camera that sees no bar code. */
export function writeBlankVideo(path: string): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1')
  writeFileSync(
    path,
    Buffer.concat([header, Buffer.alloc(WIDTH * HEIGHT, 235), Buffer.alloc((WIDTH * HEIGHT) / 2, 128)]),
  )
}
