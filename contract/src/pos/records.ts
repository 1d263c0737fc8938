/*
 * Checks the terminal side's records at run time with zod schemas and infers a type of the same
 * name from each exported one, so check and type cannot drift apart. The enums and the shared
 * `Rate` text come first, and larger records are assembled from smaller ones: items into a batch
 * detail, products into a voucher context, figures into summaries and daily rows. An optional
 * field may be left out, but null is rejected, since nothing here is nullable. The mall records
 * import `PosProduct` and `ApplyHandler`, so changing either also changes the answers about order
 * applications.
 */
import { z } from 'zod'

/** Terminal records as the server answers them: ids are texts, amounts decimal texts in yuan, times display texts. */

export const BatchStatus = z.enum(['ING', 'SUCCESS', 'PART_SUCCESS', 'FAIL'])
/**
 * Schema and type can share a name because TypeScript keeps values and types apart; one import of
 * `BatchStatus` brings both.
 */
export type BatchStatus = z.infer<typeof BatchStatus>

/**
 * There is no `PART_SUCCESS` here: a single terminal succeeds or fails, while a batch of 5 can end
 * with 3 done and 2 failed.
 */
export const ItemStatus = z.enum(['ING', 'SUCCESS', 'FAIL'])
export type ItemStatus = z.infer<typeof ItemStatus>

/**
 * A closed set: one merchant with a status outside these five fails the parse, and so does any
 * array that holds it. A new server value has to be added here first.
 */
export const MerchantStatus = z.enum(['NORMAL', 'ABNORMAL', 'CLOSED', 'LOGOFF', 'UNBIND'])
export type MerchantStatus = z.infer<typeof MerchantStatus>

/** Provider codes that change screen behaviour: a `GT` product has only the card rate. */
export const PosProvider = z.enum(['GT'])
export type PosProvider = z.infer<typeof PosProvider>

export const TradeType = z.enum(['CONSUME', 'REFUND'])
export type TradeType = z.infer<typeof TradeType>

/**
 * `UNKNOWN` is a code like the others, not a fallback: a trade with an unlisted channel fails to
 * parse instead of becoming `UNKNOWN`.
 */
export const PayChannel = z.enum([
  'CC',
  'DC',
  'ALI',
  'WX',
  'CUP',
  'CUP_DISCOUNT',
  'DIGITAL',
  'JD_WHITE',
  'UNKNOWN',
])
export type PayChannel = z.infer<typeof PayChannel>

/** `DIRECT`: the agent's own terminals; `TEAM`: his downline. */
export const PerfType = z.enum(['DIRECT', 'TEAM'])
export type PerfType = z.infer<typeof PerfType>

/**
 * `MerchantInfo.type` is plain text, so a merchant may carry a value outside these four; check it
 * against this enum before treating it as one.
 */
export const MerchantType = z.enum(['QUICK', 'MICRO', 'INDIVIDUAL', 'ENTERPRISE'])
export type MerchantType = z.infer<typeof MerchantType>

export const VoucherStatus = z.enum(['UNUSED', 'USED', 'EXPIRED'])
export type VoucherStatus = z.infer<typeof VoucherStatus>

/** Terminal state filter of the terminal list: '' all, '1' unbound, '2' bound not activated, '3' activated. */
export const PosStatusFilter = z.enum(['', '1', '2', '3'])
export type PosStatusFilter = z.infer<typeof PosStatusFilter>

/** Status of a downline application; any other value means it waits. */
export const ApplyStatus = z.enum(['WAIT_HANDLE', 'COMPLETE', 'REJECT', 'CANCEL'])
export type ApplyStatus = z.infer<typeof ApplyStatus>

/**
 * Rates stay text, which keeps digits such as "0.60" as sent. The schema does not check that the
 * text is numeric.
 */
const Rate = z.string()

/**
 * The optional fields are not tied to the flags: a record with `bindStatus` true and no
 * `merchantId` still parses, so test the field itself before using it.
 */
export const PosInfo = z.object({
  id: z.string(),
  sn: z.string(),
  provider: z.string(),
  productId: z.string(),
  productName: z.string(),
  activeStatus: z.boolean(),
  bindStatus: z.boolean(),
  statusLabel: z.string(),
  depositName: z.string(),
  /** "0" when the policy has no number. */
  depositNo: z.string(),
  simName: z.string(),
  simNo: z.string(),
  bindTime: z.string().optional(),
  activeTime: z.string().optional(),
  merchantId: z.string().optional(),
  merchantName: z.string().optional(),
  merchantNo: z.string().optional(),
  rateCc: Rate.optional(),
  rateDc: Rate.optional(),
  rateAli: Rate.optional(),
  rateWx: Rate.optional(),
  rateCup: Rate.optional(),
})
export type PosInfo = z.infer<typeof PosInfo>

