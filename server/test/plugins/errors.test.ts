/*
 * Checks that failures of many kinds reach the client as the same envelope of code, message and
 * null data, with details going to the log only. Most cases use inject on an app of their own;
 * requests that the HTTP parser itself refuses go over a real socket through rawRequest. The last
 * group provokes an internal error and reads the collected log for what it must and must not hold.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { BODY_LIMIT } from '../../src/app'
import { buildTestApp, logCollector, loginBody, signIn, withToken } from '../helper'

/**
 * A valid login body; the cases below spread it and replace one field, so that field alone causes
 * the refusal.
 */
const good = loginBody('13800000001', 'demo1234')

describe('validation errors', () => {
  // Each row holds a title, the URL, the payload, the message shown to people and the field
  // expected in the log. The field is undefined where the body as a whole is wrong.
  it.each([
    ['no body at all', '/user/auth/login', undefined, '参数错误：请求体不能为空', undefined],
    ['an array as body', '/user/auth/login', [], '参数错误：请求体格式不正确', undefined],
    [
      'a missing principal',
      '/user/auth/login',
      { ...good, principal: undefined },
      '参数错误：不能为空',
      'principal',
    ],
    ['a blank principal', '/user/auth/login', { ...good, principal: '   ' }, '请输入手机号', 'principal'],
    [
      'a plain-text password',
      '/user/auth/login',
      { ...good, credentials: 'demo1234' },
      '密码格式不正确',
      'credentials',
    ],
    [
      'another login method',
      '/user/auth/login',
      { ...good, method: 'sms' },
      '参数错误：格式不正确',
      'method',
    ],
    [
      'a principal of the wrong type',
      '/user/auth/login',
      { ...good, principal: 13800000001 },
      '参数错误：格式不正确',
      'principal',
    ],
    [
      'a nested field too long',
      '/user/auth/login',
      { ...good, map: { tvg: 'x'.repeat(200) } },
      '参数错误：超出允许范围',
      'map.tvg',
    ],
    [
      'a malformed mobile',
      '/user/sms/code',
      { biz: 'REGISTER', mobile: '12345' },
      '请输入正确的手机号',
      'mobile',
    ],
    [
      'an unknown SMS purpose',
      '/user/sms/code',
      { biz: 'LOGIN', mobile: '13912345678' },
      '参数错误：格式不正确',
      'biz',
    ],
    [
      'a non-numeric edition',
      '/user/common/app/upgrade',
      { appId: 'a', platform: 'ANDROID', editionNumber: 'x' },
      '参数错误：格式不正确',
      'editionNumber',
    ],
  ])(
    '%s answers 400 with a message for people and logs the field for developers',
    async (_, url, payload, message, field) => {
      // Test apps are silent by default, so the level is raised to have something to collect.
      const log = logCollector()
      const app = await buildTestApp({ logStream: log.stream, settings: { logLevel: 'info' } })
      // An undefined payload declares JSON but sends no body. The others are serialized here, and
      // JSON.stringify leaves out undefined properties, which is how the missing principal really
      // goes missing.
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        ...(payload !== undefined && { payload: JSON.stringify(payload) }),
      })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ code: 400, message, data: null })
      // A nested field is logged as a dotted path, such as map.tvg.
      if (field) expect(log.text()).toContain(`"field":"${field}"`)
      // no field name, nor any other Latin word, reaches the text a toast shows
      expect(message).not.toMatch(/[A-Za-z]/)
    },
  )

  // Number() would turn most of these into a usable value: null, [] and '' into 0, true into 1,
  // '0x68' into 104. The check must therefore look at the input before any such conversion. 1.5
  // and -1 are numbers, but not whole ones from zero up.
  it.each([null, [], true, '', '0x68', 1.5, -1])(
    'an upgrade check with %j as edition answers 400, the field logged',
    async (editionNumber) => {
      const log = logCollector()
      const app = await buildTestApp({ logStream: log.stream, settings: { logLevel: 'info' } })
      const response = await app.inject({
        method: 'POST',
        url: '/user/common/app/upgrade',
        payload: { appId: 'a', platform: 'ANDROID', editionNumber },
      })
      expect(response.statusCode).toBe(400)
      // Only the prefix is fixed, as the wording after it may differ between these values.
      expect(response.json()).toMatchObject({ message: expect.stringMatching(/^参数错误：/), data: null })
      expect(log.text()).toContain('"field":"editionNumber"')
    },
  )

  // The first four are texts that Number() would accept, such as 0x10 as 16 and %2B1, decoded to
  // +1, as 1. Format and range are told apart: 1e9 is not plain digits, while 0 and 1000 are, but
  // lie out of range.
  it.each([
    ['page=0x10', '参数错误：page 格式不正确'],
    ['page=%2B1', '参数错误：page 格式不正确'],
    ['page=1e1', '参数错误：page 格式不正确'],
    ['page=%201', '参数错误：page 格式不正确'],
    ['page=', '参数错误：page 格式不正确'],
    ['page=1&page=2', '参数错误：page 格式不正确'],
    ['page=0', '参数错误：page 超出允许范围'],
    ['pageSize=1e9', '参数错误：pageSize 格式不正确'],
    ['pageSize=1000', '参数错误：pageSize 超出允许范围'],
    ['status=BOGUS', '参数错误：status 格式不正确'],
  ])(
    'a list query with %s answers 400 with the check in words, no field name and no library wording',
    async (query, message) => {
      const app = await buildTestApp()
      // Signed in, so that the 400 comes from the query and not from a missing token.
      const token = await signIn(app)
      const response = await app.inject(withToken(token, { method: 'GET', url: `/user/pos/page?${query}` }))
      expect(response.statusCode).toBe(400)
      // The table names the parameter for the reader, but the answer must not. The pattern cuts
      // the prefix, the name and one space, so '参数错误：page 超出允许范围' leaves '超出允许范围', and the prefix
      // is put back below.
      const words = message.replace(/^参数错误：\S+ /, '')
      expect(response.json()).toEqual({ code: 400, message: `参数错误：${words}`, data: null })
    },
  )

  it('a list query of plain digits passes, and unknown query parameters are ignored', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const response = await app.inject(
      withToken(token, { method: 'GET', url: '/user/pos/page?page=2&pageSize=5&_t=1700000000' }),
    )
    expect(response.json()).toMatchObject({ code: 0 })
  })

  it('invalid login requests do not count towards the lock', async () => {
    const app = await buildTestApp()
    // All six use the principal of the valid sign-in that follows, so a lock on it would show
    // there as a non-zero code.
    for (let i = 0; i < 6; i++) {
      await app.inject({
        method: 'POST',
        url: '/user/auth/login',
        payload: { ...good, credentials: 'short' },
      })
    }
    const response = await app.inject({ method: 'POST', url: '/user/auth/login', payload: good })
    expect(response.json().code).toBe(0)
  })
})

