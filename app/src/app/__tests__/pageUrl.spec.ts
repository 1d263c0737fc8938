/*
 * Checks how pageUrl joins a route and its query values, and that its type admits only known
 * routes. The first part compares finished strings; the second depends on the type checker as much
 * as on the test run.
 */
import { describe, expect, it } from 'vitest'
import { goTo } from '../navigation'
import { pageUrl } from '../pageUrl'

describe('pageUrl', () => {
  // Numbers and booleans are written as text and a space becomes %20. An empty string stays as
  // title=, while undefined and null drop their key, so only batchId=3 is left in the last case.
  it.each([
    ['/pages/tool/pos/manage/detail', {}, '/pages/tool/pos/manage/detail'],
    ['/pages/tool/pos/manage/detail', { id: 12 }, '/pages/tool/pos/manage/detail?id=12'],
    [
      '/pages/auth/login',
      { redirect: '/pages/x?a=1&b=#c' },
      '/pages/auth/login?redirect=%2Fpages%2Fx%3Fa%3D1%26b%3D%23c',
    ],
    [
      '/pages/webview/index',
      { url: 'https://e.example/?q=a b', title: '', injectToken: true },
      '/pages/webview/index?url=https%3A%2F%2Fe.example%2F%3Fq%3Da%20b&title=&injectToken=true',
    ],
    [
      '/pages/tool/pos/rate/detail',
      { batchId: '3', tip: undefined, other: null },
      '/pages/tool/pos/rate/detail?batchId=3',
    ],
  ] as const)('%s with %o is %s', (path, query, url) => {
    expect(pageUrl(path, query)).toBe(url)
  })

  // The expect-error marks do the real work: should the parameter type widen to any string, they
  // would become unused and type checking would fail.
  it('accepts only routes of the registry, and so do the navigation calls for written-out routes', () => {
    // @ts-expect-error a misspelt route
    expect(pageUrl('/pages/tool/pos/manage/detial')).toBe('/pages/tool/pos/manage/detial')
    // @ts-expect-error a misspelt route written out
    const misspelt = () => goTo('/pages/me/profle/index')
    // The function is only defined and never called, so no navigation takes place.
    expect(typeof misspelt).toBe('function')
  })
})
