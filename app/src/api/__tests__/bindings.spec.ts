/*
 * Holds the API modules against the contract's endpoint tables. The modules are loaded by glob and
 * their exported functions collected; those carrying a `route` are the bindings. The tests compare
 * names, routes and the module each binding lives in with the contract, then call the bindings
 * over a stubbed fetch to see the request they send. A function added to a matched module is
 * therefore checked without being listed here, unless it has no route, when `COMPOSED` must name
 * it.
 */
import {
  accountEndpoints,
  coreEndpoints,
  earningsEndpoints,
  endpoints,
  homeEndpoints,
  mallEndpoints,
  personalEndpoints,
  posEndpoints,
} from '@tolvar/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, freshApp, placeholder, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

/** The API module of each domain: `../pos.ts`, or the index of a folder `../pos/` of parts. */
const modules = import.meta.glob<Record<string, unknown>>(['../*.ts', '../*/index.ts', '!../answers/**'], {
  eager: true,
})
/**
 * Both layouts give the bare domain: `../pos/index.ts` and `../pos.ts` each become `pos`.
 */
const domainOfFile = (file: string) => file.replace(/^\.\.\//, '').replace(/(\/index)?\.ts$/, '')

/** The contract's domains, each with its table of endpoints. */
const DOMAINS = {
  account: accountEndpoints,
  core: coreEndpoints,
  earnings: earningsEndpoints,
  home: homeEndpoints,
  mall: mallEndpoints,
  personal: personalEndpoints,
  pos: posEndpoints,
}

/** Functions of the API modules that compose bindings instead of being one. */
const COMPOSED = new Set(['getPosListByMerchant', 'submitRateChange'])

/**
 * `route` is the pair of method and path on a binding, and its presence is what tells a binding
 * from a plain function.
 */
type Bound = ((...args: unknown[]) => Promise<unknown>) & { route?: readonly [string, string] }
const exported = Object.entries(modules).flatMap(([file, module]) =>
  Object.entries(module)
    .filter((entry): entry is [string, Bound] => typeof entry[1] === 'function')
    .map(([name, fn]) => ({ file, name, fn })),
)
const bindings = exported.filter((e) => e.fn.route !== undefined)

describe('API bindings', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('are every function of the API modules, except the few that compose them', () => {
    // The loops below pass trivially over an empty list, so this floor makes a glob that matches
    // nothing fail.
    expect(bindings.length).toBeGreaterThan(40)
    // Checked in both directions: here every name in `COMPOSED` must exist as a function without a
    // route, and the loop below allows no other.
    expect(exported.filter((e) => e.fn.route === undefined).map((e) => e.name)).toEqual(
      expect.arrayContaining([...COMPOSED]),
    )
    for (const { name, fn } of exported) if (!fn.route) expect(COMPOSED).toContain(name)
  })

  it('are named after an endpoint of the contract and carry its method and path', () => {
    for (const { file, name, fn } of bindings) {
      // The cast only quiets the type checker. A name the contract lacks gives undefined, which
      // the next check reports with its file.
      const contract = endpoints[name as keyof typeof endpoints]
      expect(contract, `${file}: ${name}`).toBeDefined()
      expect(fn.route, `${file}: ${name}`).toEqual([contract.method, contract.path])
    }
  })

  it.each(bindings.map((b) => [b.name, b.fn] as const))(
    '%s sends the method and path of its endpoint',
    async (name, fn) => {
      const contract = endpoints[name as keyof typeof endpoints]
      expect(contract).toBeDefined()
      const calls = stubFetch(placeholder())
      // Each path parameter gets a value made from its own name, so `:id` is passed as `vid`. This
      // relies on a binding taking its path parameters first, in the order they stand in the path.
      const params = contract.path.match(/:\w+/g) ?? []
      // A binding that reads its answer may refuse the placeholder; what is checked here is the request.
      await fn(...params.map((p) => `v${p.slice(1)}`)).catch(() => undefined)
      // The address sent may be relative, so it is resolved against the page. Only the path is
      // compared, which leaves a query out of account.
      const url = new URL(calls[0]!.url, location.href)
      expect(url.pathname).toBe(`/user${contract.path.replace(/:(\w+)/g, 'v$1')}`)
      expect(calls[0]!.init.method).toBe(contract.method)
    },
  )

  it('live in one module per domain of the contract, named after it', () => {
    const tables = Object.entries(DOMAINS).map(([domain, table]) => [domain, Object.keys(table)] as const)
    // Comparing sorted lists, not sets, also catches an endpoint that stands in two domain tables.
    expect(tables.flatMap(([, names]) => names).sort()).toEqual(Object.keys(endpoints).sort())
    const domainOf = new Map(tables.flatMap(([domain, names]) => names.map((name) => [name, domain])))
    expect(Object.keys(modules).map(domainOfFile).sort()).toEqual(tables.map(([d]) => d).sort())
    // The template turns a missing domain into the text `undefined`, which matches no module's
    // name and so fails.
    for (const { file, name } of bindings) expect(`${domainOf.get(name)}`, name).toBe(domainOfFile(file))
  })

  it('bind each endpoint once, in one module', () => {
    const names = bindings.map((b) => b.name)
    // Keeps the second and later occurrences of a name, so a failure lists exactly the names bound
    // twice.
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([])
  })

  it('send the input of a GET as the query and that of a POST as the body', async () => {
    const { getPosPage, submitTransfer } = modules['../pos/index.ts'] as typeof import('../pos')
    const calls = stubFetch(placeholder())
    await getPosPage({ page: 2, pageSize: 10, status: '', sn: undefined })
    await submitTransfer({ toUserId: '7', snList: ['A'] })
    // An empty text is still sent, as `status=`, while the undefined `sn` leaves no trace in the
    // query.
    expect(calls[0]!.url).toBe('/user/pos/page?page=2&pageSize=10&status=')
    expect(calls[0]!.init.body).toBeUndefined()
    expect(calls[1]!.url).toBe('/user/pos/transfer')
    expect(JSON.parse(String(calls[1]!.init.body))).toEqual({ toUserId: '7', snList: ['A'] })
  })

  it('rest on endpoints that take a query or a body, never both', () => {
    // `in` looks for the key itself, so an endpoint counts as having a query or body even if the
    // value is undefined.
    const both = Object.entries(endpoints).filter(([, e]) => 'query' in e && 'body' in e)
    expect(both.map(([name]) => name)).toEqual([])
  })
})
