/*
 * Binds the requests of bank cards, addresses, identity verification and messages to their
 * endpoint names through `endpoint`. Each binding is made once, when the module loads, and is
 * exported as it is: no answer passes through a `reading` step here, so a caller works with the
 * answer in the shape `endpoint` gives. The module keeps no state, and no binding uses another.
 */
import { endpoint } from '@/utils/http/endpoint'

/** The personal centre: bank cards, addresses, identity verification and messages; each one request. */

export const getBankCardPage = endpoint('getBankCardPage')
export const getDefaultBankCard = endpoint('getDefaultBankCard')
export const addBankCard = endpoint('addBankCard')
export const setDefaultBankCard = endpoint('setDefaultBankCard')
export const deleteBankCard = endpoint('deleteBankCard')
export const recognizeBankCard = endpoint('recognizeBankCard')

export const getAddressPage = endpoint('getAddressPage')
export const getAddress = endpoint('getAddress')
export const getDefaultAddress = endpoint('getDefaultAddress')
export const addAddress = endpoint('addAddress')
export const updateAddress = endpoint('updateAddress')
export const setDefaultAddress = endpoint('setDefaultAddress')
export const deleteAddress = endpoint('deleteAddress')

export const getIdentityInfo = endpoint('getIdentityInfo')
export const recognizeIdCardFront = endpoint('recognizeIdCardFront')
export const recognizeIdCardBack = endpoint('recognizeIdCardBack')
export const submitIdentityAuth = endpoint('submitIdentityAuth')

export const getMsgPage = endpoint('getMsgPage')
export const readMsgs = endpoint('readMsgs')
