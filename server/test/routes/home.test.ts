/*
 * Drives the endpoints behind the home page, namely pop-ups, banners, the ad strip and custom
 * menus, through requests injected into an app built inside each test. The pop-up tests first read
 * the seeded list without a token and compare later answers with that reading, so they depend on
 * order more than on fixed ids. Requests are plain option objects, so one request can go out as a
 * visitor or, wrapped by withToken, as a signed-in user. Where an answer cannot show whether a row
 * was stored, home_popup_closes is queried directly.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { HOME_SAMPLE } from '../../src/seed/home'
import { buildTestApp, DEMO_ACCOUNTS, signIn, withToken } from '../helper'

/**
 * Sent as it is, without a token, this reads as a visitor. The const assertion keeps 'GET' a
 * literal type, which the inject options require.
 */
const popups = { method: 'GET', url: '/user/home/popup' } as const
const close = (id: string): InjectOptions => ({
  method: 'POST',
  url: '/user/home/popup/close',
  payload: { id },
})

/**
 * Keeps the order of the answer. The status is not checked here, so an answer with null data fails
 * at map and not at an expectation.
 */
const popupIds = async (app: FastifyInstance, options: InjectOptions = popups) =>
  (await app.inject(options)).json().data.map((p: { id: string }) => p.id) as string[]

