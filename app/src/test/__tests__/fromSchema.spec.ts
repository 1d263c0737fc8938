/*
 * Tries the answer generator on one schema mixing optional, nullable, bounded and nested fields,
 * then on every contract endpoint in both sizes.
 */
import { endpoints } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { answerOf, LARGE_ROWS } from '../fromSchema'

describe('answers made from the schemas', () => {
  const schema = z.object({
    name: z.string(),
    note: z.string().optional(),
    price: z.string().nullable(),
    count: z.number().int().nonnegative(),
    progress: z.number().min(0).max(100),
    sales: z.union([z.number().int(), z.string().regex(/^\d+$/)]).optional(),
    state: z.enum(['ING', 'SUCCESS', 'FAIL']),
    rows: z.array(z.object({ id: z.string(), tags: z.array(z.string()) })),
  })

  it('minimal: only required fields, null where allowed, empty lists, the smallest values', () => {
    expect(answerOf(schema, 'minimal')).toEqual({
      name: '',
      price: null,
      count: 0,
      progress: 0,
      state: 'ING',
      rows: [],
    })
  })

  it('large: every field, long texts, 200 distinct rows with a few inner rows, the largest numbers', () => {
    const large = answerOf(schema, 'large') as z.infer<typeof schema>
    expect(large.note!.length).toBeGreaterThan(100)
    // count declares no maximum, so it gets the largest safe integer; progress stops at 100, and
    // state is the last enum member.
    expect([large.count, large.progress, large.state]).toEqual([Number.MAX_SAFE_INTEGER, 100, 'FAIL'])
    expect(large.rows).toHaveLength(LARGE_ROWS)
    // Ids differ because the generator appends the row index from the second row on.
    expect(new Set(large.rows.map((r) => r.id)).size).toBe(LARGE_ROWS)
    expect(large.rows[0]!.tags.length).toBeGreaterThan(0)
  })

  it.each(['minimal', 'large'] as const)(
    'gives a %s answer every endpoint of the contract accepts',
    (size) => {
      // answerOf validates its own result and throws when the schema refuses it, so not throwing
      // is the whole check.
      for (const e of Object.values(endpoints)) expect(() => answerOf(e.data, size)).not.toThrow()
    },
  )
})
