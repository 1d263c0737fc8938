import { z } from 'zod'
import { IdText, PageQuery, StrictNumber } from '../shared'
import { MerchantType, PerfType, PosStatusFilter, VoucherStatus } from './records'

/** Requests of the terminal business; each rejects what the server could not serve. */

/** An optional filter id: empty text means unset. */
const FilterId = z.string().trim().max(64).optional()
const Keyword = (max: number) => z.string().trim().max(max).optional()

export const Sn = z.string().trim().min(1, '序列号不能为空').max(50, '序列号过长')

/** Serial numbers of one batch: at least one, at most 5000, no repeats. */
export const SnList = z
  .array(Sn, { error: '请选择机具' })
  .min(1, '请选择机具')
  .max(5000, '一次最多处理 5000 台机具')
  .superRefine((list, ctx) => {
    const seen = new Set<string>()
    for (const sn of list) {
      if (seen.has(sn)) {
        ctx.addIssue({ code: 'custom', message: `序列号重复：${sn}` })
        return
      }
      seen.add(sn)
    }
  })

export const BatchIdParams = z.object({ batchId: IdText })
export const ProductIdParams = z.object({ productId: IdText })

/**
 * Terminal list: either filtered by state, product and serial number, or all terminals of one merchant
 * (then up to 999 a page).
 */
export const PosPageQuery = PageQuery.extend({
  pageSize: StrictNumber(z.number().int().min(1).max(999)).default(10),
  status: PosStatusFilter.optional(),
  productId: FilterId,
  sn: Keyword(50),
  merchantId: FilterId,
}).superRefine((query, ctx) => {
  if (query.pageSize > 100 && !query.merchantId) {
    ctx.addIssue({ code: 'custom', path: ['pageSize'], message: '每页最多 100 条' })
  }
})
export type PosPageQuery = z.input<typeof PosPageQuery>

/** Terminals that a batch may take: by product and fuzzy serial number. */
export const BatchPosPageQuery = PageQuery.extend({ productId: FilterId, sn: Keyword(50) })
export type BatchPosPageQuery = z.input<typeof BatchPosPageQuery>

/** Transferable terminals; with `applyId`, those that may serve that downline application. */
export const TransferPosPageQuery = BatchPosPageQuery.extend({ applyId: FilterId })
export type TransferPosPageQuery = z.input<typeof TransferPosPageQuery>

export const KeywordPageQuery = PageQuery.extend({ keyword: Keyword(50) })
export type KeywordPageQuery = z.input<typeof KeywordPageQuery>

const DateText = z
  .string()
  .trim()
  .regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式应为 YYYY-MM-DD')
  .optional()

export const MerchantPageQuery = PageQuery.extend({
  type: z.union([z.literal(''), MerchantType]).optional(),
  joinTimeStart: DateText,
  joinTimeEnd: DateText,
  keyword: Keyword(50),
})
export type MerchantPageQuery = z.input<typeof MerchantPageQuery>

export const VoucherPageQuery = PageQuery.extend({
  status: z.union([z.literal(''), VoucherStatus]).optional(),
})
export type VoucherPageQuery = z.input<typeof VoucherPageQuery>

/** `apply`: the apply page asks; the answer then offers only products that can be applied for now. */
export const VoucherDetailQuery = z.object({ apply: z.enum(['true', 'false', '1', '0']).optional() })
export type VoucherDetailQuery = z.input<typeof VoucherDetailQuery>

const ApplyNum = StrictNumber(
  z.number().int('申领数量应为整数').min(1, '请输入申领数量').max(10_000, '申领数量过大'),
)

export const VoucherApplyHandlersQuery = z.object({
  voucherId: IdText,
  productId: IdText,
  applyNum: ApplyNum,
})
export type VoucherApplyHandlersQuery = z.input<typeof VoucherApplyHandlersQuery>

export const VoucherApplyRequest = z.object({
  voucherId: IdText,
  productId: IdText,
  applyNum: z.number().int('申领数量应为整数').min(1, '请输入申领数量').max(10_000, '申领数量过大'),
  userId: IdText,
})
export type VoucherApplyRequest = z.infer<typeof VoucherApplyRequest>

export const ApplyIdRequest = z.object({ id: IdText })
export type ApplyIdRequest = z.infer<typeof ApplyIdRequest>

export const RejectApplyRequest = z.object({
  id: IdText,
  reason: z.string().trim().max(100, '驳回原因最多 100 字').default(''),
})
export type RejectApplyRequest = z.input<typeof RejectApplyRequest>

export const PolicyChangeRequest = z.object({ policyId: IdText, snList: SnList })
export type PolicyChangeRequest = z.infer<typeof PolicyChangeRequest>

const twoDecimals = (value: number) => Math.abs(Math.round(value * 100) - value * 100) < 1e-6
/** A new rate in percent with at most two decimals; absent (or null) when not changed. */
const RateValue = z
  .number()
  .min(0, '费率不能为负')
  .max(100, '费率不能超过 100%')
  .refine(twoDecimals, '费率最多两位小数')
  .nullish()

export const RateValues = z.object({
  cc: RateValue,
  dc: RateValue,
  ali: RateValue,
  wx: RateValue,
  cup: RateValue,
})
export type RateValues = z.infer<typeof RateValues>

export const RateChangeRequest = RateValues.extend({ snList: SnList })
export type RateChangeRequest = z.infer<typeof RateChangeRequest>

export const TransferRequest = z.object({ toUserId: IdText, snList: SnList })
export type TransferRequest = z.infer<typeof TransferRequest>

export const ApplyTransferRequest = z.object({ applyId: IdText, snList: SnList })
export type ApplyTransferRequest = z.infer<typeof ApplyTransferRequest>

/** A month "YYYY-MM" or a day "YYYY-MM-DD". */
export const PerfPeriod = z
  .string()
  .trim()
  .regex(/^\d{4}-(0[1-9]|1[0-2])(-(0[1-9]|[12]\d|3[01]))?$/, '日期格式应为 YYYY-MM 或 YYYY-MM-DD')

export const PerfSummaryQuery = z.object({ date: PerfPeriod })
export type PerfSummaryQuery = z.input<typeof PerfSummaryQuery>

export const PerfListQuery = z.object({ date: PerfPeriod, type: PerfType })
export type PerfListQuery = z.input<typeof PerfListQuery>
