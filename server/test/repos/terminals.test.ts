/*
 * Compares the paged terminal list with the read of a single terminal, column by column, over
 * several filters and page positions. The helper inserts one owner's terminals in a single
 * transaction and returns their ids newest first, and the test cuts each expected page out of that
 * array. Each listed record must then equal what byId gives for the same id and owner.
 */
import { describe, expect, it } from 'vitest'
import type { Repos } from '../../src/repos'
import type { TerminalFilter } from '../../src/repos/terminals'
import { buildTestApp } from '../helper'

const TOTAL = 2600
const PAGE_SIZE = 100

/**
 * An agent of his own with TOTAL activated terminals whose columns all differ from each other (two products,
 * distinct policies, rates, bind and activation times), so a list read that takes one column for another
 * shows as a difference from the single-terminal read.
 */
function agentWithTerminals(repos: Repos) {
  return repos.tx(() => {
    const ownerId = repos.users.insert({
      tenantId: 1,
      mobile: '13900000099',
      nickname: '列表校验',
      regDate: 0,
      passwordHash: 'x',
    })
    const merchantIds = [0, 1].map((i) =>
      repos.merchants.insert({
        agentId: ownerId,
        no: `M9900${i}`,
        provider: 'GT',
        type: 'MICRO',
        status: 'NORMAL',
        name: `校验商户${i}`,
        realName: `店主${i}`,
        mobile: `1390000010${i}`,
        joinTime: 1_000 + i,
      }),
    )
    const products = repos.products.all().slice(0, 2)
    // The loop below picks products by i % 2, so the seed has to offer at least two.
    expect(products).toHaveLength(2)
    const ids: number[] = []
    for (let i = 0; i < TOTAL; i++) {
      // Parity ties product and merchant together: terminal 6 gets the first of both, terminal 7
      // the second.
      const product = products[i % 2]!
      const deposit = repos.products.policies(product.id, 'DEPOSIT')[0]
      const sim = repos.products.policies(product.id, 'SIM')[0]
      ids.push(
        repos.terminals.insert({
          sn: `COL${String(i).padStart(5, '0')}`,
          ownerId,
          productId: product.id,
          state: 3,
          depositPolicyId: deposit?.id ?? null,
          simPolicyId: sim?.id ?? null,
          merchantId: merchantIds[i % 2]!,
          bindTime: 1_700_000_000_000 + i,
          activeTime: 1_700_000_500_000 + 3 * i,
          rateCc: 60 + (i % 3),
          rateDc: 50 + (i % 4),
          rateAli: 38,
          rateWx: 39,
          rateCup: 40 + (i % 5),
        }),
      )
    }
    // reverse() turns the array round in place, so index k holds terminal 2599 - k: index 0 is
    // COL02599 and index 2599 is COL00000.
    return { ownerId, merchantId: merchantIds[0]!, newestFirst: ids.reverse() }
  })
}

describe('the terminal list read', () => {
  it('answers each terminal with the columns and order of the single read, on every way of reading a page', async () => {
    const { repos } = await buildTestApp()
    const { ownerId, merchantId, newestFirst } = agentWithTerminals(repos)
    const all: TerminalFilter = { ownerId }
    // Indexes from 1600 on are serials 999 down to 0, which "col00" has to match regardless of
    // case. "L0" is in every serial, since a number below 2600 padded to five digits begins with
    // 0. merchantId is the first merchant, who has the even terminals, and those sit at the odd
    // indexes of newestFirst.
    const ways: [string, TerminalFilter, number, number[]][] = [
      ['first page, one plain query', all, 1, newestFirst.slice(0, PAGE_SIZE)],
      ['deep page, ids from the index', all, 13, newestFirst.slice(1200, 1300)],
      ['back half, ids from the other end', all, 15, newestFirst.slice(1400, 1500)],
      ['last page, read from the other end', all, 26, newestFirst.slice(2500)],
      // COL00000–COL00999 through the trigram index; "L0" is too short for it.
      [
        'serial-number search',
        { ownerId, sn: 'col00' },
        2,
        newestFirst.filter((_, i) => i >= 1600).slice(100, 200),
      ],
      ['short serial-number search', { ownerId, sn: 'L0' }, 1, newestFirst.slice(0, PAGE_SIZE)],
      ['one merchant', { ownerId, merchantId }, 3, newestFirst.filter((_, i) => i % 2 === 1).slice(200, 300)],
    ]
    // Collects the values met in each column over all the pages, for the null check at the end.
    const seen = new Map<string, Set<unknown>>()
    for (const [way, filter, page, expectedIds] of ways) {
      const { records } = repos.terminals.list(filter, page, PAGE_SIZE)
      expect(
        records.map((t) => t.id),
        way,
      ).toEqual(expectedIds)
      // The ids have been settled above, so a failure here points to a column.
      expect(records, way).toEqual(records.map((t) => repos.terminals.byId(t.id, ownerId)))
      for (const row of records) {
        for (const [key, value] of Object.entries(row)) {
          if (!seen.has(key)) seen.set(key, new Set())
          seen.get(key)!.add(value)
        }
      }
    }
    // The comparison can only catch a swap between columns that hold values.
    for (const [key, values] of seen) expect(values.has(null), key).toBe(false)
  })
})
