import { z } from 'zod'

/** Wallets, their history and withdrawals, profit and promotion income, the team and promotion posters. */

/** One wallet of the agent. Amounts are decimal texts in yuan and may carry thousands separators. */
export const WalletAccount = z.object({
  id: z.string(),
  /** PROFIT, PROMOTION or REWARD. */
  walletType: z.string(),
  typeLabel: z.string(),
  totalAmt: z.string(),
  availableAmt: z.string(),
  /** Withdrawals under way plus frozen money. */
  frozenAmt: z.string(),
  withdrawEnabled: z.boolean(),
  minWithdrawAmt: z.string(),
  maxWithdrawAmt: z.string(),
  /** Notes shown on the withdrawal form, several lines. */
  withdrawDesc: z.string(),
})
export type WalletAccount = z.infer<typeof WalletAccount>

export const HisType = z.enum(['INCOME', 'EXPENSE'])
export type HisType = z.infer<typeof HisType>

/** One movement of a wallet. */
export const WalletHisItem = z.object({
  id: z.string(),
  type: HisType,
  /** Amount without sign. */
  amt: z.string(),
  /** WALLET_WITHDRAW and WALLET_WITHDRAW_REFUND rows open their withdrawal (`businessId`). */
  businessType: z.string(),
  businessTypeLabel: z.string(),
  businessId: z.string(),
  description: z.string(),
  tradeTime: z.string(),
})
export type WalletHisItem = z.infer<typeof WalletHisItem>

/** One withdrawal as its progress page shows it. */
export const WithdrawOrder = z.object({
  id: z.string(),
  orderId: z.string(),
  amt: z.string(),
  fee: z.string(),
  bankName: z.string(),
  cardNumberEnd: z.string(),
  statusReason: z.string(),
  /** Still being handled by the platform. */
  process: z.boolean(),
  fail: z.boolean(),
  cancel: z.boolean(),
  createTime: z.string(),
})
export type WithdrawOrder = z.infer<typeof WithdrawOrder>

/** Profit of one month, one line per terminal product. */
export const ProfitMonth = z.object({
  month: z.string(),
  list: z.array(z.object({ productName: z.string(), totalAmt: z.string() })),
})
export type ProfitMonth = z.infer<typeof ProfitMonth>

/** One commission on goods bought by a referral: frozen until `thawTime`, then credited. */
export const DistroHisItem = z.object({
  id: z.string(),
  amt: z.string(),
  entered: z.boolean(),
  productName: z.string(),
  skuName: z.string(),
  sourceUserName: z.string(),
  enteredTime: z.string(),
  thawTime: z.string(),
})
export type DistroHisItem = z.infer<typeof DistroHisItem>

/** An agent directly below the signed-in one. */
export const TeamUser = z.object({
  userId: z.string(),
  avatar: z.string(),
  nickname: z.string(),
  idAuthStatus: z.boolean(),
  mobile: z.string(),
  regDate: z.string(),
})
export type TeamUser = z.infer<typeof TeamUser>

/** A promotion material: a text and its pictures. */
export const Poster = z.object({
  id: z.string(),
  title: z.string(),
  imgList: z.array(z.string()),
})
export type Poster = z.infer<typeof Poster>