describe('malformed requests', () => {
  // The first body is cut off after a comma; the second is refused for its content type, whatever
  // it contains.
  it.each([
    ['broken JSON', 'application/json', '{"method":"pwd",', 400, '请求体格式错误'],
    ['a form body', 'application/x-www-form-urlencoded', 'method=pwd', 415, '不支持的请求格式，请使用 JSON'],
  ])('%s answers %i with the envelope', async (_, contentType, payload, status, message) => {
    const app = await buildTestApp()
    const response = await app.inject({
      method: 'POST',
      url: '/user/auth/login',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: status, message, data: null })
  })

  it('a body over the limit answers 413', async () => {
    const app = await buildTestApp()
    // The appId alone is as long as the limit, so the rest of the JSON takes the body over it.
    const response = await app.inject({
      method: 'POST',
      url: '/user/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...good, appId: 'x'.repeat(BODY_LIMIT) }),
    })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 413, message: '请求内容过大', data: null })
  })

  it('a URL that cannot be decoded answers 400', async () => {
    const app = await buildTestApp()
    // The last escape, %A, has only one hex digit, so decoding the path fails.
    const response = await app.inject({ method: 'GET', url: '/user/common/%E0%A4%A' })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, data: null })
  })
})

/** Sends raw bytes to a listening app and gives the status line and the body of the answer. */
async function rawRequest(port: number, request: string) {
  // inject hands requests to the app without parsing HTTP text, so malformed bytes need a real
  // connection.
  const socket = connect(port, '127.0.0.1')
  const chunks: Buffer[] = []
  await new Promise<void>((resolve, reject) => {
    socket.on('data', (chunk) => chunks.push(chunk))
    // The answer counts as complete when the connection closes, so this relies on the server
    // closing it. After an error the promise is already rejected, and the close that follows
    // changes nothing.
    socket.on('close', () => resolve())
    socket.on('error', reject)
    socket.end(request)
  })
  const text = Buffer.concat(chunks).toString('utf8')
  // The first blank line parts head from body. If nothing came back, both stay empty and the
  // caller's assertions fail.
  const [head = '', body = ''] = text.split('\r\n\r\n')
  return { status: head.split('\r\n')[0], body }
}

