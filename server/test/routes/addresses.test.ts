/*
 * Tests the address book routes as a signed-in agent, on seeded addresses of which one belongs to
 * somebody else. The rules checked are that a new default replaces the old one, that the region
 * names come from the county code, and that an agent reaches only their own addresses. Successful
 * changes are read back through the API, while refusals are compared with the raw table to show
 * that nothing was written.
 */
import type { PageResult, UserAddress } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { PERSONAL_SAMPLE } from '../../src/seed/personal'
import { buildTestApp, signIn, api } from '../helper'

/**
 * A form that is accepted as it stands, so a case that overrides one field is refused because of
 * that field. It has no province or city; the server finds those from `countyCode`.
 */
const FORM = { name: '赵六', mobile: '13700000000', countyCode: '310115', address: '世纪大道 100 号' }

/**
 * Reads the first page of 20, enough for the few addresses a test works with.
 */
const list = async (app: FastifyInstance, token: string) =>
  (await api<PageResult<UserAddress>>(app, token, 'GET', '/user/address?page=1&pageSize=20')).data.records

/**
 * Takes the rows of all agents straight from the table, in a fixed order so that two snapshots can
 * be compared.
 */
const rows = (app: FastifyInstance) => app.db.prepare('SELECT * FROM addresses ORDER BY id').all()

describe('addresses', () => {
  it('answers an address with the names of its province, city and county', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const answer = await api<UserAddress>(
      app,
      token,
      'GET',
      `/user/address/${PERSONAL_SAMPLE.defaultAddressId}`,
    )
    // The full address is the three region names followed by the street part, with nothing between
    // them.
    expect(answer.data).toEqual({
      id: PERSONAL_SAMPLE.defaultAddressId,
      name: '张伟',
      mobile: '13800000001',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      countyCode: '330106',
      address: '文三路 478 号华星时代广场 A 座 1201',
      fullAddress: '浙江省杭州市西湖区文三路 478 号华星时代广场 A 座 1201',
      defaulted: true,
    })
    expect((await list(app, token)).map((a) => a.id)).toEqual([
      PERSONAL_SAMPLE.defaultAddressId,
      PERSONAL_SAMPLE.otherAddressId,
    ])
  })

  it('adds a default address, which takes the default from the old one', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    expect((await api(app, token, 'POST', '/user/address', { ...FORM, defaulted: true })).code).toBe(0)
    const addresses = await list(app, token)
    // The filter has to give exactly one address, so this fails both when the new one is not the
    // default and when the old one keeps the flag.
    expect(addresses.filter((a) => a.defaulted).map((a) => a.fullAddress)).toEqual([
      '上海市浦东新区世纪大道 100 号',
    ])
    expect((await api<UserAddress>(app, token, 'GET', '/user/address/defaulted')).data.county).toBe(
      '浦东新区',
    )
  })

  it('edits an address in place; switching default off leaves no default', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const id = PERSONAL_SAMPLE.defaultAddressId
    // The form replaces name, mobile, county and street together, under the same id.
    expect((await api(app, token, 'PUT', `/user/address/${id}`, { ...FORM, defaulted: false })).code).toBe(0)
    const edited = (await api<UserAddress>(app, token, 'GET', `/user/address/${id}`)).data
    // The form never mentions the city: it follows the new county code and would stay 杭州市 if the
    // names were not looked up again.
    expect(edited).toMatchObject({ ...FORM, city: '上海市', defaulted: false })
    // The other seeded address is not promoted in its place, so callers must be ready for null.
    expect((await api(app, token, 'GET', '/user/address/defaulted')).data).toBeNull()
  })

  it('makes another address the default and deletes the default one too', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // The route needs no body, as the id in the path says which address becomes the default.
    expect(
      (await api(app, token, 'PUT', `/user/address/${PERSONAL_SAMPLE.otherAddressId}/defaulted`)).code,
    ).toBe(0)
    expect((await list(app, token)).filter((a) => a.defaulted).map((a) => a.id)).toEqual([
      PERSONAL_SAMPLE.otherAddressId,
    ])
    // Being the default does not protect an address from deletion.
    expect((await api(app, token, 'DELETE', `/user/address/${PERSONAL_SAMPLE.otherAddressId}`)).code).toBe(0)
    expect((await list(app, token)).map((a) => a.id)).toEqual([PERSONAL_SAMPLE.defaultAddressId])
  })

  // Somebody else's address gives the same message as an id that names nothing, so the answer does
  // not reveal that it exists. The length cases go one character over the limit, 21 for 20 and 101
  // for 100, and the empty name is a single space, which shows that blanks do not count as a name.
  it.each([
    [
      'another agent address',
      'GET',
      `/user/address/${PERSONAL_SAMPLE.foreignAddressId}`,
      undefined,
      '地址不存在',
    ],
    [
      'editing another agent address',
      'PUT',
      `/user/address/${PERSONAL_SAMPLE.foreignAddressId}`,
      FORM,
      '地址不存在',
    ],
    [
      'another agent address as default',
      'PUT',
      `/user/address/${PERSONAL_SAMPLE.foreignAddressId}/defaulted`,
      undefined,
      '地址不存在',
    ],
    [
      'deleting another agent address',
      'DELETE',
      `/user/address/${PERSONAL_SAMPLE.foreignAddressId}`,
      undefined,
      '地址不存在',
    ],
    ['an id that names nothing', 'DELETE', '/user/address/0', undefined, '地址不存在'],
    [
      'a city code instead of a county',
      'POST',
      '/user/address',
      { ...FORM, countyCode: '330100' },
      '请选择省市区',
    ],
    ['an unknown county code', 'POST', '/user/address', { ...FORM, countyCode: '999999' }, '请选择省市区'],
    ['a ten-digit mobile', 'POST', '/user/address', { ...FORM, mobile: '1370000000' }, '请输入正确的手机号'],
    ['an empty name', 'POST', '/user/address', { ...FORM, name: ' ' }, '请输入姓名'],
    [
      'a name of 21 characters',
      'POST',
      '/user/address',
      { ...FORM, name: '赵'.repeat(21) },
      '姓名最多 20 个字',
    ],
    [
      'an address of 101 characters',
      'POST',
      '/user/address',
      { ...FORM, address: '路'.repeat(101) },
      '详细地址最多 100 个字',
    ],
  ])('refuses %s with a clear message and changes nothing', async (_case, method, url, payload, message) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Taken after signing in and right before the request, so that any difference found later
    // comes from the request alone.
    const before = rows(app)
    // The cast only satisfies the type checker; at run time the row's own method is sent.
    const answer = await api(app, token, method as 'GET', url, payload)
    expect(answer.code).not.toBe(0)
    // Looks for the text within the message, so words around it do not fail the case.
    expect(answer.message).toContain(message)
    // Comparing the whole table also catches a change to the other agent's row, which this agent's
    // list would not show.
    expect(rows(app)).toEqual(before)
  })
})
