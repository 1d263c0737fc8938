import { constants, deflateRawSync } from 'node:zlib'

// A gzip answer put together from parts compressed once and short texts written per request: each part is
// raw deflate ended by a sync flush (byte-aligned, not final, referring to nothing before it), a short text
// goes in a stored block, an empty final block closes the stream, and the CRC-32 of the whole is combined
// from the parts' own (RFC 1951, RFC 1952).

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0
  for (let i = 0; i < bytes.length; i++)
    c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8)
  return ~c >>> 0
}

const times = (matrix: Uint32Array, vector: number) => {
  let sum = 0
  for (let i = 0, v = vector >>> 0; v !== 0; i++, v >>>= 1) if (v & 1) sum ^= matrix[i] as number
  return sum >>> 0
}
const product = (a: Uint32Array, b: Uint32Array) => b.map((column) => times(a, column))

/** The linear map that carries a CRC-32 over `length` more bytes of zeros (after zlib's crc32_combine). */
export function crcShift(length: number): Uint32Array {
  // One zero bit, then squared: 2, 4, 8 bits; from there one zero byte, two, four, …
  let power = Uint32Array.from({ length: 32 }, (_, n) => (n === 0 ? 0xedb88320 : (1 << (n - 1)) >>> 0))
  for (let i = 0; i < 3; i++) power = product(power, power)
  let shift = Uint32Array.from({ length: 32 }, (_, n) => (1 << n) >>> 0)
  for (let rest = length; rest > 0; rest = Math.floor(rest / 2)) {
    if (rest % 2) shift = product(power, shift)
    power = product(power, power)
  }
  return shift
}

/** The CRC-32 of A followed by B, from crc(A), crc(B) and the length of B. */
export const crc32Combine = (crcA: number, crcB: number, lengthB: number, shift = crcShift(lengthB)) =>
  (times(shift, crcA) ^ crcB) >>> 0

/** A part compressed once: raw deflate ended by a sync flush, with its CRC-32 and length. */
export interface DeflatedPart {
  deflated: Buffer
  crc: number
  length: number
  shift: Uint32Array
}

export const deflatePart = (part: Buffer): DeflatedPart => ({
  deflated: deflateRawSync(part, { level: 1, finishFlush: constants.Z_SYNC_FLUSH }),
  crc: crc32(part),
  length: part.length,
  shift: crcShift(part.length),
})

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])
/** An empty final block of fixed codes. */
const FINAL = Buffer.from([0x03, 0x00])

/** A short text as a stored block (up to 65,535 bytes). */
function storedBlock(text: Buffer) {
  const head = Buffer.from([
    0,
    text.length & 0xff,
    text.length >>> 8,
    ~text.length & 0xff,
    (~text.length >>> 8) & 0xff,
  ])
  return [head, text]
}

/** Gzip of parts[0] + texts[0] + parts[1] + … (one part more than texts). */
export function gzipParts(parts: readonly DeflatedPart[], texts: readonly Buffer[]): Buffer {
  const chunks: Buffer[] = [HEADER]
  let crc = 0
  let length = 0
  parts.forEach((part, i) => {
    chunks.push(part.deflated)
    crc = crc32Combine(crc, part.crc, part.length, part.shift)
    length += part.length
    const text = texts[i]
    if (text && text.length > 0) {
      chunks.push(...storedBlock(text))
      crc = crc32Combine(crc, crc32(text), text.length)
      length += text.length
    }
  })
  const trailer = Buffer.alloc(8)
  trailer.writeUInt32LE(crc, 0)
  trailer.writeUInt32LE(length % 2 ** 32, 4)
  chunks.push(FINAL, trailer)
  return Buffer.concat(chunks)
}
