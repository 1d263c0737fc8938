/*
 * Drives the request client end to end: a stub stands in for `fetch`, a request goes through
 * `http` or `apiRequest`, and the assertions read the recorded url, headers and body, the value
 * the promise settles with, and the toast. Session behaviour is reached in two ways, through the
 * token store filled by `signIn` or through callbacks handed to `configureHttp`. The session and
 * the answers kept by `askEarly` are module state of the client and outlive a single case. Timing
 * cases switch to fake clocks and step to either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, placeholder, stubFetch, type FakeRuntime } from '@/test/fakes'

/**
 * Replaced for each case. The mocked `getRuntime` reads the variable when called, so a later
 * assignment takes effect without mocking again.
 */
let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

/**
 * Imported dynamically so that these modules load after `runtime` is declared; a `getRuntime()`
 * call during their loading would otherwise hit an uninitialised `let` and throw.
 */
const { apiRequest, askEarly, EARLY_ANSWER_MS, failureMessage, http, isHttpFailure, TransportError } =
  await import('../request')
const { apiPath } = await import('../apiPath')
const { configureHttp } = await import('../session')
const { useTokenStore } = await import('@/store/token')

/**
 * Lets promise chains of up to 20 microtask turns finish. It uses no timer, so it also works while
 * the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * `expiresIn` counts in seconds: `signIn(60)` is a token that has run out after 60,000 ms.
 */
function signIn(expiresIn = 7200) {
  useTokenStore().setTokenInfo({ userId: '7', token: 'tok-7', expiresIn })
}

