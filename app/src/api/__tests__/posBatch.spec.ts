/*
 * Checks the batch functions for terminals: the body submitRateChange builds from the entered
 * rates, and the encoding of ids in the URLs of the batch, policy and rate configuration lookups.
 * The requests end at a stubbed fetch whose recorded calls are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, placeholder, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const api = await import('../posBatch')

describe('terminal batch api', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('sends only the rates that were entered, with the serial numbers in order', async () => {
    const calls = stubFetch(envelope('31'))
    await expect(
      api.submitRateChange({ cc: 0.55, dc: undefined, ali: null, cup: 0 }, ['B', 'A']),
    ).resolves.toBe('31')
    expect(calls[0]!.url).toBe('/user/pos/rate')
    // A rate of 0 is an entered value and stays, while undefined and null leave no key at all. The
    // serial numbers keep the order B, A and are not sorted.
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ cc: 0.55, cup: 0, snList: ['B', 'A'] })
  })

  it.each([
    ['getTransferBatch', '/user/pos/transfer/a%2F..%3Fb'],
    ['getDepositBatch', '/user/pos/deposit/a%2F..%3Fb'],
    ['getRateBatch', '/user/pos/rate/a%2F..%3Fb'],
    ['getSimBatch', '/user/pos/sim/a%2F..%3Fb'],
    ['getDepositPolicies', '/user/pos/deposit/policy/a%2F..%3Fb'],
    ['getSimPolicies', '/user/pos/sim/policy/a%2F..%3Fb'],
    ['getRateConfig', '/user/pos/rate/config/a%2F..%3Fb'],
  ] as const)('%s keeps the id inside its own path segment', async (name, path) => {
    const calls = stubFetch(placeholder({}))
    // The id holds a slash, two dots and a question mark, so one pasted in without encoding would
    // address a different path.
    await api[name]('a/..?b')
    expect(calls[0]!.url).toBe(path)
  })
})
