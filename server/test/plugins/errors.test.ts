import { describe, expect, it } from 'vitest'
import { BODY_LIMIT } from '../../src/app'
import { buildTestApp, logCollector, loginBody, signIn, withToken } from '../helper'

const good = loginBody('13800000001', 'demo1234')

describe('validation errors', () => {
  it.each([
    ['no body at all', '/user/auth/login', undefined, '参数错误：请求体不能为空'],
    ['an array as body', '/user/auth/login', [], '参数错误：请求体格式不正确'],
    [
      'a missing principal',
      '/user/auth/login',
      { ...good, principal: undefined },
      '参数错误：principal 不能为空',
    ],
    [
      'a blank principal',
      '/user/auth/login',
      { ...good, principal: '   ' },
      '参数错误：principal 请输入手机号',
    ],
    [
      'a plain-text password',
      '/user/auth/login',
      { ...good, credentials: 'demo1234' },
      '参数错误：credentials 密码格式不正确',
    ],
    [
      'another login method',
      '/user/auth/login',
      { ...good, method: 'sms' },
      '参数错误：method 无效输入：期望 "pwd"',
    ],
    [
      'a principal of the wrong type',
      '/user/auth/login',
      { ...good, principal: 13800000001 },
      '参数错误：principal',
    ],
    [
      'a nested field too long',
      '/user/auth/login',
      { ...good, map: { tvg: 'x'.repeat(200) } },
      '参数错误：map.tvg',
    ],
    [
      'a malformed mobile',
      '/user/sms/code',
      { biz: 'REGISTER', mobile: '12345' },
      '参数错误：mobile 请输入正确的手机号',
    ],
    [
      'an unknown SMS purpose',
      '/user/sms/code',
      { biz: 'LOGIN', mobile: '13912345678' },
      '参数错误：biz 无效选项',
    ],
    [
      'a non-numeric edition',
      '/user/common/app/upgrade',
      { appId: 'a', platform: 'ANDROID', editionNumber: 'x' },
      '参数错误：editionNumber',
    ],
  ])('%s answers 400 with a message naming the field', async (_, url, payload, message) => {
    const app = await buildTestApp()
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      ...(payload !== undefined && { payload: JSON.stringify(payload) }),
    })
    expect(response.statusCode).toBe(400)
    const body = response.json()
    expect(body).toMatchObject({ code: 400, data: null })
    expect(body.message.startsWith(message)).toBe(true)
  })

  it('invalid login requests do not count towards the lock', async () => {
    const app = await buildTestApp()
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
    const response = await app.inject({ method: 'GET', url: '/user/common/%E0%A4%A' })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('unknown routes', () => {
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
    app.db.exec('DROP TABLE standard_texts')

    const response = await app.inject({ method: 'GET', url: '/user/common/standard/privacy' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后重试', data: null })
    expect(response.body).not.toMatch(/standard_texts|sqlite|stack/i)
    expect(log.text()).toContain('no such table: standard_texts')
  })

  it('never write the bearer token or the credentials to the log', async () => {
    const log = logCollector()
    const app = await buildTestApp({ logStream: log.stream, settings: { logLevel: 'trace' } })
    const token = await signIn(app)
    await app.inject(withToken(token, { method: 'GET', url: '/user/user/info' }))
    expect(log.text()).not.toBe('')
    expect(log.text()).not.toContain(token)
    expect(log.text()).not.toContain(good.credentials)
  })
})