describe('request client', () => {
  let toast: ReturnType<typeof freshApp>['toast']
  beforeEach(() => {
    // Assigned before `freshApp()`, so any `getRuntime()` call during that setup gets this case's
    // fake and not the previous one's.
    runtime = createFakeRuntime()
    ;({ toast } = freshApp())
  })
  afterEach(() => {
    // Some cases fake only `Date`, others all timers; a clock left frozen would stall time-outs in
    // the next case.
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('sends set filters, empty ones as empty texts, and leaves absent ones out', async () => {
    const calls = stubFetch(envelope({ records: [], total: 0 }))
    await http.get('/pos/page', { page: 1, pageSize: 10, status: '', productName: undefined })
    // The client produces a relative address here, which `new URL` accepts only together with a
    // base.
    const url = new URL(calls[0]!.url, location.href)
    expect(url.pathname).toBe('/user/pos/page')
    expect([...url.searchParams.keys()]).toEqual(['page', 'pageSize', 'status'])
    expect(url.searchParams.get('status')).toBe('')
  })

  it('joins the query with "&" when the url has one, and encodes values', async () => {
    const calls = stubFetch(envelope(null))
    await http.get('/a?x=1', { q: 'a b&c' })
    // The space becomes `%20` and the inner `&` becomes `%26`, so the value cannot split into a
    // second parameter.
    expect(calls[0]!.url).toBe('/user/a?x=1&q=a%20b%26c')
  })

  it('adds the common headers and the token, overriding the caller on equal names', async () => {
    signIn()
    const calls = stubFetch(envelope(null))
    // The interceptor spreads the caller's headers first and writes its own after them, so the
    // JSON content type replaces `text/plain` while `X-Extra` has no rival and stays.
    await http.post('/x', { a: 1 }, undefined, { 'Content-Type': 'text/plain', 'X-Extra': 'kept' })
    const headers = calls[0]!.init.headers as Record<string, string>
    expect(headers).toMatchObject({
      'Content-Type': 'application/json;charset=UTF-8',
      'Tenant-Id': '1',
      'Client-Version': '1.0.3',
      'Client-Platform': 'H5',
      Authorization: 'Bearer tok-7',
      'X-Extra': 'kept',
    })
    expect(calls[0]!.init.body).toBe('{"a":1}')
  })

  it('asks the session it was given for the token at each request and reports an unauthorised answer', async () => {
    let token = 'a'
    const onUnauthorized = vi.fn()
    configureHttp({ token: () => token, tenantId: () => '', onUnauthorized })
    // Arguments of `envelope` are data, code, message and HTTP status, so the third answer is a
    // 401 in both code and status.
    const calls = stubFetch(envelope(null), envelope(null), envelope(null, 401, '', 401))
    await http.get('/x')
    token = 'b'
    await http.get('/x')
    // A 401 rejects even though the session handles it; the rejection is swallowed so the
    // assertions below can run.
    await http.get('/x').catch(() => undefined)
    const sent = calls.map((c) => (c.init.headers as Record<string, string>).Authorization)
    expect(sent).toEqual(['Bearer a', 'Bearer b', 'Bearer b'])
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  it('removes the content type of uploads', async () => {
    const calls = stubFetch(envelope(null))
    // `name` is what marks an upload. The content type is deleted after the JSON one has been set,
    // so neither that nor the caller's `x` remains.
    await apiRequest({ url: '/upload', method: 'POST', name: 'file', header: { 'Content-Type': 'x' } })
    expect(calls[0]!.init.headers).not.toHaveProperty('Content-Type')
  })

  it('never sends the token or the tenant to another origin', async () => {
    signIn()
    const calls = stubFetch(envelope(null))
    await http.get('https://elsewhere.example/api')
    expect(calls[0]!.url).toBe('https://elsewhere.example/api')
    const headers = calls[0]!.init.headers as Record<string, string>
    expect(headers.Authorization).toBeUndefined()
    expect(headers['Tenant-Id']).toBeUndefined()
  })

  // Origins are compared after parsing, not as text prefixes. Appending `0` to an origin ending in
  // `:3000` gives port 30000, and whatever stands before `@` is user information, leaving
  // `evil.example` as the host. An empty `location.port` counts as 0, so the other-port row then
  // uses port 1.
  it.each([
    ['a path of the API', '/x', true],
    ['the API origin written out', `${location.origin}/user/x`, true],
    ['a look-alike host', `${location.origin}.evil.example/user/x`, false],
    [
      'the API host on another port',
      `${location.protocol}//${location.hostname}:${Number(location.port) + 1}/user/x`,
      false,
    ],
    ['the API host on a port that starts alike', `${location.origin}0/user/x`, false],
    [
      'the API host over another scheme',
      `${location.protocol === 'https:' ? 'http:' : 'https:'}//${location.host}/user/x`,
      false,
    ],
    [
      'the API host as user name of another',
      `${location.protocol}//${location.host}@evil.example/user/x`,
      false,
    ],
  ])('hands the token and tenant only to its own origin: %s', async (_name, url, sent) => {
    // Without a token to send, the rows expecting no `Authorization` would pass for the wrong
    // reason.
    signIn()
    const calls = stubFetch(envelope(null))
    await http.get(url)
    const headers = calls[0]!.init.headers as Record<string, string>
    expect([headers.Authorization, headers['Tenant-Id']]).toEqual(
      sent ? ['Bearer tok-7', '1'] : [undefined, undefined],
    )
  })

  it('sends no token once it has expired', async () => {
    // Only `Date` is faked; the client's abort timer stays real.
    vi.useFakeTimers({ toFake: ['Date'] })
    signIn(60)
    // Lands exactly on the expiry moment, which already counts as expired.
    vi.advanceTimersByTime(60_000)
    const calls = stubFetch(envelope(null))
    await http.get('/x')
    expect(calls[0]!.init.headers).not.toHaveProperty('Authorization')
  })

  it('completes with data on code 0 and 200', async () => {
    stubFetch(envelope({ a: 1 }), envelope('two', 200))
    await expect(http.get('/x')).resolves.toEqual({ a: 1 })
    await expect(http.get('/x')).resolves.toBe('two')
    expect(toast).not.toHaveBeenCalled()
  })

  // A refusal rejects with the bare message string, not an `Error`. The fallback text goes to the
  // toast alone, so an empty message still rejects with `''`.
  it.each([
    ['a refusal with its message', envelope(null, 400, '余额不足'), '余额不足', '余额不足'],
    ['a refusal without message', envelope(null, 500, ''), '请求错误', ''],
    ['a body that is not an envelope', new Response('<html>', { status: 200 }), '请求错误', ''],
  ])('fails with the message text on %s', async (_name, answer, shown, rejected) => {
    stubFetch(answer)
    await expect(http.get('/x')).rejects.toBe(rejected)
    expect(toast).toHaveBeenCalledWith(shown, 3000)
  })

  it('shows no toast for a refusal when asked', async () => {
    stubFetch(envelope(null, 400, 'no'))
    await expect(http.get('/x', undefined, undefined, { hideErrorToast: true })).rejects.toBe('no')
    expect(toast).not.toHaveBeenCalled()
  })

  it('fails with the whole response on another status', async () => {
    stubFetch(envelope(null, 400, '参数错误', 400))
    const failure = await http.get('/x').catch((e: unknown) => e)
    // If the value is not an `HttpFailure`, the expression is `false` and the comparison with 400
    // fails.
    expect(isHttpFailure(failure) && failure.statusCode).toBe(400)
    expect(toast).toHaveBeenCalledWith('参数错误', 3000)
  })

  it('shows the network toast when the request does not complete, whatever the options', async () => {
    stubFetch(new TypeError('Failed to fetch'))
    // `hideErrorToast` is consulted only once an answer has arrived; the branch for a failed
    // transport shows its toast regardless.
    await expect(http.get('/x', undefined, undefined, { hideErrorToast: true })).rejects.toBeInstanceOf(
      TransportError,
    )
    expect(toast).toHaveBeenCalledWith('网络错误，换个网络试试', 3000)
  })

  // `onUnreachable` needs both a GET and a transport failure. The 500 row did get an answer, so it
  // tells the session nothing.
  it.each([
    ['a GET without answer', 'GET', new TypeError('Failed to fetch'), 1],
    ['a POST without answer (what was sent stays on the page)', 'POST', new TypeError('Failed to fetch'), 0],
    ['a GET answered with a failure', 'GET', envelope(null, 500, '服务器错误', 500), 0],
  ] as const)(
    'tells the session of %s that the page could not get its data',
    async (_, method, answer, told) => {
      const onUnreachable = vi.fn()
      configureHttp({ token: () => '', tenantId: () => '', onUnauthorized: vi.fn(), onUnreachable })
      stubFetch(answer)
      await apiRequest({ url: '/x', method }).catch(() => undefined)
      expect(onUnreachable).toHaveBeenCalledTimes(told)
    },
  )

  it('gives up on a request without answer after the time-out, with the network toast', async () => {
    vi.useFakeTimers()
    // This promise settles only through the abort signal, so the client's own timer is the one
    // thing that can end the request.
    const fetchFake = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    vi.stubGlobal('fetch', fetchFake)
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled when the timer fires.
    const answer = http.get('/slow').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toBeInstanceOf(TransportError)
    expect(toast).toHaveBeenCalledWith('网络错误，换个网络试试', 3000)
  })

  it('shows no toast for a failed status when asked', async () => {
    stubFetch(envelope(null, 400, '参数错误', 400))
    const failure = await http
      .get('/x', undefined, undefined, { hideErrorToast: true })
      .catch((e: unknown) => e)
    expect(isHttpFailure(failure) && failure.statusCode).toBe(400)
    expect(toast).not.toHaveBeenCalled()
  })

  // Either sign is enough, the HTTP status or the envelope's code, and the caller receives the
  // whole response in both rows.
  it.each([
    ['status 401 with a body that is no envelope', new Response('Unauthorized', { status: 401 })],
    ['code 401 in the envelope of another failed status', envelope(null, 401, '', 403)],
  ])('counts %s as signed out', async (_name, answer) => {
    const onUnauthorized = vi.fn()
    configureHttp({ token: () => 't', tenantId: () => '', onUnauthorized })
    stubFetch(answer)
    const failure = await http.get('/x').catch((e: unknown) => e)
    expect(isHttpFailure(failure)).toBe(true)
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  // Only strings and envelopes yield a message: the transport error carries the text `offline`,
  // yet the result is `''`.
  it.each<[string, unknown, string]>([
    ['a refusal (its message text)', '余额不足', '余额不足'],
    [
      'a failed status with an envelope',
      { statusCode: 400, header: {}, data: { code: 400, message: '参数错误' } },
      '参数错误',
    ],
    ['a failed status without an envelope', { statusCode: 502, header: {}, data: '<html>' }, ''],
    ['a transport error', new TransportError('offline'), ''],
    ['nothing', null, ''],
  ])('failureMessage of %s', (_name, failure, message) => {
    expect(failureMessage(failure)).toBe(message)
  })

  it('signs out on 401 and opens the login page once for a burst', async () => {
    vi.useFakeTimers()
    signIn()
    // The second answer has status 200 with code 401, so the burst passes through both places that
    // report an unauthorised answer.
    stubFetch(envelope(null, 401, 'expired', 401), envelope(null, 401, 'expired', 200))
    const results = await Promise.allSettled([http.get('/a'), http.get('/b'), http.get('/c')])
    expect(results.every((r) => r.status === 'rejected')).toBe(true)
    await flush()
    expect(useTokenStore().hasLogin).toBe(false)
    // Overlapping sign-outs tell the server once, and its own 401 starts no further sign-out.
    expect(vi.mocked(fetch).mock.calls.filter(([url]) => String(url).endsWith('/auth/logout'))).toHaveLength(
      1,
    )
    // The login page opens 500 ms after the sign-out: nothing at 499, one navigation at 500.
    vi.advanceTimersByTime(499)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.navigateTo).toHaveBeenCalledTimes(1)
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/auth/login')
    expect(toast).not.toHaveBeenCalled()
  })

  it('does not open the login page again when it is already shown', async () => {
    vi.useFakeTimers()
    runtime = createFakeRuntime(['pages/index/index', 'pages/auth/login'])
    stubFetch(envelope(null, 401, '', 401))
    await http.get('/a').catch(() => undefined)
    // Goes past the 500 ms delay, so the absence of a navigation is not just a matter of looking
    // too soon.
    vi.advanceTimersByTime(600)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('encodes values put into a path', () => {
    expect(apiPath`/user/bankCard/${'a/b?c'}`).toBe('/user/bankCard/a%2Fb%3Fc')
  })

  describe('an answer asked early', () => {
    // Each case asks its own address: an answer left untaken must not serve another case.
    it('serves the first identical request only; a later or different one is sent', async () => {
      signIn()
      const calls = stubFetch(placeholder({ n: 1 }), placeholder({ n: 2 }), placeholder({ n: 3 }))
      void askEarly({ url: '/early/a', query: { page: 1, status: '' } })
      // `askEarly` reaches `fetch` synchronously, so the call is recorded before anything is
      // awaited.
      expect(calls).toHaveLength(1)
      expect(await http.get('/early/a', { page: 1, status: '' })).toEqual({ n: 1 })
      expect(calls).toHaveLength(1)
      // The early answer left the map when the previous request took it, so this identical request
      // is sent.
      expect(await http.get('/early/a', { page: 1, status: '' })).toEqual({ n: 2 })
      expect(await http.get('/early/a', { page: 2, status: '' })).toEqual({ n: 3 })
      expect(calls.map((c) => new URL(c.url, location.href).search)).toEqual([
        '?page=1&status=',
        '?page=1&status=',
        '?page=2&status=',
      ])
    })

    it.each<[string, string, () => void]>([
      [
        'for another user',
        '/early/b',
        () => useTokenStore().setTokenInfo({ userId: '8', token: 'tok-8', expiresIn: 7200 }),
      ],
      ['once it has waited too long', '/early/c', () => vi.advanceTimersByTime(EARLY_ANSWER_MS)],
    ])('is not used %s', async (_case, url, meanwhile) => {
      vi.useFakeTimers()
      signIn()
      const calls = stubFetch(placeholder({ n: 1 }), placeholder({ n: 2 }))
      void askEarly({ url, query: {} })
      await flush()
      // A new token changes the `Authorization` header, which is part of the key, so the kept
      // answer no longer matches. Advancing by exactly `EARLY_ANSWER_MS` also rules it out, since
      // an entry is dropped once `until <= now`.
      meanwhile()
      expect(await http.get(url)).toEqual({ n: 2 })
      expect(calls).toHaveLength(2)
      expect(calls[1]!.init.headers).toMatchObject({
        Authorization: `Bearer ${useTokenStore().tokenInfo.token}`,
      })
    })

    it('is asked again when it failed, and the request gets the new answer', async () => {
      signIn()
      const calls = stubFetch(new TypeError('offline'), placeholder({ n: 2 }))
      void askEarly({ url: '/early/d', query: {} })
      // The early failure settles first. The later GET then finds the rejected answer and sends
      // again before `apiRequest` sees an error, hence no toast.
      await flush()
      expect(await http.get('/early/d')).toEqual({ n: 2 })
      expect(calls).toHaveLength(2)
      expect(toast).not.toHaveBeenCalled()
    })
  })
})