export const PosCount = z.object({
  totalNum: z.number().int(),
  noBindNum: z.number().int(),
  activeNum: z.number().int(),
  bindNum: z.number().int(),
})
export type PosCount = z.infer<typeof PosCount>

export const PosProduct = z.object({ id: z.string(), provider: z.string(), name: z.string() })
export type PosProduct = z.infer<typeof PosProduct>

export const MerchantInfo = z.object({
  id: z.string(),
  no: z.string(),
  provider: z.string(),
  type: z.string(),
  status: MerchantStatus,
  statusLabel: z.string(),
  name: z.string(),
  realName: z.string(),
  mobile: z.string(),
  joinTime: z.string(),
})
export type MerchantInfo = z.infer<typeof MerchantInfo>

export const MerchantCount = z.object({ totalNum: z.number().int() })
export type MerchantCount = z.infer<typeof MerchantCount>

/**
 * Nothing here fixes the sign of `amt`, so tell a refund from a sale by `tradeType`.
 */
export const TradeInfo = z.object({
  id: z.string(),
  tradeType: TradeType,
  tradeTypeLabel: z.string(),
  amt: z.string(),
  fee: z.string().optional(),
  payChannel: PayChannel,
  payChannelLabel: z.string(),
  tradeTime: z.string(),
  tradeNo: z.string(),
  merchantName: z.string(),
  sn: z.string(),
  productName: z.string(),
  provider: z.string(),
})
export type TradeInfo = z.infer<typeof TradeInfo>

export const PosBatchItem = z.object({
  sn: z.string(),
  productName: z.string(),
  provider: z.string(),
  /** Deposit, rate and SIM-fee batches only. */
  status: ItemStatus.optional(),
  reason: z.string().optional(),
})
export type PosBatchItem = z.infer<typeof PosBatchItem>

/** One batch: a transfer, or a deposit, rate or SIM-fee change; each kind carries its own fields. */
export const PosBatch = z.object({
  id: z.string(),
  num: z.number().int(),
  createTime: z.string(),
  // deposit, rate, SIM
  status: BatchStatus.optional(),
  statusLabel: z.string().optional(),
  successNum: z.number().int().optional(),
  failNum: z.number().int().optional(),
  description: z.string().optional(),
  // deposit, SIM
  toPolicyName: z.string().optional(),
  // rate
  productName: z.string().optional(),
  provider: z.string().optional(),
  toCc: Rate.optional(),
  toDc: Rate.optional(),
  toAli: Rate.optional(),
  toWx: Rate.optional(),
  toCup: Rate.optional(),
  // transfer
  modeLabel: z.string().optional(),
  toUserName: z.string().optional(),
  toUserMobile: z.string().optional(),
})
export type PosBatch = z.infer<typeof PosBatch>

/**
 * A detail is also a valid `PosBatch`, but parsing it with that schema drops `list`, because zod
 * objects strip unknown keys. The length of `list` is not checked against `num`.
 */
export const PosBatchDetail = PosBatch.extend({ list: z.array(PosBatchItem) })
export type PosBatchDetail = z.infer<typeof PosBatchDetail>

export const PosPolicy = z.object({
  id: z.string(),
  name: z.string(),
  /** Empty or "0": no number is shown. */
  no: z.string(),
})
export type PosPolicy = z.infer<typeof PosPolicy>

/**
 * The bounds are numbers while a terminal's rates are text, so convert before comparing: "0.60"
 * becomes 0.6, which lies within 0.5 to 0.6. No rule here keeps a minimum below its maximum.
 */
export const RateConfig = z.object({
  provider: z.string(),
  editCcRate: z.boolean(),
  editDcRate: z.boolean(),
  editAliRate: z.boolean(),
  editWxRate: z.boolean(),
  editCupRate: z.boolean(),
  minRateCc: z.number(),
  maxRateCc: z.number(),
  minRateDc: z.number(),
  maxRateDc: z.number(),
  minRateAli: z.number(),
  maxRateAli: z.number(),
  minRateWx: z.number(),
  maxRateWx: z.number(),
  minRateCup: z.number(),
  maxRateCup: z.number(),
})
export type RateConfig = z.infer<typeof RateConfig>

