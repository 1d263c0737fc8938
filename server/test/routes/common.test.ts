import type { AreaNode } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper'
import { ACCOUNT_SAMPLE } from '../../src/seed/account'

describe('GET /user/common/sys/config', () => {
  it('answers the tenant, with the H5 domain of the settings', async () => {
    const app = await buildTestApp({ settings: { h5Domain: 'https://m.example.cn' } })
    const response = await app.inject({ method: 'GET', url: '/user/common/sys/config' })
    expect(response.json()).toEqual({
      code: 0,
      message: 'ok',
      data: {
        name: 'Tolvar',
        tenant: {
          id: '1',
          minorName: 'Tolvar',
          slogan: '让每一台机具都创造价值',
          h5Domain: 'https://m.example.cn',
        },
        captcha: {
          hpid: ACCOUNT_SAMPLE.captchaH5Id,
          ipid: ACCOUNT_SAMPLE.captchaIosId,
          apid: ACCOUNT_SAMPLE.captchaAndroidId,
        },
      },
    })
  })
})

describe('GET /user/common/area/tree', () => {
  it('answers provinces with cities with counties, each code inside its parent', async () => {
    const app = await buildTestApp()
    const tree: AreaNode[] = (await app.inject({ method: 'GET', url: '/user/common/area/tree' })).json().data
    expect(tree.length).toBeGreaterThanOrEqual(3)
    expect(tree[0]).toMatchObject({ code: '110000', label: '北京市' })
    for (const province of tree) {
      // Codes have six digits: the first two name the province, the first four the city. Under
      // 110000 a city therefore starts with 11, and a county repeats the four leading digits of
      // its city.
      expect(province.code).toMatch(/^\d{2}0000$/)
      expect(province.children?.length).toBeGreaterThan(0)
      for (const city of province.children ?? []) {
        expect(city.code.slice(0, 2)).toBe(province.code.slice(0, 2))
        expect(city.children?.length).toBeGreaterThan(0)
        for (const county of city.children ?? []) {
          expect(county.code.slice(0, 4)).toBe(city.code.slice(0, 4))
          // A county is a leaf: its `children` key is absent, not an empty list.
          expect(county.children).toBeUndefined()
        }
      }
    }
  })
})

describe('GET /user/common/standard/*', () => {
  it.each([
    ['agreement', '用户服务协议'],
    ['privacy', '隐私政策'],
    ['sdk', '第三方信息共享清单'],
    ['logoff', '注销须知'],
  ])('%s answers its rich text', async (kind, title) => {
    const app = await buildTestApp()
    const { data } = (await app.inject({ method: 'GET', url: `/user/common/standard/${kind}` })).json()
    expect(data).toMatch(/^<h2>/)
    expect(data).toContain(title)
  })

  it('answers a missing text as a business refusal', async () => {
    const app = await buildTestApp()
    // Deleting the seeded row is what makes the text missing. The refusal then travels inside the
    // envelope as code 404, while the HTTP status stays 200.
    app.db.prepare("DELETE FROM standard_texts WHERE kind = 'sdk'").run()
    const response = await app.inject({ method: 'GET', url: '/user/common/standard/sdk' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 404, message: '内容不存在', data: null })
  })
})

describe('POST /user/common/app/upgrade', () => {
  // The last column is the edition number expected, or null for no offer. An edition must be
  // strictly newer: 103 is offered 104, but 104 and 200 get nothing. The third row sends a
  // lower-case platform and the edition as a string, and both have to be accepted.
  it.each([
    ['H5', 1, null],
    ['ANDROID', 103, 104],
    ['android', '103', 104],
    ['ANDROID', 104, null],
    ['ANDROID', 200, null],
    ['IOS', 1, null],
  ])('platform %s at edition %s is offered %s', async (platform, editionNumber, offered) => {
    const app = await buildTestApp()
    const response = await app.inject({
      method: 'POST',
      url: '/user/common/app/upgrade',
      payload: { appId: 'wx0000000000000000', platform, editionNumber },
    })
    const { version } = response.json().data
    expect(version?.editionNumber ?? null).toBe(offered)
  })

  it('offers the newest of several newer editions, never an H5 client', async () => {
    const app = await buildTestApp()
    // The seeded Android edition 104 stays in place, so a client at 103 has two newer ones and
    // must get 105. Columns left out of the insert appear in the answer as an empty `describe` and
    // false flags.
    app.db
      .prepare(
        `INSERT INTO app_versions (platform, package_type, edition_url, edition_name, edition_number, published_at)
         VALUES ('ANDROID', 'WGT', 'https://download.tolvar.example/1.0.5.wgt', '1.0.5', 105, 0)`,
      )
      .run()
    const ask = (platform: string) =>
      app.inject({
        method: 'POST',
        url: '/user/common/app/upgrade',
        payload: { appId: 'a', platform, editionNumber: 103 },
      })
    expect((await ask('ANDROID')).json().data.version).toEqual({
      packageType: 'WGT',
      editionUrl: 'https://download.tolvar.example/1.0.5.wgt',
      editionName: '1.0.5',
      editionNumber: 105,
      describe: '',
      editionForce: false,
      editionSilence: false,
      editionIssue: false,
    })
    expect((await ask('H5')).json().data).toEqual({ version: null })
  })
})

describe('GET /user/common/app/download', () => {
  it('answers the download information', async () => {
    const app = await buildTestApp()
    const { data } = (await app.inject({ method: 'GET', url: '/user/common/app/download' })).json()
    expect(data).toEqual({
      logo: '/favicon.svg',
      name: 'Tolvar',
      slogan: '让每一台机具都创造价值',
      androidUrl: 'https://download.tolvar.example/android/tolvar-1.0.4.apk',
      iosUrl: '',
    })
  })
})
