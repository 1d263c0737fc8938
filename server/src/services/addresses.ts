import type { AddressForm, UserAddress } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { findOwn } from '../http/ids'
import type { Repos } from '../repos'
import type { AddressRow } from '../repos/addresses'

/** An agent keeps at most this many addresses. */
export const MAX_ADDRESSES = 50
const NOT_FOUND = '地址不存在'

export function toUserAddress(row: AddressRow): UserAddress {
  // A city that repeats its province (北京市北京市) is written once in the one-line form.
  const city = row.city === row.province ? '' : row.city
  return {
    id: String(row.id),
    name: row.name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    county: row.county,
    countyCode: row.countyCode,
    address: row.address,
    fullAddress: `${row.province}${city}${row.county}${row.address}`,
    defaulted: row.defaulted === 1,
  }
}

/** The agent's own address that an id text names, or "地址不存在". */
export const ownAddress = (repos: Repos, userId: number, idText: string): AddressRow =>
  findOwn('地址', idText, (id) => repos.addresses.addressOf(userId, id))

function fieldsOf(repos: Repos, form: AddressForm) {
  if (!repos.addresses.isCounty(form.countyCode)) throw new BizError('请选择省市区')
  return { name: form.name, mobile: form.mobile, countyCode: form.countyCode, address: form.address }
}

/** Saves a new address or changes one; a default one displaces the old default in the same transaction. */
export function saveAddress(
  repos: Repos,
  userId: number,
  idText: string | undefined,
  form: AddressForm,
  now: number,
) {
  return repos.tx(() => {
    const fields = fieldsOf(repos, form)
    let addressId: number
    let wasDefault = false
    if (idText === undefined) {
      if (repos.addresses.page(userId, 1, 1).total >= MAX_ADDRESSES) {
        throw new BizError(`最多保存 ${MAX_ADDRESSES} 个地址`)
      }
      addressId = repos.addresses.insert(userId, fields, now)
    } else {
      const row = ownAddress(repos, userId, idText)
      addressId = row.id
      wasDefault = row.defaulted === 1
      if (!repos.addresses.update(userId, addressId, fields, now)) throw new BizError(NOT_FOUND)
    }
    // The switch decides: on makes this the only default, off takes it away from this address.
    if (form.defaulted || wasDefault) repos.addresses.clearDefault(userId)
    if (form.defaulted) repos.addresses.makeDefault(userId, addressId)
    return addressId
  })
}

export function setDefaultAddress(repos: Repos, userId: number, idText: string) {
  repos.tx(() => {
    const row = ownAddress(repos, userId, idText)
    repos.addresses.clearDefault(userId)
    if (!repos.addresses.makeDefault(userId, row.id)) throw new BizError(NOT_FOUND)
  })
}

export function deleteAddress(repos: Repos, userId: number, idText: string) {
  repos.tx(() => {
    const row = ownAddress(repos, userId, idText)
    if (!repos.addresses.remove(userId, row.id)) throw new BizError(NOT_FOUND)
  })
}