export const TransferUser = z.object({ id: z.string(), mobile: z.string(), nickname: z.string() })
export type TransferUser = z.infer<typeof TransferUser>

export const VoucherApplyInfo = z.object({
  id: z.string(),
  statusLabel: z.string(),
  handleUser: z.string(),
  applyPosProviderName: z.string(),
  applyProductName: z.string(),
  rejectReason: z.string().optional(),
})
export type VoucherApplyInfo = z.infer<typeof VoucherApplyInfo>

export const PosVoucher = z.object({
  id: z.string(),
  statusLabel: z.string(),
  unused: z.boolean(),
  used: z.boolean(),
  sourceTypeLabel: z.string(),
  sourceDesc: z.string().optional(),
  validityEndTime: z.string(),
  nearExpired: z.boolean(),
  supportApply: z.boolean(),
  supportCancelApply: z.boolean(),
  showApplyInfo: z.boolean(),
  applyInfo: VoucherApplyInfo.optional(),
  transferBatchId: z.string().optional(),
})
export type PosVoucher = z.infer<typeof PosVoucher>

/**
 * Convert `remainingNum` before comparing it, since as texts "10" sorts before "9".
 */
export const VoucherApplyContext = z.object({
  /** Terminals still to apply for, as integer text. */
  remainingNum: z.string(),
  productList: z.array(PosProduct),
})
export type VoucherApplyContext = z.infer<typeof VoucherApplyContext>

/**
 * `notApplyReason` may be missing even when `allowApply` is false, so a screen that shows it needs
 * a text of its own to fall back on.
 */
export const ApplyHandler = z.object({
  userId: z.string(),
  userName: z.string(),
  userMobile: z.string(),
  /** The platform itself. */
  root: z.boolean(),
  allowApply: z.boolean(),
  notApplyReason: z.string().optional(),
})
export type ApplyHandler = z.infer<typeof ApplyHandler>

/**
 * The parse does not check that `defaultUserId` occurs in `list`; look it up and allow for no
 * match.
 */
export const ApplyHandlerList = z.object({
  list: z.array(ApplyHandler),
  defaultUserId: z.string().optional(),
})
export type ApplyHandlerList = z.infer<typeof ApplyHandlerList>

/** A downline application as the agent who must handle it sees it. */
export const PendingApply = z.object({
  id: z.string(),
  typeLabel: z.string(),
  status: z.string(),
  statusLabel: z.string(),
  applyPosProviderName: z.string(),
  applyProductName: z.string().optional(),
  applyNum: z.number().int(),
  applyUser: z.string(),
  handleTime: z.string().optional(),
  rejectReason: z.string().optional(),
  createTime: z.string(),
  supportRejectApply: z.boolean(),
  supportTransfer: z.boolean(),
  completed: z.boolean(),
  transferBatchId: z.string().optional(),
})
export type PendingApply = z.infer<typeof PendingApply>

/**
 * Amounts are texts and counts are numbers. Adding two amounts with `+` joins them, "1.00" and
 * "2.00" giving "1.002.00", so convert them first.
 */
export const PerfFigures = z.object({
  totalTradeAmt: z.string(),
  ccAmt: z.string(),
  dcAmt: z.string(),
  aliAmt: z.string(),
  wxAmt: z.string(),
  cupAmt: z.string(),
  otherAmt: z.string(),
  totalTradeNum: z.number().int(),
  totalActivePosNum: z.number().int(),
})
export type PerfFigures = z.infer<typeof PerfFigures>

/**
 * Both halves are required, so an agent without a downline still needs a complete `team` object.
 */
export const PerfSummary = z.object({ direct: PerfFigures, team: PerfFigures })
export type PerfSummary = z.infer<typeof PerfSummary>

/** One day's (or month's) figures: those of a summary without the active terminals. */
export const PerfDay = PerfFigures.omit({ totalActivePosNum: true }).extend({
  /** The day ("YYYY-MM-DD") or month ("YYYY-MM") of the row. */
  date: z.string(),
})
/**
 * A row that still carries `totalActivePosNum` parses, but the field is stripped. `date` is any
 * text to the schema, so day and month rows are not told apart here.
 */
export type PerfDay = z.infer<typeof PerfDay>
