/**
 * Unit tests never reach the network, and their fake answers say what the server would. Every request
 * of the test DOM (fetch, XHR, a frame, script or style sheet it would load) is refused and fails the
 * test that made it; a test that needs an answer stubs `fetch` with `stubFetch`, whose answers to the
 * contract's endpoints are checked against the contract.
 */
import { afterEach, beforeEach } from 'vitest'
import { fakeAnswerMismatches } from './answers'

const attempts: string[] = []

interface HappyDomWindow {
  happyDOM?: {
    settings: {
      fetch: { interceptor: unknown }
      navigation: { disableChildFrameNavigation: boolean; disableChildPageNavigation: boolean }
    }
  }
}

// A suite may run in plain node (no test DOM); there only its own fakes stand between it and the network.
const happyDOM = typeof window === 'undefined' ? undefined : (window as unknown as HappyDomWindow).happyDOM
if (happyDOM) {
  happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: { url: string } }) => {
      attempts.push(request.url)
      throw new Error(`unit tests do not reach the network: ${request.url}`)
    },
    beforeSyncRequest: ({ request }: { request: { url: string } }) => {
      attempts.push(request.url)
      throw new Error(`unit tests do not reach the network: ${request.url}`)
    },
  }
}

/** Outside the test DOM (node, jsdom) fetch and XHR are refused here, in the same way. */
const refuse = (url: string) => {
  attempts.push(url)
  throw new Error(`unit tests do not reach the network: ${url}`)
}
if (!happyDOM) {
  const refusingFetch = async (input: string | URL | Request) =>
    refuse(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
  globalThis.fetch = refusingFetch as typeof fetch
  if (typeof XMLHttpRequest !== 'undefined') {
    const open = XMLHttpRequest.prototype.open
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      refuse(String(args[1]))
      return (open as (...a: unknown[]) => void).apply(this, args)
    } as typeof XMLHttpRequest.prototype.open
  }
}

beforeEach(() => {
  attempts.length = 0
  fakeAnswerMismatches.length = 0
})

afterEach(() => {
  if (attempts.length) {
    const urls = [...new Set(attempts)].join(', ')
    attempts.length = 0
    throw new Error(`the test reached for the network (stub fetch instead): ${urls}`)
  }
})

afterEach(() => {
  if (fakeAnswerMismatches.length) {
    const found = fakeAnswerMismatches.join('\n')
    fakeAnswerMismatches.length = 0
    throw new Error(`a fake answer differs from what the server sends:\n${found}`)
  }
})
