/**
 * Server tests never reach the network: they speak to the app through `inject`. A `fetch` from a test
 * or the code under test fails that test; a test that needs an outside answer stubs `fetch` itself.
 */
import { afterEach, beforeEach } from 'vitest'

const attempts: string[] = []

const refuse = async (input: string | URL | Request) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  attempts.push(url)
  throw new Error(`server tests do not reach the network: ${url}`)
}

beforeEach(() => {
  attempts.length = 0
  globalThis.fetch = refuse as typeof fetch
})

afterEach(() => {
  if (attempts.length) {
    const urls = [...new Set(attempts)].join(', ')
    attempts.length = 0
    throw new Error(`the test reached for the network (stub fetch instead): ${urls}`)
  }
})
