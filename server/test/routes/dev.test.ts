import { describe, expect, it } from 'vitest'
import { buildTestApp, withoutHumanCheck } from '../helper'

/**
 * Gives the inject options and not the response, so a test can spread headers into them. `as
 * const` keeps the method as the literal 'GET', which inject's type asks for.
 */
const latest = (mobile: string, remoteAddress = '127.0.0.1') =>
  ({ method: 'GET', url: `/dev/sms/latest?mobile=${mobile}`, remoteAddress }) as const

describe('/dev in demo mode', () => {
  it('shows the latest code texted to a mobile', async () => {
    const app = await buildTestApp({ settings: { demoMode: true } })
    withoutHumanCheck(app)
    expect((await app.inject(latest('13912345678'))).json()).toEqual({ code: 0, message: 'ok', data: null })

    await app.inject({
      method: 'POST',
      url: '/user/sms/code',
      payload: { biz: 'REGISTER', mobile: '13912345678' },
    })
    const { data } = (await app.inject(latest('13912345678'))).json()
    const stored = app.db.prepare('SELECT code FROM sms_outbox').pluck().get()
    expect(data).toMatchObject({ code: stored, biz: 'REGISTER' })
    expect(data.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The third form is the IPv4 loopback address mapped into IPv6, as a socket serving both
  // protocols reports it.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers the loopback client %s', async (address) => {
    const app = await buildTestApp({ settings: { demoMode: true } })
    expect((await app.inject(latest('13912345678', address))).statusCode).toBe(200)
  })

  it.each(['10.0.0.8', '192.168.1.20', '::ffff:10.0.0.8'])(
    'refuses the remote client %s',
    async (address) => {
      const app = await buildTestApp({ settings: { demoMode: true } })
      // A code is stored first, so the null data below means that it was withheld, not that there
      // was none.
      await app.inject({
        method: 'POST',
        url: '/user/sms/code',
        payload: { biz: 'REGISTER', mobile: '13912345678' },
      })
      const response = await app.inject(latest('13912345678', address))
      expect(response.statusCode).toBe(403)
      expect(response.json()).toEqual({ code: 403, message: '仅限本机访问', data: null })
    },
  )

  it.each([
    ['10.0.0.8', { 'x-forwarded-for': '127.0.0.1' }],
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['127.0.0.1', { forwarded: 'for=203.0.113.9' }],
    ['127.0.0.1', { 'x-real-ip': '203.0.113.9' }],
  ])('counts a request from %s through a proxy (%o) as remote', async (address, headers) => {
    const app = await buildTestApp({ settings: { demoMode: true } })
    const response = await app.inject({ ...latest('13912345678', address), headers })
    expect(response.statusCode).toBe(403)
  })

  it('lets the pop-ups an agent closed show again, for loopback clients only', async () => {
    const app = await buildTestApp({ settings: { demoMode: true } })
    const demo = app.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number
    const popup = app.db
      .prepare("SELECT id FROM home_adverts WHERE slot = 'POPUP' LIMIT 1")
      .pluck()
      .get() as number
    app.repos.home.closePopup(demo, popup, Date.now())
    const reopen = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/dev/home/popup/reopen',
        payload: { mobile: '13800000001' },
        remoteAddress,
      })
    expect((await reopen('10.0.0.8')).statusCode).toBe(403)
    // The refused call must have changed nothing: the pop-up is still hidden when the loopback
    // client asks.
    expect(app.repos.home.popupsFor(demo).map((a) => a.id)).not.toContain(popup)
    expect((await reopen('127.0.0.1')).json()).toEqual({ code: 0, message: 'ok', data: null })
    expect(app.repos.home.popupsFor(demo).map((a) => a.id)).toContain(popup)
  })

  it('checks the mobile', async () => {
    const app = await buildTestApp({ settings: { demoMode: true } })
    const response = await app.inject(latest('abc'))
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe('请输入正确的手机号')
  })

  it('serves the OpenAPI document to clients on this machine only', async () => {
    const app = await buildTestApp({ settings: { demoMode: true } })
    const response = await app.inject({ method: 'GET', url: '/dev/openapi.json' })
    expect(response.json()).toMatchObject({ openapi: '3.1.0', paths: { '/user/auth/login': { post: {} } } })
    for (const [remoteAddress, headers] of [
      ['10.0.0.8', {}],
      ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ] as const) {
      const remote = await app.inject({ method: 'GET', url: '/dev/openapi.json', remoteAddress, headers })
      expect(remote.statusCode).toBe(403)
      expect(remote.json()).toEqual({ code: 403, message: '仅限本机访问', data: null })
    }
  })
})

describe('/dev outside demo mode', () => {
  // inject uses a loopback address by default, so the 404 shows that the route is absent; the
  // address check would have answered 403.
  it.each(['/dev/sms/latest?mobile=13912345678', '/dev/openapi.json'])('%s does not exist', async (url) => {
    const app = await buildTestApp({ settings: { demoMode: false } })
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })
})
