/*
 * Declares the operations of the signed-in user's own data, pairing each path with the schemas of
 * its input and answer; every entry requires sign-in. Lists are paged through the shared PageQuery
 * and pageResult, and messages use a query of their own. GET /user/address/defaulted also fits
 * /user/address/:id, so a router that takes the first match needs the literal path declared first,
 * as it is here; otherwise "defaulted" would be read as an id. Creating and updating an address
 * share AddressForm, and the id of an update comes from the path alone. For identity, the two
 * recognition calls answer card texts, and submitIdentityAuth is the separate call that files
 * them.
 */
import { z } from 'zod'
import { defineEndpoints, IdParams, PageQuery, pageResult } from '../shared'
import {
  BankCard,
  BankCardRecognition,
  IdCardBackText,
  IdCardFrontText,
  IdentityInfo,
  UserAddress,
  UserMsg,
} from './records'
import {
  AddBankCardRequest,
  AddressForm,
  IdCardImageRequest,
  IdentityForm,
  MsgPageQuery,
  ReadMsgsRequest,
  RecognizeBankCardRequest,
} from './requests'

/**
 * Answer of the writes here, from addBankCard to readMsgs: exactly null, with undefined rejected.
 * Adding a card or address therefore does not return the new id, and the caller has to load the
 * list again to find it. The null of getDefaultBankCard and getDefaultAddress means something
 * else: their schemas are nullable, so null there says that no default exists, not that an action
 * succeeded.
 */
const Done = z.null()

/** The personal centre: bank cards, addresses, identity verification and the message list. */
export const personalEndpoints = defineEndpoints({
  // bank cards
  getBankCardPage: {
    method: 'GET',
    path: '/user/bankCard',
    summary: '银行卡列表',
    auth: true,
    query: PageQuery,
    data: pageResult(BankCard),
  },
  getDefaultBankCard: {
    method: 'GET',
    path: '/user/bankCard/defaulted',
    summary: '默认银行卡',
    auth: true,
    data: BankCard.nullable(),
  },
  addBankCard: {
    method: 'POST',
    path: '/user/bankCard',
    summary: '添加银行卡',
    auth: true,
    body: AddBankCardRequest,
    data: Done,
  },
  setDefaultBankCard: {
    method: 'PUT',
    path: '/user/bankCard/:id/defaulted',
    summary: '设为默认银行卡',
    auth: true,
    params: IdParams,
    data: Done,
  },
  deleteBankCard: {
    method: 'DELETE',
    path: '/user/bankCard/:id',
    summary: '删除银行卡',
    auth: true,
    params: IdParams,
    data: Done,
  },
  recognizeBankCard: {
    method: 'POST',
    path: '/common/bankCardNumber/recognize',
    summary: '识别银行卡号',
    auth: true,
    body: RecognizeBankCardRequest,
    data: BankCardRecognition,
  },

  // addresses
  getAddressPage: {
    method: 'GET',
    path: '/user/address',
    summary: '地址列表',
    auth: true,
    query: PageQuery,
    data: pageResult(UserAddress),
  },
  getDefaultAddress: {
    method: 'GET',
    path: '/user/address/defaulted',
    summary: '默认地址',
    auth: true,
    data: UserAddress.nullable(),
  },
  getAddress: {
    method: 'GET',
    path: '/user/address/:id',
    summary: '地址详情',
    auth: true,
    params: IdParams,
    data: UserAddress,
  },
  addAddress: {
    method: 'POST',
    path: '/user/address',
    summary: '新增地址',
    auth: true,
    body: AddressForm,
    data: Done,
  },
  updateAddress: {
    method: 'PUT',
    path: '/user/address/:id',
    summary: '修改地址',
    auth: true,
    params: IdParams,
    body: AddressForm,
    data: Done,
  },
  setDefaultAddress: {
    method: 'PUT',
    path: '/user/address/:id/defaulted',
    summary: '设为默认地址',
    auth: true,
    params: IdParams,
    data: Done,
  },
  deleteAddress: {
    method: 'DELETE',
    path: '/user/address/:id',
    summary: '删除地址',
    auth: true,
    params: IdParams,
    data: Done,
  },

  // identity
  getIdentityInfo: {
    method: 'GET',
    path: '/user/identity',
    summary: '实名认证状态',
    auth: true,
    data: IdentityInfo,
  },
  recognizeIdCardFront: {
    method: 'POST',
    path: '/user/identity/idCard/front',
    summary: '识别身份证头像面',
    auth: true,
    body: IdCardImageRequest,
    data: IdCardFrontText,
  },
  recognizeIdCardBack: {
    method: 'POST',
    path: '/user/identity/idCard/back',
    summary: '识别身份证国徽面',
    auth: true,
    body: IdCardImageRequest,
    data: IdCardBackText,
  },
  submitIdentityAuth: {
    method: 'POST',
    path: '/user/identity/auth',
    summary: '提交实名认证',
    auth: true,
    body: IdentityForm,
    data: Done,
  },

  // messages
  getMsgPage: {
    method: 'GET',
    path: '/user/msg/page',
    summary: '消息列表',
    auth: true,
    query: MsgPageQuery,
    data: pageResult(UserMsg),
  },
  readMsgs: {
    method: 'POST',
    path: '/user/msg/read',
    summary: '标记消息已读',
    auth: true,
    body: ReadMsgsRequest,
    data: Done,
  },
})
