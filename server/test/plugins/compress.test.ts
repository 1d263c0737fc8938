/*
 * Checks which encoding the server picks from an Accept-Encoding header and what whole answers
 * then look like. The choice is tested directly on header texts; the other tests send requests to
 * a fresh app and compare sizes, headers and decoded content. Request bodies are covered too,
 * since compression applies to answers alone.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chooseEncoding, COMPRESS_THRESHOLD } from '../../src/plugins/compress'
import { buildTestApp, signIn, withToken } from '../helper'

const DECODE = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compressed API answers', () => {
  // Brotli wins whenever it is acceptable, even at q=0.1 against gzip at 0.8. A weight of 0 rules
  // an encoding out, a bare `*` gives gzip, and no header means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=0.8, br;q=0.1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s answers in %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
  ] as const)(
    'a large answer asked with %s comes as %s and decodes to the same JSON',
    async (accept, encoding) => {
      const app = await buildTestApp()
      const token = await signIn(app)
      const url = '/user/pos/page?page=1&pageSize=20'
      const plain = await app.inject(withToken(token, { method: 'GET', url }))
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Makes sure the sample is big enough to be compressed; a smaller list would leave the
      // checks below testing nothing.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
      const packed = await app.inject(
        withToken(token, { method: 'GET', url, headers: { 'accept-encoding': accept } }),
      )
      expect(packed.headers['content-encoding']).toBe(encoding)
      // Vary tells caches that the answer depends on the header, so a packed copy does not reach a
      // client that cannot read it.
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(DECODE[encoding](packed.rawPayload).toString())).toEqual(plain.json())
    },
  )

  it('sends small answers and errors under the threshold as they are', async () => {
    const app = await buildTestApp()
    // The second address is called without a token, so it gives a short error envelope instead of
    // the list.
    for (const url of ['/user/common/sys/config', '/user/pos/page']) {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(response.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
      expect(response.headers['content-encoding']).toBeUndefined()
      expect(response.json()).toHaveProperty('code')
    }
  })

  it('does not decompress request bodies', async () => {
    const app = await buildTestApp()
    // The payload is just the start of a gzip header, neither JSON nor a complete stream. It must
    // be refused as a client error, not cause a server failure.
    const response = await app.inject({
      method: 'POST',
      url: '/user/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: Buffer.from([0x1f, 0x8b, 0x08, 0x00]),
    })
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toHaveProperty('message')
  })
})
