/*
 * Checks how ids from a request become numbers, rows or refusals, and how a page of rows is
 * mapped. The functions run directly on literal values and a small in-memory map, with no app or
 * database.
 */
import { describe, expect, it } from 'vitest'
import { BizError } from '../../src/http/errors'
import { filterId, findOwn, parseId } from '../../src/http/ids'
import { mapPage } from '../../src/http/pages'

describe('parseId', () => {
  // Only plain digits above zero count. `Number` alone would take '1e3' as 1000, '0x10' as 16 and
  // ' 1' as 1. Fifteen digits is the longest id accepted, which stays within the integers a double
  // holds exactly.
  it.each([
    ['1', 1],
    ['42', 42],
    ['999999999999999', 999999999999999],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    [' 1', null],
    ['', null],
    ['0x10', null],
    ['1000000000000000', null],
    [undefined, null],
  ])('%j → %j', (text, id) => expect(parseId(text)).toBe(id))
})

// No filter and a bad filter must stay apart: a missing or empty text gives undefined, a malformed
// one -1, which `parseId` never returns.
describe('filterId', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['7', 7],
    ['abc', -1],
  ])('%j → %j', (text, id) => expect(filterId(text)).toBe(id))
})

describe('findOwn', () => {
  const rows = new Map([
    [1, { id: 1, ownerId: 10 }],
    [2, { id: 2, ownerId: 20 }],
  ])
  const find = (id: number) => rows.get(id)
  // Row 2 exists but belongs to owner 20, so it stands for another agent's row in the refusals
  // below.
  const mine = (row: { ownerId: number }) => row.ownerId === 10

  it('answers the row of this agent', () => expect(findOwn('机具', '1', find, mine)).toEqual(rows.get(1)))

  // Malformed, unknown and another agent's ids get one refusal, so answers do not tell them apart.
  it.each(['abc', '0', '3', '2'])('refuses %j as 机具不存在', (text) => {
    const attempt = () => findOwn('机具', text, find, mine)
    expect(attempt).toThrow(BizError)
    expect(attempt).toThrow('机具不存在')
  })

  it('asks the repository only with a well-formed id', () => {
    // '12x' starts with digits, so a lenient parser would look up 12; the empty list shows that no
    // lookup happened.
    const asked: number[] = []
    expect(() =>
      findOwn('批次', '12x', (id) => {
        asked.push(id)
        return undefined
      }),
    ).toThrow('批次不存在')
    expect(asked).toEqual([])
  })
})

describe('mapPage', () => {
  it('maps each row alone and keeps the total', () => {
    // A mapper given the index as a second argument would see 0, 1, …: each row is mapped on its own.
    const page = mapPage({ records: [1, 2], total: 9 }, (n: number, extra?: unknown) => [n, extra])
    expect(page).toEqual({
      records: [
        [1, undefined],
        [2, undefined],
      ],
      total: 9,
    })
  })
})
