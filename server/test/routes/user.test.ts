/*
 * Checks what the signed-in account sees of itself and how many terminal applications wait for it.
 * The expected values come from the demo data a new app starts with, so changing that data means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, DEMO_ACCOUNTS, signIn, withToken } from '../helper'

const get = (token: string, url: string) => withToken(token, { method: 'GET', url })

describe('GET /user/user/info', () => {
  it('answers the signed-in agent', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, 'demo')
    const response = await app.inject(get(token, '/user/user/info'))
    // toEqual compares the whole envelope, so a field added to the answer fails this test. The ids
    // and the voucher count are text, not numbers.
    expect(response.json()).toEqual({
      code: 0,
      message: 'ok',
      data: {
        id: '2',
        mobile: '13800000001',
        nickname: '演示服务商',
        regDate: '2024-12-03 18:00:00',
        root: false,
        avatar: '',
        idAuthStatus: false,
        reAuth: false,
        profitLevel: { currentLevelName: 'V1', upProgress: 35, upDesc: '本月再交易 6.5 万元即可升级为 V2' },
        posVoucherNum: '3',
      },
    })
  })

  it('answers the root account as root, without a profit level', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, DEMO_ACCOUNTS.root.mobile)
    const { data } = (await app.inject(get(token, '/user/user/info'))).json()
    expect(data).toMatchObject({ id: '1', nickname: '平台总部', root: true, idAuthStatus: true })
    // The field must be absent altogether; a null profitLevel would fail.
    expect(data).not.toHaveProperty('profitLevel')
  })
})

describe('GET /user/pos/apply/waitHandleNum', () => {
  it('counts the applications waiting for this agent', async () => {
    const app = await buildTestApp()
    const agent = await signIn(app)
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    expect((await app.inject(get(agent, '/user/pos/apply/waitHandleNum'))).json().data).toBe(2)
    expect((await app.inject(get(member, '/user/pos/apply/waitHandleNum'))).json().data).toBe(0)

    // Finishing one application behind the API's back lowers the count from 2 to 1, so the number
    // is worked out at each request and not remembered.
    app.db.prepare("UPDATE pos_applications SET status = 'COMPLETE' WHERE id = 1").run()
    expect((await app.inject(get(agent, '/user/pos/apply/waitHandleNum'))).json().data).toBe(1)
  })
})
