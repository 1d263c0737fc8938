import { z } from 'zod'
import { IdText, PageQuery } from '../shared'
import { HisType } from './records'

/** "YYYY-MM-DD" that names a real day (not 2025-02-30). */
function isCalendarDay(day: string) {
  const time = Date.parse(`${day}T00:00:00Z`)
  return !Number.isNaN(time) && new Date(time).toISOString().startsWith(day)
}

const DateText = z
  .string()
  .trim()
  .regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式应为 YYYY-MM-DD')
  .refine((day) => !day || isCalendarDay(day), '日期不存在')
  .optional()

/** One page of a wallet's history, by direction and an inclusive range of days (empty texts: all). */
export const WalletHisPageQuery = PageQuery.extend({
  walletId: IdText,
  type: z.union([z.literal(''), HisType]).optional(),
  dateStart: DateText,
  dateEnd: DateText,
}).refine((q) => !q.dateStart || !q.dateEnd || q.dateStart <= q.dateEnd, {
  path: ['dateEnd'],
  message: '结束日期不能早于开始日期',
})
export type WalletHisPageQuery = z.input<typeof WalletHisPageQuery>

/** A withdrawal; `amt` is the amount exactly as typed, checked by the server's rules. */
export const WithdrawRequest = z.object({
  walletId: IdText,
  bankCardId: z.string({ error: '请选择到账银行卡' }).trim().min(1, '请选择到账银行卡').max(64),
  amt: z.string({ error: '请输入提现金额' }).trim().min(1, '请输入提现金额').max(32, '金额有误'),
})
export type WithdrawRequest = z.input<typeof WithdrawRequest>

/** Demo tools: how the platform ends a withdrawal under way. */
export const WithdrawOutcome = z.enum(['SUCCESS', 'FAIL', 'CANCEL'])
export type WithdrawOutcome = z.infer<typeof WithdrawOutcome>

export const SettleWithdrawRequest = z.object({
  id: IdText,
  outcome: WithdrawOutcome,
  reason: z.string().trim().max(100).optional(),
})
export type SettleWithdrawRequest = z.input<typeof SettleWithdrawRequest>
