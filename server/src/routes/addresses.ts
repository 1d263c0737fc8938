/*
 * Serves the signed-in user's addresses. Reads turn rows into the contract's shape with
 * toUserAddress, while writes go to the address service with the caller's id and answer null.
 */
import {
  deleteAddress,
  ownAddress,
  saveAddress,
  setDefaultAddress,
  toUserAddress,
} from '../services/addresses'
import { mapPage } from '../http/pages'
import { defineHandlers } from './define'

export const addressHandlers = defineHandlers({
  getAddressPage: ({ repos, userId, query }) =>
    mapPage(repos.addresses.page(userId, query.page, query.pageSize), toUserAddress),
  getDefaultAddress: ({ repos, userId }) => {
    // Having no default is a normal answer, null, not an error.
    const row = repos.addresses.defaultOf(userId)
    return row ? toUserAddress(row) : null
  },
  getAddress: ({ repos, userId, params }) => toUserAddress(ownAddress(repos, userId, params.id)),
  addAddress: ({ repos, userId, body, now }) => {
    // An undefined id makes this an addition; updateAddress calls the same function with the id
    // from the path.
    saveAddress(repos, userId, undefined, body, now)
    return null
  },
  updateAddress: ({ repos, userId, params, body, now }) => {
    saveAddress(repos, userId, params.id, body, now)
    return null
  },
  setDefaultAddress: ({ repos, userId, params }) => {
    setDefaultAddress(repos, userId, params.id)
    return null
  },
  deleteAddress: ({ repos, userId, params }) => {
    deleteAddress(repos, userId, params.id)
    return null
  },
})
