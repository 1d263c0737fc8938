import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { setPlatform, type Platform } from '@/platform'
import { connectHttpToSession } from '@/app/httpSession'
import type { PosInfo } from '@tolvar/contract'
import { checkFakeAnswer, placeholders } from './answers'

/** A page stack stand-in for modules that only ask for the current page and navigate. */
export function createFakeRuntime(routes: string[] = ['pages/index/index']) {
  const stack = routes.map((route, id) => ({ id, route, query: {} as Record<string, string> }))
  const push = (url: string) => {
    const [path = '', search = ''] = url.split('?')
    const query = Object.fromEntries(
      search
        .split('&')
        .filter(Boolean)
        .map((kv) => kv.split('=') as [string, string]),
    )
    stack.push({ id: stack.length, route: path.replace(/^\//, ''), query })
    return Promise.resolve()
  }
  return {
    stack,
    getCurrentPages: () => stack,
    navigateTo: vi.fn(push),
    redirectTo: vi.fn((url: string) => {
      stack.pop()
      return push(url)
    }),
    reLaunch: vi.fn((url: string) => {
      stack.length = 0
      return push(url)
    }),
    switchTab: vi.fn((url: string) => {
      stack.length = 0
      return push(url)
    }),
    navigateBack: vi.fn(() => Promise.resolve()),
    reload: vi.fn(() => Promise.resolve()),
    /** The top of the stack (not reactive: read when asked). */
    currentPage: {
      get value() {
        return stack[stack.length - 1]
      },
    },
    setTitle: vi.fn(),
    afterSettled: () => Promise.resolve(),
  }
}
export type FakeRuntime = ReturnType<typeof createFakeRuntime>

/** Fresh stores on a memory platform whose displays are spies; requests see the session as in the app. */
export function freshApp(overrides: Partial<Platform> = {}) {
  const toast = vi.fn()
  const platform = createMemoryPlatform({
    feedback: { toast, showLoading: vi.fn(), hideLoading: vi.fn(), dismissToast: vi.fn() },
    ...overrides,
  })
  setPlatform(platform)
  setActivePinia(createPinia())
  connectHttpToSession()
  return { platform, toast }
}

/**
 * A fetch stand-in answering each call from the list in turn (the last one repeats). An answer to an
 * endpoint of the contract is checked against the data that endpoint declares.
 */
export function stubFetch(...answers: (Response | Error | (() => Response))[]) {
  const calls: { url: string; init: RequestInit }[] = []
  let i = 0
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    const answer = answers[Math.min(i++, answers.length - 1)]
    if (answer instanceof Error) throw answer
    const given = typeof answer === 'function' ? answer() : (answer as Response)
    if (!placeholders.has(given)) await checkFakeAnswer(url, init, given)
    return given === answer ? given.clone() : given
  })
  vi.stubGlobal('fetch', fn)
  return calls
}

export const envelope = (data: unknown, code = 0, message = '', status = 200) =>
  new Response(JSON.stringify({ code, message, data }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  })

/**
 * An answer that stands for none the server sends, left out of the contract check: for tests of what
 * a call sends, and of how the app copes with an answer the server should not give.
 */
export const placeholder = (data: unknown = null) => {
  const answer = envelope(data)
  placeholders.add(answer)
  return answer
}

/** A whole terminal as the server lists it: unbound stock unless told otherwise. */
export const posInfo = (fields: Partial<PosInfo> = {}): PosInfo => ({
  id: '1',
  sn: 'SN1',
  provider: 'LKL',
  productId: 'p1',
  productName: '电签',
  activeStatus: false,
  bindStatus: false,
  statusLabel: '未绑定',
  depositName: '',
  depositNo: '0',
  simName: '',
  simNo: '0',
  ...fields,
})
