import { randomInt } from 'node:crypto'
import { PNG } from 'pngjs'

/** The picture of a challenge, in its own pixels; the piece's box is `PIECE` square. */
export const PICTURE_WIDTH = 320
export const PICTURE_HEIGHT = 180
export const PIECE = 48
/** Where the piece waits before it is dragged: at the left edge, halfway down. */
export const PIECE_START = { x: 4, y: (PICTURE_HEIGHT - PIECE) / 2 }
/** Where the gap's box may lie (inclusive), in the picture's pixels: never near the piece's start. */
export const TARGET_RANGE = {
  x: [80, PICTURE_WIDTH - PIECE - 6],
  y: [6, PICTURE_HEIGHT - PIECE - 6],
} as const satisfies Record<string, readonly [number, number]>
/** How much darker the gap is than the picture around it. */
const GAP_SHADE = 0.45

/**
 * The piece's shape in its box: a rounded square with a knob on its top and one on its right, like a
 * jigsaw piece, so that it is told from the shapes of the picture.
 */
export function inPiece(x: number, y: number): boolean {
  const cx = x + 0.5
  const cy = y + 0.5
  const knob = (ox: number, oy: number, r: number) => (cx - ox) ** 2 + (cy - oy) ** 2 <= r * r
  if (knob(21, 7, 6.5) || knob(41, 26, 6.5)) return true
  const [left, top, right, bottom, r] = [2, 8, 40, 46, 5]
  if (cx < left || cx > right || cy < top || cy > bottom) return false
  const nx = Math.min(Math.max(cx, left + r), right - r)
  const ny = Math.min(Math.max(cy, top + r), bottom - r)
  return (cx - nx) ** 2 + (cy - ny) ** 2 <= r * r
}

/** The piece's edge: inside, with a pixel outside within two pixels. */
function onEdge(x: number, y: number) {
  if (!inPiece(x, y)) return false
  for (let dy = -2; dy <= 2; dy++)
    for (let dx = -2; dx <= 2; dx++) if (dx * dx + dy * dy <= 4 && !inPiece(x + dx, y + dy)) return true
  return false
}

const MASK = Array.from({ length: PIECE * PIECE }, (_, i) => inPiece(i % PIECE, Math.floor(i / PIECE)))
const EDGE = Array.from({ length: PIECE * PIECE }, (_, i) => onEdge(i % PIECE, Math.floor(i / PIECE)))

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

const unit = () => randomInt(0, 1_000_000) / 1_000_000

/** A random scene: a gradient of two colours under translucent discs and bars. */
function scene(): Uint8ClampedArray {
  const w = PICTURE_WIDTH
  const h = PICTURE_HEIGHT
  const pixels = new Uint8ClampedArray(w * h * 3)
  const hue = randomInt(0, 360)
  const from = hsl(hue, 0.55, 0.55)
  const to = hsl((hue + 60 + randomInt(0, 120)) % 360, 0.6, 0.45)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const t = (x / w) * 0.7 + (y / h) * 0.3
      const i = (y * w + x) * 3
      for (let c = 0; c < 3; c++) pixels[i + c] = (from[c] ?? 0) * (1 - t) + (to[c] ?? 0) * t
    }
  const blend = (x: number, y: number, color: Rgb, alpha: number) => {
    const i = (y * w + x) * 3
    for (let c = 0; c < 3; c++) pixels[i + c] = (pixels[i + c] ?? 0) * (1 - alpha) + (color[c] ?? 0) * alpha
  }
  const shapes = 10 + randomInt(0, 6)
  for (let s = 0; s < shapes; s++) {
    const color = hsl(randomInt(0, 360), 0.5 + unit() * 0.4, 0.3 + unit() * 0.5)
    const alpha = 0.3 + unit() * 0.4
    if (s % 3 === 2) {
      const x0 = randomInt(-40, w)
      const y0 = randomInt(-20, h)
      const bw = randomInt(20, 120)
      const bh = randomInt(8, 40)
      for (let y = Math.max(0, y0); y < Math.min(h, y0 + bh); y++)
        for (let x = Math.max(0, x0); x < Math.min(w, x0 + bw); x++) blend(x, y, color, alpha)
    } else {
      const cx = randomInt(0, w)
      const cy = randomInt(0, h)
      const r = randomInt(10, 60)
      for (let y = Math.max(0, cy - r); y < Math.min(h, cy + r); y++)
        for (let x = Math.max(0, cx - r); x < Math.min(w, cx + r); x++)
          if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) blend(x, y, color, alpha)
    }
  }
  return pixels
}

function toPng(width: number, height: number, rgba: Uint8Array): string {
  const png = new PNG({ width, height })
  png.data = Buffer.from(rgba)
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`
}

export interface Picture {
  /** The scene with the gap, as a PNG data address. */
  background: string
  /** The piece cut out of the scene, transparent around its shape. */
  piece: string
  /** Where the gap's box lies: the answer, kept by the server only. */
  target: { x: number; y: number }
}

/** Draws a new challenge: a random scene, the gap at a random place and the piece cut from it. */
export function drawPicture(): Picture {
  const w = PICTURE_WIDTH
  const scenePixels = scene()
  const target = {
    x: randomInt(TARGET_RANGE.x[0], TARGET_RANGE.x[1] + 1),
    y: randomInt(TARGET_RANGE.y[0], TARGET_RANGE.y[1] + 1),
  }
  const background = new Uint8Array(w * PICTURE_HEIGHT * 4)
  for (let i = 0; i < w * PICTURE_HEIGHT; i++) {
    for (let c = 0; c < 3; c++) background[i * 4 + c] = scenePixels[i * 3 + c] ?? 0
    background[i * 4 + 3] = 255
  }
  const piece = new Uint8Array(PIECE * PIECE * 4)
  for (let py = 0; py < PIECE; py++)
    for (let px = 0; px < PIECE; px++) {
      const m = py * PIECE + px
      if (!MASK[m]) continue
      const b = ((target.y + py) * w + target.x + px) * 4
      const edge = EDGE[m]
      for (let c = 0; c < 3; c++) {
        const v = background[b + c] ?? 0
        piece[m * 4 + c] = edge ? 255 * 0.85 + v * 0.15 : v
        background[b + c] = edge ? 255 * 0.6 + v * GAP_SHADE * 0.4 : v * GAP_SHADE
      }
      piece[m * 4 + 3] = 255
    }
  return { background: toPng(w, PICTURE_HEIGHT, background), piece: toPng(PIECE, PIECE, piece), target }
}
