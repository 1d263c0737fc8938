import { describe, expect, it } from 'vitest'
import { KeptAnswers } from '../../src/http/keptAnswers'
import { must } from '../helper'

describe('kept answers', () => {
  it('writes countdowns afresh and lets the answer go when the first one ends', () => {
    const answers = new KeptAnswers(1 << 20)
    // A string value spelling the key is no countdown: its quotes are escaped.
    const json = JSON.stringify({
      list: [{ remark: '"expireMs":900', expireMs: 5000 }, { expireMs: 0 }, { expireMs: 90_000 }],
    })
    answers.put(7, 3, json, 1_000, 'expireMs')
    const at = (now: number) => JSON.parse(String(answers.get(7, 3, now)?.bytesAt(now)))
    expect(at(2_500).list).toEqual([
      { remark: '"expireMs":900', expireMs: 3500 },
      { expireMs: 0 },
      { expireMs: 88_500 },
    ])
    expect(answers.get(7, 3, 2_500)?.etag).toBeUndefined()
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
    const body = (n: number) => JSON.stringify({ n, pad: 'x'.repeat(290) })
    for (const owner of [1, 2, 3]) answers.put(owner, 1, body(owner), 0)
    expect(answers.usage.answers).toBe(3)
    answers.get(1, 1, 0)
    answers.put(4, 1, body(4), 0)
    expect([1, 2, 3, 4].map((owner) => answers.get(owner, 1, 0) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ])
    must(answers.get(3, 1, 0)).compressedForm('br', () => Buffer.alloc(200))
    expect(answers.usage.bytes).toBeLessThanOrEqual(1000)
    expect(answers.get(3, 1, 0)?.compressedForm('br', () => Buffer.alloc(1))).toHaveLength(200)
    // Too big to keep at all: answered once, then gone.
    expect(answers.put(5, 1, 'y'.repeat(1200), 0).bytesAt(0)).toHaveLength(1200)
    expect(answers.usage.bytes).toBeLessThanOrEqual(1000)
    expect(answers.get(5, 1, 0)).toBeUndefined()
  })
})
