/*
 * Exercises the terminal functions through a stubbed fetch, looking at the request they send and
 * at what they resolve to. The two functions that compose bindings are covered for their own work,
 * unwrapping a page of records and dropping rates not entered; the bindings for how they encode
 * ids and pass a query on.
 */
import type { PerfType } from '@tolvar/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createFakeRuntime,
  envelope,
  freshApp,
  placeholder,
  posInfo,
  stubFetch,
  type FakeRuntime,
} from '@/test/fakes'

let runtime: FakeRuntime
// The mock is hoisted, but `runtime` is read only when `getRuntime` is called, so replacing it in
// `beforeEach` takes effect.
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const api = await import('../pos')

/**
 * Parses the first request only; the base is needed because the addresses sent are relative.
 */
const urlOf = (calls: { url: string }[]) => new URL(calls[0]!.url, location.href)

describe('terminal api', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('asks for the terminals of a merchant as one page of 999 and yields the records', async () => {
    const rows = [posInfo({ sn: 'A' })]
    const calls = stubFetch(envelope({ records: rows, total: 1 }))
    await expect(api.getPosListByMerchant('m 1')).resolves.toEqual(rows)
    const url = urlOf(calls)
    expect(url.pathname).toBe('/user/pos/page')
    // The space in `m 1` shows that the id survives encoding and decoding. Search parameters are
    // texts, hence `'1'` and `'999'`.
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '1', pageSize: '999', merchantId: 'm 1' })
  })

  it('yields no terminals when the answer has no records', async () => {
    stubFetch(placeholder(null))
    await expect(api.getPosListByMerchant('m1')).resolves.toEqual([])
  })

  it('sends only the rates that were entered, with the serial numbers in order', async () => {
    const calls = stubFetch(envelope('31'))
    await expect(
      api.submitRateChange({ cc: 0.55, dc: undefined, ali: null, cup: 0 }, ['B', 'A']),
    ).resolves.toBe('31')
    expect(calls[0]!.url).toBe('/user/pos/rate')
    // A rate of 0 counts as entered and is sent, whereas undefined and null are dropped, so a
    // plain truthiness test would lose `cup`. The serial numbers stay as `B`, `A`, unsorted.
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ cc: 0.55, cup: 0, snList: ['B', 'A'] })
  })

  it.each([
    ['getPosDetail', '/user/pos/a%2F..%3Fb'],
    ['getMerchantDetail', '/user/pos/merchant/a%2F..%3Fb'],
    ['getTradeDetail', '/user/pos/trade/a%2F..%3Fb'],
    ['getTransferBatch', '/user/pos/transfer/a%2F..%3Fb'],
    ['getDepositBatch', '/user/pos/deposit/a%2F..%3Fb'],
    ['getRateBatch', '/user/pos/rate/a%2F..%3Fb'],
    ['getSimBatch', '/user/pos/sim/a%2F..%3Fb'],
    ['getDepositPolicies', '/user/pos/deposit/policy/a%2F..%3Fb'],
    ['getSimPolicies', '/user/pos/sim/policy/a%2F..%3Fb'],
    ['getRateConfig', '/user/pos/rate/config/a%2F..%3Fb'],
  ] as const)('%s keeps the id inside its own path segment', async (name, path) => {
    const calls = stubFetch(placeholder({}))
    // Put in raw, the slash would start another segment and the question mark a query, so the
    // request would go to a different path. Encoded, they become `%2F` and `%3F`.
    await api[name]('a/..?b')
    expect(calls[0]!.url).toBe(path)
  })

  it('sends the period and the type of a performance query as given', async () => {
    const calls = stubFetch(envelope([]))
    // The cast admits a plain text as the type, and the full date must arrive without being cut to
    // a month.
    await api.getPerfList({ date: '2026-03-05', type: 'OTHER' as PerfType })
    expect(Object.fromEntries(urlOf(calls).searchParams)).toEqual({ date: '2026-03-05', type: 'OTHER' })
  })
})
