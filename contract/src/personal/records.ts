import { z } from 'zod'

/** Records of the personal centre: bank cards, addresses, uploads, identity and messages. */

export const BankCard = z.object({
  id: z.string(),
  bankName: z.string(),
  bankLogo: z.string(),
  /** The number as the server shows it (masked but for the last digits). */
  cardNumber: z.string(),
  cardNumberEnd: z.string(),
  defaulted: z.boolean(),
})
export type BankCard = z.infer<typeof BankCard>

export const BankCardRecognition = z.object({
  bankId: z.string(),
  bankName: z.string(),
  cardTypeLabel: z.string(),
  bankLogo: z.string(),
})
export type BankCardRecognition = z.infer<typeof BankCardRecognition>

export const UserAddress = z.object({
  id: z.string(),
  name: z.string(),
  mobile: z.string(),
  province: z.string(),
  city: z.string(),
  county: z.string(),
  countyCode: z.string(),
  address: z.string(),
  fullAddress: z.string(),
  defaulted: z.boolean(),
})
export type UserAddress = z.infer<typeof UserAddress>

/** The answer of an upload: where the stored file is served. */
export const UploadedFile = z.object({ url: z.string() })
export type UploadedFile = z.infer<typeof UploadedFile>

/** Business codes of `/file/upload`. */
export const UploadBiz = z.enum(['TENANT_IDCARD'])
export type UploadBiz = z.infer<typeof UploadBiz>

/** Upload addresses (multipart, file field `file`); their answers succeed with code 200. */
export const UPLOAD_PATHS = { avatar: '/user/avatar', file: '/file/upload' } as const

export const IdentityInfo = z.object({
  authed: z.boolean(),
  realName: z.string(),
  idCard: z.string(),
  time: z.string(),
  reAuth: z.boolean(),
})
export type IdentityInfo = z.infer<typeof IdentityInfo>

export const IdCardFrontText = z.object({ name: z.string(), idNumber: z.string(), address: z.string() })
export type IdCardFrontText = z.infer<typeof IdCardFrontText>

/** `expiredEnd` is "长期" for a card valid without end. */
export const IdCardBackText = z.object({ expiredStart: z.string(), expiredEnd: z.string() })
export type IdCardBackText = z.infer<typeof IdCardBackText>

/** Source types the app opens a page for; other values are shown and lead nowhere. */
export const MSG_SOURCE_TYPES = [
  'WALLET_WITHDRAW',
  'PROFIT_SETTLEMENT',
  'DISTRO_INCOME',
  'TRANSFER_POS_CASHBACK',
  'POS_ACTIVITY_INCOME',
  'POS_VOUCHER_ISSUE',
  'POS_ORDER_APPLY',
  'POS_VOUCHER_APPLY',
  'POS_TRANSFER',
] as const
export type MsgSourceType = (typeof MSG_SOURCE_TYPES)[number]

export const UserMsg = z.object({
  id: z.string(),
  sourceType: z.string(),
  sourceTypeLabel: z.string(),
  sourceId: z.string(),
  sourceExt: z.string(),
  content: z.string(),
  createTime: z.string(),
  read: z.boolean(),
  /** Empty while unread. */
  readTime: z.string(),
})
export type UserMsg = z.infer<typeof UserMsg>