describe('requests the HTTP parser refuses', () => {
  // Node limits the request line and headers together, by default to 16 KB, so 20,000 filler
  // characters exceed it in either place. That is why a long URL also gives 431.
  it.each([
    [
      'headers over 16 KB',
      `GET /user/common/sys/config HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'a URL over 16 KB',
      `GET /user/common/sys/config?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a malformed request line', 'GET / HTTP/1.1 extra\r\nHost: x\r\n\r\n', 400, '请求错误'],
    ['a malformed header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, '请求错误'],
  ])('%s answer %i in the envelope', async (_, request, status, message) => {
    const app = await buildTestApp()
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const answer = await rawRequest(port, request)
    // The space after the status keeps the match to the whole number.
    expect(answer.status).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(JSON.parse(answer.body)).toEqual({ code: status, message, data: null })
  })

  it('an over-long path segment answers 400 in the envelope', async () => {
    const app = await buildTestApp()
    // This is well-formed HTTP with a single long path segment, so inject can carry it.
    const response = await app.inject({ method: 'GET', url: `/user/customNav/${'A'.repeat(200)}` })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, message: '请求地址过长', data: null })
  })
})

describe('unknown routes', () => {
  // The second and third rows use paths that exist under another method; they answer 404 too, not
  // 405.
  it.each([
    ['GET', '/user/no/such/thing'],
    ['POST', '/user/user/info'],
    ['DELETE', '/user/auth/login'],
    ['GET', '/user'],
    ['GET', '/dev/sms/latest?mobile=13800000001'],
    ['GET', '/pages/auth/login'],
  ] as const)('%s %s answers the 404 envelope', async (method, url) => {
    const app = await buildTestApp()
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })
})

describe('unexpected errors', () => {
  it('answer 500 with a plain message; the details go to the log only', async () => {
    const log = logCollector()
    const app = await buildTestApp({ logStream: log.stream, settings: { logLevel: 'error' } })
    // The route's query now fails inside the handler. The database is in memory and belongs to
    // this app, so other tests keep their table.
    app.db.exec('DROP TABLE standard_texts')

    const response = await app.inject({ method: 'GET', url: '/user/common/standard/privacy' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后重试', data: null })
    // Neither the table, the database engine nor a stack trace may show in the raw body.
    expect(response.body).not.toMatch(/standard_texts|sqlite|stack/i)
    expect(log.text()).toContain('no such table: standard_texts')
  })

  // Request lines are written at level info, so at warn there are none.
  it.each([
    ['info', 1],
    ['warn', 0],
  ] as const)(
    'at level %s write %i line per answered request: method, path, status and time only',
    async (logLevel, count) => {
      const log = logCollector()
      const app = await buildTestApp({ logStream: log.stream, settings: { logLevel } })
      const token = await signIn(app)
      // Signing in is a request as well and leaves lines of its own; they are counted here and
      // skipped below.
      const before = log.text().split('\n').filter(Boolean).length
      await app.inject(withToken(token, { method: 'GET', url: '/user/pos/page?page=1&pageSize=5' }))
      const lines = log
        .text()
        .split('\n')
        .filter(Boolean)
        .slice(before)
        .map((line) => JSON.parse(line))
      expect(lines).toHaveLength(count)
      if (count) {
        expect(lines[0]).toMatchObject({
          method: 'GET',
          url: '/user/pos/page?page=1&pageSize=5',
          status: 200,
        })
        expect(lines[0].ms).toEqual(expect.any(Number))
        // Searches the whole line as text, so a header nested at any depth would be found.
        expect(JSON.stringify(lines[0])).not.toMatch(/authorization|Bearer|user-agent/i)
      }
    },
  )

  it('never write the bearer token or the credentials to the log', async () => {
    const log = logCollector()
    // At trace even the most detailed lines are collected, so a secret logged at a lower level
    // would show up.
    const app = await buildTestApp({ logStream: log.stream, settings: { logLevel: 'trace' } })
    const token = await signIn(app)
    await app.inject(withToken(token, { method: 'GET', url: '/user/user/info' }))
    // An empty log would pass the two checks below without proving anything.
    expect(log.text()).not.toBe('')
    expect(log.text()).not.toContain(token)
    expect(log.text()).not.toContain(good.credentials)
  })
})
