import type { BankCard, BankCardRecognition, PageResult } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { PERSONAL_SAMPLE } from '../../src/seed/personal'
import { buildTestApp, DEMO_ACCOUNTS, signIn, api } from '../helper'

const NEW_CARD = { bankId: 'CMB', cardNumber: '6225759876543213', mobile: '13800000001' }

const cards = async (app: FastifyInstance, token: string) =>
  (await api<PageResult<BankCard>>(app, token, 'GET', '/user/bankCard?page=1&pageSize=20')).data.records

const cardRows = (app: FastifyInstance) => app.db.prepare('SELECT * FROM bank_cards ORDER BY id').all()

describe('bank cards', () => {
  it('lists the default card first, numbers masked but for the last four digits', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const list = await cards(app, token)
    expect(list.map((c) => [c.id, c.defaulted])).toEqual([
      [PERSONAL_SAMPLE.defaultCardId, true],
      ['3', false],
      [PERSONAL_SAMPLE.otherCardId, false],
    ])
    expect(list[0]).toEqual({
      id: PERSONAL_SAMPLE.defaultCardId,
      bankName: '中国工商银行',
      bankLogo: '/user/files/bank/ICBC.svg',
      cardNumber: '6222 **** **** 0128',
      cardNumberEnd: '0128',
      defaulted: true,
    })
    const stored = JSON.stringify(cardRows(app))
    for (const number of PERSONAL_SAMPLE.cardNumbers) expect(stored).not.toContain(number)
    const logo = await app.inject({ method: 'GET', url: list[0]?.bankLogo ?? '' })
    expect(logo.headers['content-type']).toContain('image/svg+xml')
    expect(logo.body).toContain('中国工商银行')
  })

  it('recognises a number and adds it as the new default, the old default giving way', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const recognition = await api<BankCardRecognition>(
      app,
      token,
      'POST',
      '/common/bankCardNumber/recognize',
      {
        cardNumber: NEW_CARD.cardNumber,
      },
    )
    expect(recognition.data).toEqual({
      bankId: 'CMB',
      bankName: '招商银行',
      cardTypeLabel: '信用卡',
      bankLogo: '/user/files/bank/CMB.svg',
    })
    expect((await api(app, token, 'POST', '/user/bankCard', { ...NEW_CARD, defaulted: true })).code).toBe(0)
    const list = await cards(app, token)
    expect(list.filter((c) => c.defaulted).map((c) => c.cardNumberEnd)).toEqual(['3213'])
    expect((await api<BankCard>(app, token, 'GET', '/user/bankCard/defaulted')).data.cardNumberEnd).toBe(
      '3213',
    )
  })

  it('moves the default to another card, keeping exactly one', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const answer = await api(app, token, 'PUT', `/user/bankCard/${PERSONAL_SAMPLE.otherCardId}/defaulted`)
    expect(answer.code).toBe(0)
    const defaults = (await cards(app, token)).filter((c) => c.defaulted).map((c) => c.id)
    expect(defaults).toEqual([PERSONAL_SAMPLE.otherCardId])
  })

  it('deletes a card that is not the default; the list and the default stay right', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    expect((await api(app, token, 'DELETE', `/user/bankCard/${PERSONAL_SAMPLE.otherCardId}`)).code).toBe(0)
    expect((await cards(app, token)).map((c) => c.id)).toEqual([PERSONAL_SAMPLE.defaultCardId, '3'])
    // The same card may be added again once deleted.
    const again = await api(app, token, 'POST', '/user/bankCard', {
      bankId: 'CMB',
      cardNumber: PERSONAL_SAMPLE.cardNumbers[1],
      mobile: '13800000001',
    })
    expect(again.code).toBe(0)
  })

  it('answers no default card with null', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, DEMO_ACCOUNTS.member2.mobile)
    expect((await api(app, token, 'GET', '/user/bankCard/defaulted')).data).toBeNull()
  })

  it.each([
    [
      'a number of another bank than named',
      'POST',
      '/user/bankCard',
      { ...NEW_CARD, bankId: 'ICBC' },
      '银行卡号与开户银行不符，请重新识别',
    ],
    [
      'a card the agent has',
      'POST',
      '/user/bankCard',
      { ...NEW_CARD, cardNumber: PERSONAL_SAMPLE.cardNumbers[0], bankId: 'ICBC' },
      '该银行卡已添加',
    ],
    [
      'a card of another agent',
      'POST',
      '/user/bankCard',
      { ...NEW_CARD, cardNumber: PERSONAL_SAMPLE.cardNumbers[3], bankId: 'ABC' },
      '该银行卡已被其他账号绑定',
    ],
    [
      'a wrong check digit',
      'POST',
      '/user/bankCard',
      { ...NEW_CARD, cardNumber: '6225759876543210' },
      '请输入正确的银行卡号',
    ],
    [
      'a short number',
      'POST',
      '/user/bankCard',
      { ...NEW_CARD, cardNumber: '622575987654' },
      '请输入正确的银行卡号',
    ],
    [
      'a bad reserved mobile',
      'POST',
      '/user/bankCard',
      { ...NEW_CARD, mobile: '2380000000' },
      '请输入正确的手机号',
    ],
    ['no bank', 'POST', '/user/bankCard', { ...NEW_CARD, bankId: '' }, '请选择银行'],
    [
      'another agent card as default',
      'PUT',
      `/user/bankCard/${PERSONAL_SAMPLE.foreignCardId}/defaulted`,
      undefined,
      '银行卡不存在',
    ],
    [
      'deleting another agent card',
      'DELETE',
      `/user/bankCard/${PERSONAL_SAMPLE.foreignCardId}`,
      undefined,
      '银行卡不存在',
    ],
    [
      'deleting the default card',
      'DELETE',
      `/user/bankCard/${PERSONAL_SAMPLE.defaultCardId}`,
      undefined,
      '默认银行卡不能删除，请先将其他银行卡设为默认',
    ],
    ['a card id that names nothing', 'PUT', '/user/bankCard/abc/defaulted', undefined, '银行卡不存在'],
    [
      'recognising an unknown issuer',
      'POST',
      '/common/bankCardNumber/recognize',
      { cardNumber: '1234567890123452' },
      '暂不支持该银行的银行卡',
    ],
  ])('refuses %s with a clear message and changes nothing', async (_case, method, url, payload, message) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const before = cardRows(app)
    const answer = await api(app, token, method as 'GET', url, payload)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toContain(message)
    expect(cardRows(app)).toEqual(before)
  })
})
