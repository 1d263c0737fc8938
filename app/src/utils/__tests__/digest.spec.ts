/*
 * Compares `sha256Hex` with Node's own SHA-256 of the same UTF-8 text.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sha256Hex } from '../digest'

describe('sha256Hex', () => {
  // 55 bytes is the most that fits one 64-byte block with its padding; 56 needs a second.
  it.each(['', 'abc', 'demo1234qevo', '中文密码', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(1000)])(
    'matches the standard digest for %j',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
    },
  )
})
