/*
 * Checks the store of ready-made JSON answers and the gzip assembly beneath it. Answers are put
 * under an owner and a revision, then read back at chosen times, so expiry, countdowns and
 * eviction are tested without waiting. The second group checks the checksum and the joining of
 * compressed parts on raw buffers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, crc32Combine, deflatePart, gzipParts } from '../../src/http/gzipParts'
import { KeptAnswers } from '../../src/http/keptAnswers'
import { must } from '../helper'

describe('kept answers', () => {
  it('writes countdowns afresh and lets the answer go when the first one ends', () => {
    const answers = new KeptAnswers(1 << 20)
    // A string value spelling the key is no countdown: its quotes are escaped.
    const json = JSON.stringify({
      list: [{ remark: '"expireMs":900', expireMs: 5000 }, { expireMs: 0 }, { expireMs: 90_000 }],
    })
    // Stored at time 1,000 with `expireMs` named as the countdown key. At 2,500, 1,500 ms have
    // passed: 5000 becomes 3500, 90,000 becomes 88,500, and 0 stays 0.
    answers.put(7, 3, json, 1_000, 'expireMs')
    const at = (now: number) => JSON.parse(String(answers.get(7, 3, now)?.bytesAt(now)))
    expect(at(2_500).list).toEqual([
      { remark: '"expireMs":900', expireMs: 3500 },
      { expireMs: 0 },
      { expireMs: 88_500 },
    ])
    // The bytes change with the time of reading, so an answer with countdowns carries no etag.
    expect(answers.get(7, 3, 2_500)?.etag).toBeUndefined()
    // The 5000 ms countdown ends at 1,000 + 5,000 = 6,000. The one that was already 0 does not end
    // the answer early.
    expect(answers.get(7, 3, 6_000)).toBeUndefined()
    expect(answers.usage).toEqual({ bytes: 0, answers: 0 })
  })

  it('serves an answer at its own revision only', () => {
    const answers = new KeptAnswers(1 << 20)
    answers.put(1, 4, '{"a":1}', 0)
    expect(answers.get(2, 4, 0)).toBeUndefined()
    expect(answers.get(1, 5, 0)).toBeUndefined()
    // Dropped once seen out of date.
    expect(answers.get(1, 4, 0)).toBeUndefined()
    answers.put(1, 5, '{"a":2}', 0)
    expect(String(answers.get(1, 5, 0)?.bytesAt(0))).toBe('{"a":2}')
    expect(answers.get(1, 5, 0)?.etag).toMatch(/^W\/"[\w-]{27}"$/)
  })

  it('stays within its bytes, compressed forms included, dropping the least recently used', () => {
    const answers = new KeptAnswers(1000)
    // Each body is 306 bytes: three take 918 of the 1000, and a fourth would make 1224.
    const body = (n: number) => JSON.stringify({ n, pad: 'x'.repeat(290) })
    for (const owner of [1, 2, 3]) answers.put(owner, 1, body(owner), 0)
    expect(answers.usage.answers).toBe(3)
    // This read makes owner 1 recently used, so owner 2 is the one dropped when owner 4 arrives.
    answers.get(1, 1, 0)
    answers.put(4, 1, body(4), 0)
    expect([1, 2, 3, 4].map((owner) => answers.get(owner, 1, 0) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ])
    const br = must(answers.get(3, 1, 0))
      .at(0)
      .compressed('br')
    expect(answers.usage.bytes).toBeLessThanOrEqual(1000)
    // `toBe` compares identity: the second request must get the very same buffer, not a fresh
    // compression.
    expect(
      must(answers.get(3, 1, 0))
        .at(0)
        .compressed('br'),
    ).toBe(br)
    // Too big to keep at all: answered once, then gone.
    expect(answers.put(5, 1, 'y'.repeat(1200), 0).at(0).bytes()).toHaveLength(1200)
    expect(answers.usage.bytes).toBeLessThanOrEqual(1000)
    expect(answers.get(5, 1, 0)).toBeUndefined()
  })

  it('sends an answer with countdowns in gzip put together from parts compressed once', () => {
    const answers = new KeptAnswers(1 << 20)
    const pending = { orderId: '1', expireMs: 60_000, remark: '尽快发货'.repeat(300) }
    const json = JSON.stringify({
      data: [
        { name: '全部', list: [pending, { orderId: '2', expireMs: 0 }] },
        { name: '待付款', list: [pending] },
      ],
    })
    answers.put(1, 1, json, 1_000, 'expireMs')
    // The 60,000 ms countdown stored at 1,000 ends at 61,000, so 40,000 and then 8,655 ms are
    // left. Both times must lie before that end.
    for (const now of [21_000, 52_345]) {
      const sent = must(answers.get(1, 1, now)).at(now)
      expect(sent.preferred).toBe('gzip')
      const plain = sent.bytes()
      expect(JSON.parse(String(plain)).data[1].list[0].expireMs).toBe(61_000 - now)
      expect(gunzipSync(sent.compressed('gzip'))).toEqual(plain)
      expect(brotliDecompressSync(sent.compressed('br'))).toEqual(plain)
    }
  })
})

describe('gzip from parts', () => {
  it('is the gzip of the parts and texts in turn, whatever their bytes', () => {
    // 0xcbf43926 is the well-known CRC-32 check value for the text 123456789.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
    const a = Buffer.from('{"名":"值","n":'.repeat(5000))
    const b = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 251))
    const texts = [Buffer.from('1234567'), Buffer.alloc(0)]
    // The texts fill the gaps between the three parts: `a`, the digits, `b`, the empty text, then
    // the closing brace.
    const whole = Buffer.concat([a, texts[0] as Buffer, b, Buffer.from('}')])
    // Joins the checksum of `a` with that of all the bytes after it; the length of that second
    // stretch is needed to shift the first checksum.
    expect(crc32Combine(crc32(a), crc32(whole.subarray(a.length)), whole.length - a.length)).toBe(
      crc32(whole),
    )
    const gz = gzipParts([a, b, Buffer.from('}')].map(deflatePart), texts)
    expect(gunzipSync(gz)).toEqual(whole)
    expect(gz.length).toBeLessThan(whole.length)
  })
})