describe('home pop-ups', () => {
  it('a closed pop-up stays closed for the agent who closed it, and only for him', async () => {
    const app = await buildTestApp()
    const agent = await signIn(app)
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    const all = await popupIds(app)
    // Two pop-ups are closed below, so three are needed for slice(2) to leave something to
    // compare.
    expect(all.length).toBeGreaterThanOrEqual(3)
    expect(all[0]).toBe(HOME_SAMPLE.popupId)
    const [first = '', second = ''] = all

    const answer = await app.inject(withToken(agent, close(first)))
    expect(answer.json()).toEqual({ code: 0, message: 'ok', data: null })
    // Only the closed id goes; the rest must keep their order, which is why whole arrays are
    // compared.
    expect(await popupIds(app, withToken(agent, popups))).toEqual(all.slice(1))
    // Closing twice is harmless; the next one goes too.
    await app.inject(withToken(agent, close(first)))
    await app.inject(withToken(agent, close(second)))
    expect(await popupIds(app, withToken(agent, popups))).toEqual(all.slice(2))

    // The same app now serves the full list to another user and to a visitor, so a close belongs
    // to one account.
    expect(await popupIds(app, withToken(member, popups))).toEqual(all)
    expect(await popupIds(app)).toEqual(all)
  })

  it('a visitor may close a pop-up, which is not kept for anybody', async () => {
    const app = await buildTestApp()
    const all = await popupIds(app)
    const answer = await app.inject(close(all[0] ?? ''))
    expect(answer.json().code).toBe(0)
    // The visitor gets the same success code as an agent, so only the table shows that no row was
    // written. With pluck, get returns the bare count.
    expect(app.db.prepare('SELECT count(*) FROM home_popup_closes').pluck().get()).toBe(0)
    expect(await popupIds(app)).toEqual(all)
  })

  it('an expired or unknown token reads the pop-ups as a visitor instead of being refused', async () => {
    const app = await buildTestApp()
    const agent = await signIn(app)
    const [first = ''] = await popupIds(app)
    // The agent closes one first so that his list differs from a visitor's; finding that id again
    // below shows which of the two was served.
    await app.inject(withToken(agent, close(first)))
    const answer = await app.inject(withToken('not-a-token', popups))
    expect(answer.statusCode).toBe(200)
    expect(answer.json().data.map((p: { id: string }) => p.id)).toContain(first)
  })

  // Ids are given as functions because a banner id is known only once the app is seeded. These
  // refusals travel in the envelope: HTTP status 200 with code 400.
  it.each([
    ['an id that is no pop-up', () => '999999', 200, '弹窗广告不存在'],
    ['a banner id', (bannerId: string) => bannerId, 200, '弹窗广告不存在'],
    ['an id that is no number', () => '1 OR 1=1', 200, '弹窗广告不存在'],
  ])('refuses to close %s', async (_, idOf, status, message) => {
    const app = await buildTestApp()
    const agent = await signIn(app)
    const banners = (await app.inject({ method: 'GET', url: '/user/home/banner' })).json().data
    const answer = await app.inject(withToken(agent, close(idOf(banners[0].id))))
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toMatchObject({ code: 400, message, data: null })
    expect(app.db.prepare('SELECT count(*) FROM home_popup_closes').pluck().get()).toBe(0)
  })

  it('answers a close without an id with a Chinese message in the envelope', async () => {
    const app = await buildTestApp()
    // A missing field is refused with HTTP status 400, unlike an unknown id above. The pattern
    // asks for one Chinese character at least, so the wording may change.
    const answer = await app.inject({ method: 'POST', url: '/user/home/popup/close', payload: {} })
    expect(answer.statusCode).toBe(400)
    const body = answer.json()
    expect(body.data).toBeNull()
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('leaves out disabled pop-ups', async () => {
    const app = await buildTestApp()
    const [first = ''] = await popupIds(app)
    // The list has been served once before this update, so the second read must reflect the table
    // and not the earlier answer. Ids are strings in answers, hence the conversion.
    app.db.prepare('UPDATE home_adverts SET enabled = 0 WHERE id = ?').run(Number(first))
    expect(await popupIds(app)).not.toContain(first)
  })
})

describe('home adverts', () => {
  it('banners and strip carry a picture and a link, and between them cover every link type', async () => {
    const app = await buildTestApp()
    const lists = await Promise.all(
      ['/user/home/banner', '/user/home/ad', '/user/home/popup'].map(
        async (url) => (await app.inject({ method: 'GET', url })).json().data,
      ),
    )
    const adverts = lists.flat()
    for (const advert of adverts) expect(advert.img).toMatch(/^\/static\/images\/index\/.+\.webp$/)
    // Comparing sets fails both on a type nobody uses and on one not listed here, while repeats do
    // not matter.
    expect(new Set(adverts.map((a: { linkType: string }) => a.linkType))).toEqual(
      new Set(['H5', 'WEB', 'PAGE', 'GOODS_DETAIL', 'WX_MA', 'IMG', '']),
    )
  })
})

describe('custom menus', () => {
  it('USER_TOOL lists its groups in order with a tile for every tool page', async () => {
    const app = await buildTestApp()
    const { code, data } = (await app.inject({ method: 'GET', url: '/user/customNav/USER_TOOL' })).json()
    expect(code).toBe(0)
    expect(data.map((g: { name: string }) => g.name)).toEqual(['机具业务', '收益与团队', '更多服务'])
    // Flattening drops the group borders: group names are checked exactly and in order, the tiles
    // only for being present, so extra tiles do not fail the test.
    const tiles = data.flatMap((g: { list: unknown[] }) => g.list)
    const routes = tiles
      .filter((t: { linkType: string }) => t.linkType === 'PAGE')
      .map((t: { linkVal: string }) => t.linkVal)
    expect(routes).toEqual(
      expect.arrayContaining([
        '/pages/tool/pos/trade/index',
        '/pages/tool/pos/transfer/index',
        '/pages/tool/pos/deposit/index',
        '/pages/tool/pos/rate/index',
        '/pages/tool/pos/sim/index',
        '/pages/tool/profit/list/index',
        '/pages/tool/distro/his/index',
        '/pages/tool/pos/manage/index',
        '/pages/tool/pos/merchant/index',
        '/pages/tool/pos/summary/index',
        '/pages/tool/pos/voucher/index',
        '/pages/tool/team/index',
        '/pages/tool/poster/index',
      ]),
    )
    expect(tiles.map((t: { linkType: string }) => t.linkType)).toEqual(
      expect.arrayContaining(['H5', 'WEB', 'IMG']),
    )
    for (const tile of tiles)
      expect(tile).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        img: expect.any(String),
      })
  })

  it('an unknown position answers an empty menu, a malformed one a Chinese refusal', async () => {
    const app = await buildTestApp()
    expect((await app.inject({ method: 'GET', url: '/user/customNav/OTHER_PLACE' })).json()).toMatchObject({
      code: 0,
      data: [],
    })
    // Decoded, the parameter is x'; DROP. Its characters get it refused with status 400, while the
    // well-formed but unknown name above succeeds with an empty list.
    const bad = await app.inject({ method: 'GET', url: "/user/customNav/x'%3B%20DROP" })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ data: null, message: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})
