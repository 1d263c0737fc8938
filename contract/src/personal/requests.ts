/*
 * Zod schemas here check and normalise what the personal pages send: bank cards, addresses,
 * identity papers, uploads and message actions. Text declared here is trimmed before its length or
 * pattern is checked, so "  " counts as empty and fails a minimum of 1. Types taken with `z.input`
 * leave fields with a default optional for the caller; the parsed value has them filled in.
 */
import { z } from 'zod'
import { Mobile } from '../core'
import { IdText, PageQuery } from '../shared'
import { UploadBiz } from './records'

/** Requests of the personal centre; each rejects what the server could not serve. */

export const CardNumber = z
  .string()
  .trim()
  .regex(/^\d{13,19}$/, '请输入正确的银行卡号')

export const RecognizeBankCardRequest = z.object({ cardNumber: CardNumber })
export type RecognizeBankCardRequest = z.infer<typeof RecognizeBankCardRequest>

export const AddBankCardRequest = z.object({
  bankId: z.string().trim().min(1, '请选择银行').max(32),
  cardNumber: CardNumber,
  mobile: Mobile,
  defaulted: z.boolean().default(false),
})
export type AddBankCardRequest = z.input<typeof AddBankCardRequest>

export const AddressForm = z.object({
  name: z.string().trim().min(1, '请输入姓名').max(20, '姓名最多 20 个字'),
  mobile: Mobile,
  countyCode: z
    .string()
    .trim()
    .regex(/^\d{6}$/, '请选择省市区'),
  address: z.string().trim().min(1, '请输入详细地址').max(100, '详细地址最多 100 个字'),
  defaulted: z.boolean().default(false),
})
export type AddressForm = z.input<typeof AddressForm>

/** An uploaded picture to read, by the URL its upload answered. */
export const IdCardImageRequest = z.object({ url: z.string().trim().min(1, '请上传身份证照片').max(300) })
export type IdCardImageRequest = z.infer<typeof IdCardImageRequest>

/**
 * Empty text passes too, because the whole date group is optional; that lets the two expiry days
 * default to ''.
 */
const DayText = z
  .string()
  .trim()
  .regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式不正确')

/**
 * `toUpperCase` runs before the pattern, so a number ending in "x" is accepted and comes out with
 * "X". Both photos are required, while the address and expiry days fall back to ''.
 */
export const IdentityForm = z.object({
  realName: z.string().trim().min(1, '请输入姓名').max(30, '姓名过长'),
  idCard: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^\d{17}[\dX]$/, '请输入正确的身份证号'),
  idCardAddress: z.string().trim().max(100).default(''),
  idCardExpiredStart: DayText.default(''),
  idCardExpiredEnd: DayText.default(''),
  idCardPhotoFront: z.string().trim().min(1, '请上传身份证头像面').max(300),
  idCardPhotoBack: z.string().trim().min(1, '请上传身份证国徽面').max(300),
})
export type IdentityForm = z.input<typeof IdentityForm>

export const UploadFields = z.object({ biz: UploadBiz })

export const MsgPageQuery = PageQuery.extend({ group: z.string().trim().max(32).optional() })
export type MsgPageQuery = z.input<typeof MsgPageQuery>

export const ReadMsgsRequest = z.object({
  ids: z.array(IdText).min(1, '请选择消息').max(100, '一次最多标记 100 条消息'),
})
export type ReadMsgsRequest = z.infer<typeof ReadMsgsRequest>
