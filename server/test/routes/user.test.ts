import { describe, expect, it } from 'vitest'
import { buildTestApp, DEMO_ACCOUNTS, signIn, withToken } from '../helper'

const get = (token: string, url: string) => withToken(token, { method: 'GET', url })
const cents = (amount: string) => Math.round(Number(amount) * 100)

describe('GET /user/user/info', () => {
  it('answers the signed-in agent', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, 'demo')
    const response = await app.inject(get(token, '/user/user/info'))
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
    expect(data).not.toHaveProperty('profitLevel')
  })
})

describe('GET /user/user/wallet', () => {
  it('sums the wallets of the signed-in agent only', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = (await app.inject(get(token, '/user/user/wallet'))).json()

    const stored = app.db
      .prepare(
        'SELECT id, total_cents AS total, frozen_cents AS frozen FROM wallets WHERE user_id = 2 ORDER BY sort',
      )
      .all() as { id: number; total: number; frozen: number }[]
    expect(data.wallets.map((w: { id: string }) => w.id)).toEqual(stored.map((w) => String(w.id)))
    expect(data.wallets.map((w: { walletType: string }) => w.walletType)).toEqual(['PROFIT', 'REWARD'])
    for (const [i, w] of stored.entries()) {
      expect(cents(data.wallets[i].totalAmt)).toBe(w.total)
      expect(cents(data.wallets[i].frozenAmt)).toBe(w.frozen)
      expect(cents(data.wallets[i].availableAmt)).toBe(w.total - w.frozen)
    }
    const total = stored.reduce((sum, w) => sum + w.total, 0)
    const frozen = stored.reduce((sum, w) => sum + w.frozen, 0)
    expect([cents(data.totalAmt), cents(data.frozenAmt), cents(data.availableAmt)]).toEqual([
      total,
      frozen,
      total - frozen,
    ])
    expect(data.totalAmt).toMatch(/^\d+\.\d{2}$/)
  })

  it('answers zero totals for an agent without wallets', async () => {
    const app = await buildTestApp()
    app.db.prepare('DELETE FROM wallets WHERE user_id = 3').run()
    const token = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    const { data } = (await app.inject(get(token, '/user/user/wallet'))).json()
    expect(data).toEqual({ totalAmt: '0.00', frozenAmt: '0.00', availableAmt: '0.00', wallets: [] })
  })
})

describe('GET /user/pos/apply/waitHandleNum', () => {
  it('counts the applications waiting for this agent', async () => {
    const app = await buildTestApp()
    const agent = await signIn(app)
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    expect((await app.inject(get(agent, '/user/pos/apply/waitHandleNum'))).json().data).toBe(2)
    expect((await app.inject(get(member, '/user/pos/apply/waitHandleNum'))).json().data).toBe(0)

    app.db.prepare("UPDATE pos_applications SET status = 'COMPLETE' WHERE id = 1").run()
    expect((await app.inject(get(agent, '/user/pos/apply/waitHandleNum'))).json().data).toBe(1)
  })
})
