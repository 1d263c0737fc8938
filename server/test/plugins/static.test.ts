/*
 * Serves a small made-up build from a temporary directory and checks how the server hands it out.
 * The first group covers the fallback to index.html, caching, pre-compressed variants and the 404
 * envelope; the second covers the security headers of pages, API answers and demo routes. The
 * directory is made once before the tests and shared by them read-only, while each case builds its
 * own app on it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper'

const INDEX =
  '<!doctype html><html><head><title>Tolvar</title></head><body><div id="app"></div></body></html>'
/**
 * Two thousand equal characters make the compressed variants far smaller than the plain script, so
 * the three bodies cannot be mistaken for each other.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`
/**
 * Compressed once and kept: the same bytes are written to disk and later compared with the
 * payload.
 */
const COMPRESSED = { br: brotliCompressSync(SCRIPT), gzip: gzipSync(SCRIPT) }
/**
 * Filled in beforeAll. It is still empty while the tests are being declared, so it may only be
 * read inside hooks and tests.
 */
let dir = ''

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvar-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), INDEX)
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tolvar"}')
  writeFileSync(join(dir, 'assets/index-3f2a1b.js'), SCRIPT)
  writeFileSync(join(dir, 'assets/index-3f2a1b.js.br'), COMPRESSED.br)
  writeFileSync(join(dir, 'assets/index-3f2a1b.js.gz'), COMPRESSED.gzip)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A function rather than a shared instance, so that dir is read when a test runs and not while the
 * file loads.
 */
const app = () => buildTestApp({ settings: { staticDir: dir } })

describe('the built app', () => {
  it.each([
    '/',
    '/index.html',
    '/pages/auth/login?redirect=%2Fpages%2Fme%2Fwallet%2Findex',
    '/pages/me/wallet/index',
  ])('%s loads index.html, never cached without revalidation', async (url) => {
    // The accept header is that of a browser opening a page; paths that exist only in the client's
    // router must then load the app.
    const response = await (await app()).inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    // no-cache lets a browser keep the page but makes it ask the server before each use, so a new
    // build's index.html is picked up.
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.body).toBe(INDEX)
  })

  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is always revalidated, so a new deployment is seen at the next start', async (url, type) => {
    const response = await (await app()).inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(type)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['br', 'br, gzip', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
  ] as const)(
    'sends the pre-compressed %s asset with a year of caching',
    async (_, acceptEncoding, encoding) => {
      // The first case offers both encodings and expects br, so it also fixes the preference; the
      // second does not offer br and gets gzip.
      const response = await (
        await app()
      ).inject({
        method: 'GET',
        url: '/assets/index-3f2a1b.js',
        headers: { 'accept-encoding': acceptEncoding },
      })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toMatch(/javascript/)
      // The age is 365 × 24 × 3600 = 31,536,000 seconds. Immutable spares even the revalidation on
      // reload, so changed content has to come under another file name.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Without Vary, a shared cache could hand the brotli bytes to a client that only reads gzip.
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      // Compared as raw bytes, because reading compressed data as a string would damage it.
      // Equality also shows that the stored file was sent as it is.
      expect(response.rawPayload.equals(COMPRESSED[encoding])).toBe(true)
    },
  )

  it('sends the plain asset to a client without compression', async () => {
    const response = await (
      await app()
    ).inject({
      method: 'GET',
      url: '/assets/index-3f2a1b.js',
      headers: { 'accept-encoding': 'identity' },
    })
    // The compressed files lie beside this one on disk, yet must not be used for a client that
    // accepts only identity.
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(SCRIPT)
  })

  it.each([
    ['a missing asset', '/assets/index-missing.js'],
    ['an unknown API path', '/user/no/such/thing'],
    ['an unknown demo path', '/dev/nothing'],
  ])('%s answers the 404 envelope, not the app', async (_, url) => {
    // The request asks for HTML like a page load, so the accept header alone must not be enough to
    // get index.html.
    const response = await (await app()).inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('still answers the API', async () => {
    const response = await (await app()).inject({ method: 'GET', url: '/user/common/sys/config' })
    expect(response.json().code).toBe(0)
  })
})

describe('security headers', () => {
  // Turns a policy header into a map from directive to its values: "object-src 'none'; frame-src
  // 'self' https:" gives object-src ["'none'"] and frame-src ["'self'", "https:"]. A missing
  // header becomes the text "undefined", so the lookups fail the expectation instead of throwing.
  const policy = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    )

  it.each(['/', '/pages/me/wallet/index', '/assets/index-3f2a1b.js', '/favicon.svg'])(
    'the app at %s allows its own scripts and styles only, frames for the web view, and no framing by others',
    async (url) => {
      const response = await (await app()).inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      const csp = policy(response.headers['content-security-policy'])
      // toEqual compares the whole list, so one more source, such as 'unsafe-inline', would fail
      // the test.
      expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
      expect(csp['style-src']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['frame-src']).toEqual(["'self'", 'https:', 'http:'])
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it.each([
    ['an answer', '/user/common/sys/config', 200],
    ['an unknown endpoint', '/user/no/such', 404],
    ['a refusal', '/user/user/info', 401],
  ])('the API on %s loads nothing, is framed by nobody and sends no referrer', async (_, url, status) => {
    // No token is sent, which is what makes the user info endpoint answer 401; the headers must be
    // there on refusals too.
    const response = await (await app()).inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    const csp = policy(response.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
  })

  it.each([
    ['the payment sandbox', 'GET', '/sandbox-pay/sbx-none'],
    ['the payment notice address', 'POST', '/pay/notify/sandbox'],
    ['a demo tool', 'GET', '/dev/sms/latest?mobile=13912345678'],
  ] as const)('%s of a demo server answers with the API headers', async (_, method, url) => {
    const demo = await buildTestApp({ settings: { staticDir: dir, demoMode: true } })
    // Only the POST case carries a body: spreading false adds no property, so the GET requests go
    // out without a payload.
    const response = await demo.inject({ method, url, ...(method === 'POST' && { payload: {} }) })
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(policy(response.headers['content-security-policy'])['default-src']).toEqual(["'none'"])
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
  })
})
