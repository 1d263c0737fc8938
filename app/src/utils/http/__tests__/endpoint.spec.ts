/*
 * Covers both halves of the endpoint binding. The first group runs the build plugin's transform on
 * source text and compares the rewritten code; the second calls `endpoint` at run time, once with
 * a bare name and once with the method and path pair that the build puts in its place.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'
import { endpointRoutes } from '../../../../build/endpointRoutes'

let runtime: FakeRuntime
// The mock reads `runtime` at each call, so the new one made before every test is picked up
// without importing the module again.
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { endpoint, endpointPath } = await import('../endpoint')

/**
 * Three levels up from this folder is `src`, so paths are given relative to it.
 */
const source = (path: string) => join(dirname(fileURLToPath(import.meta.url)), '../../..', path)

/**
 * Calls the hook directly, without a bundler. The file path matters as much as the code, since the
 * plugin decides by it whether to touch the text.
 */
async function transform(code: string, file = source('api/sample.ts')) {
  const plugin = endpointRoutes()
  const hook = plugin.transform as (this: unknown, code: string, id: string) => Promise<string | undefined>
  const context = {
    addWatchFile: () => undefined,
    // Throwing makes a build error surface as a rejection of the hook's promise, which the tests
    // can match.
    error: (message: string) => {
      throw new Error(message)
    },
  }
  return hook.call(context, code, file)
}

describe('endpoint bindings at build time', () => {
  // The pure mark lets a bundler drop a binding whose result is unused.
  it('complete each name with the method and path of the contract, as a call that may be left out', async () => {
    const out = await transform(
      'export const a = endpoint(\'getPosDetail\')\nexport const b = endpoint("submitTransfer", { hideErrorToast: true })\n',
    )
    expect(out).toBe(
      'export const a = /* @__PURE__ */ endpoint(["GET","/pos/:id"])\n' +
        'export const b = /* @__PURE__ */ endpoint(["POST","/pos/transfer"], { hideErrorToast: true })\n',
    )
  })

  it('fail on a name the contract does not have', async () => {
    await expect(transform("endpoint('getPosDetial')")).rejects.toThrow(/getPosDetial.*no such endpoint/)
    await expect(transform("endpointPath('getPosPag')")).rejects.toThrow(/getPosPag.*no such endpoint/)
  })

  it("put the path of a GET in the place of each endpointPath call, and refuse another method's", async () => {
    // The spaces inside the call and the two quote styles check that the whole call is replaced,
    // whatever its spelling.
    const out = await transform(
      "import { endpointPath } from '@/utils/http/endpoint'\nconst asked = [{ url: endpointPath( 'getPosPage' ) }, endpointPath(\"getHomeAds\")]\n",
    )
    expect(out).toBe(
      'import { endpointPath } from \'@/utils/http/endpoint\'\nconst asked = [{ url: "/pos/page" }, "/home/ad"]\n',
    )
    await expect(transform("endpointPath('submitTransfer')")).rejects.toThrow(
      /submitTransfer is asked with POST, not GET/,
    )
  })

  it('leave other files alone', async () => {
    // Undefined means the code is left as it was. The name 'x' in the next two cases would be an
    // error if those files were processed.
    await expect(transform("endpoint('getPosDetail')", source('pages/x.vue'))).resolves.toBeUndefined()
    await expect(transform("endpoint('x')", source('utils/http/endpoint.ts'))).resolves.toBeUndefined()
    await expect(transform("endpoint('x')", source('api/__tests__/a.spec.ts'))).resolves.toBeUndefined()
  })
})

describe('endpoint', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('refuses a name that the build did not complete', () => {
    const name: string = 'getPosDetail'
    // The refusal comes when the binding is made, not as a rejected request.
    expect(() => endpoint(name as 'getPosDetail')).toThrow(/not completed by the build/)
    expect(() => endpointPath(name as 'getPosDetail')).toThrow(/not completed by the build/)
  })

  it('passes the options of the binding to each request', async () => {
    const { toast } = freshApp()
    stubFetch(envelope(null, 500, '不行'))
    // what the build makes of endpoint('getUserInfo', { hideErrorToast: true })
    const quiet = endpoint(['GET', '/user/info'] as unknown as 'getUserInfo', { hideErrorToast: true })
    // The promise rejects with the envelope's message text itself, not with an Error around it.
    await expect(quiet()).rejects.toBe('不行')
    expect(toast).not.toHaveBeenCalled()
  })
})
