/*
 * Checks that the chunks and style sheets of a built page are announced as link tags in the head
 * of index.html. MANIFEST describes a small build: the first suite passes it straight to
 * pageHints, while the second writes it to a temporary directory and requests pages from a test
 * app serving that directory. The two meet where the served HTML must equal INDEX with the string
 * from pageHints put in.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageHints, type Manifest } from '../../src/plugins/pageHints'
import { buildTestApp } from '../helper'

// The entry shares `_vue` with the page; the page's own chunks share the kit's `_cell` with each other;
// the page loads its sheet only later.
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/main-1.js', isEntry: true, imports: ['_vue'], css: ['assets/main-1.css'] },
  _vue: { file: 'assets/vue-1.js' },
  _cell: { file: 'assets/cell-1.js', css: ['assets/cell-1.css'] },
  _field: { file: 'assets/field-1.js', imports: ['_cell'], css: ['assets/field-1.css'] },
  'src/pages/auth/login.vue': {
    file: 'assets/login-1.js',
    isDynamicEntry: true,
    imports: ['_vue', '_field', '_cell'],
    css: ['assets/login-1.css', 'assets/main-1.css'],
  },
  'src/pages/auth/components/Sheet.vue': { file: 'assets/Sheet-1.js', isDynamicEntry: true },
  'src/other.ts': { file: 'assets/other-1.js', isDynamicEntry: true },
}

/**
 * Turns each tag into a string such as "stylesheet /assets/cell-1.css", in document order. The
 * pattern wants rel, crossorigin and href in exactly this order, so a tag written otherwise drops
 * out of the list.
 */
const links = (html: string) =>
  [...html.matchAll(/<link rel="(\w+)" crossorigin href="([^"]+)">/g)].map((m) => `${m[1]} ${m[2]}`)

describe('page hints', () => {
  it("name a page's chunks and style sheets, the imports' sheets before its own, none of the entry's", () => {
    const hints = pageHints(MANIFEST)
    // Sheet.vue lies under src/pages and is a dynamic entry too, yet gets no key.
    expect([...hints.keys()]).toEqual(['/pages/auth/login'])
    // The page lists _field before _cell, but _field imports _cell, so the cell sheet comes first;
    // _cell is reached twice and named once. The page also lists main-1.css, which is left out
    // because it belongs to the entry.
    expect(links(hints.get('/pages/auth/login')!)).toEqual([
      'stylesheet /assets/cell-1.css',
      'stylesheet /assets/field-1.css',
      'stylesheet /assets/login-1.css',
      'modulepreload /assets/login-1.js',
      'modulepreload /assets/field-1.js',
      'modulepreload /assets/cell-1.js',
    ])
  })
})

describe('a deep link into the built app', () => {
  const INDEX = '<!doctype html><html><head><title>Tolvar</title></head><body></body></html>'
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolvar-hints-'))
    // writeFileSync makes no parent directories, so .vite has to exist before the manifest is
    // written.
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, 'index.html'), INDEX)
    writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(MANIFEST))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const get = async (url: string, acceptEncoding?: string) =>
    (await buildTestApp({ settings: { staticDir: dir } })).inject({
      method: 'GET',
      url,
      headers: { accept: 'text/html', ...(acceptEncoding && { 'accept-encoding': acceptEncoding }) },
    })

  it.each([
    ['as it is', undefined, (b: Buffer) => b],
    ['in brotli', 'br, gzip', brotliDecompressSync],
    ['in gzip', 'gzip', gunzipSync],
  ] as const)("gets index.html with the page's hints in its head, %s", async (_, acceptEncoding, decode) => {
    const response = await get('/pages/auth/login?redirect=%2Fpages%2Fme%2Findex', acceptEncoding)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self'/)
    // The payload stays raw bytes until it is decoded, since reading compressed data as text would
    // damage it.
    const html = decode(response.rawPayload).toString()
    expect(html).toBe(INDEX.replace('</head>', `${pageHints(MANIFEST).get('/pages/auth/login')}</head>`))
  })

  it('gets index.html alone for a path that is no page of the build', async () => {
    const response = await get('/pages/no/such/page')
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(INDEX)
  })
})
