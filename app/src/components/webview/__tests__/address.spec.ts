/*
 * Tests the address functions as plain text in, text or boolean out: what a web view loads, when
 * the token goes along and which addresses may be shown at all. The shared base describes a
 * signed-in user asking for the token outside a demo build, and a case overrides only what it
 * varies. Token cases check the trust decision and the built address together, so the two cannot
 * drift apart.
 */
import { describe, expect, it } from 'vitest'
import { isTrustedTokenOrigin, isViewableAddress, webviewAddress } from '../address'

const H5 = 'https://h5.tolvar.example'
const OWN = 'https://app.tolvar.example'
const base = { statusBar: 24, token: 'tok', injectToken: true, h5Domain: H5, ownOrigin: OWN, demo: false }

describe('web view address', () => {
  // The parameters go between query and fragment: "#top" is cut off first and put back last.
  it.each([
    ['joins statusBar with "?" when src has no query', `${H5}/act`, `${H5}/act?statusBar=24&token=tok`],
    ['joins with "&" after an existing query', `${H5}/act?id=5`, `${H5}/act?id=5&statusBar=24&token=tok`],
    ['keeps a fragment last', `${H5}/act?id=5#top`, `${H5}/act?id=5&statusBar=24&token=tok#top`],
  ])('%s', (_name, src, expected) => {
    expect(webviewAddress(src, base)).toBe(expected)
  })

  it('rounds the inset and appends no token when not asked, or signed out', () => {
    expect(webviewAddress(`${H5}/a`, { ...base, statusBar: 44.4, injectToken: false })).toBe(
      `${H5}/a?statusBar=44`,
    )
    // The web edition is trusted and the token asked for, so the empty token alone keeps the
    // parameter out.
    expect(webviewAddress(`${H5}/a`, { ...base, token: '' })).toBe(`${H5}/a?statusBar=24`)
  })
})

describe('token hand-over', () => {
  // Origins are compared whole, with scheme, host and port, so port 8443 and the longer host fail.
  // The plain http rows set h5Domain or ownOrigin to the very address tested; the origins then
  // match and only the check for a secure address decides. In a demo build that check lets
  // loopback through but not 192.168.1.5.
  it.each<[string, string, Partial<typeof base>, boolean]>([
    ['the web edition over https', `${H5}/pages/act?x=1`, {}, true],
    ['the app origin itself', `${OWN}/static/help.html`, {}, true],
    ['a relative address (the app origin)', '/static/help.html', {}, true],
    ['another site', 'https://evil.example/steal', {}, false],
    ['a look-alike host', 'https://h5.tolvar.example.evil.example/', {}, false],
    ['the web edition on another port', 'https://h5.tolvar.example:8443/', {}, false],
    [
      'the web edition over http',
      'http://h5.tolvar.example/',
      { h5Domain: 'http://h5.tolvar.example' },
      false,
    ],
    [
      'loopback http in a production build',
      'http://127.0.0.1:5173/a',
      { ownOrigin: 'http://127.0.0.1:5173' },
      false,
    ],
    [
      'loopback http in a demo build',
      'http://127.0.0.1:5173/a',
      { ownOrigin: 'http://127.0.0.1:5173', demo: true },
      true,
    ],
    [
      'localhost http in a demo build',
      'http://localhost:8080/',
      { h5Domain: 'http://localhost:8080', demo: true },
      true,
    ],
    ['[::1] http in a demo build', 'http://[::1]:8080/', { h5Domain: 'http://[::1]:8080', demo: true }, true],
    [
      'a LAN host over http in a demo build',
      'http://192.168.1.5/',
      { h5Domain: 'http://192.168.1.5', demo: true },
      false,
    ],
    ['no web edition configured, another site', 'https://h5.tolvar.example/', { h5Domain: '' }, false],
    ['a javascript: address', 'javascript:alert(1)', {}, false],
  ])('%s → %s', (_name, src, over, trusted) => {
    const context = { ...base, ...over }
    expect(isTrustedTokenOrigin(src, context)).toBe(trusted)
    expect(webviewAddress(src, context).includes('token=tok')).toBe(trusted)
  })
})

describe('viewable addresses', () => {
  // The URL parser strips the leading space and lowercases the scheme, so " JavaScript:" is
  // refused just like "javascript:". The relative address takes its https scheme from OWN.
  it.each([
    ['https://any.example/page', true],
    ['http://any.example/page', true],
    ['/static/help.html', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('%s → %s', (src, viewable) => {
    expect(isViewableAddress(src, OWN)).toBe(viewable)
  })
})
