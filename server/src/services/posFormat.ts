/*
 * Turns database rows of terminals, products, merchants, trades, batches, applications and
 * vouchers into the objects the API contract defines. The functions are pure: they read no
 * repository and no clock, so the caller passes in joined rows, and the current time where expiry
 * matters. Ids leave as strings, money and times go through the shared formatters, and stored
 * codes gain a display label from the tables here. A null column is usually left out of the
 * answer, though some fields send an empty text instead. Rates are held as whole hundredths of a
 * percent and are converted only at this edge.
 */
import type {
  MerchantInfo,
  PendingApply,
  PosBatch,
  PosBatchItem,
  PosInfo,
  PosProduct,
  PosVoucher,
  RateConfig,
  TradeInfo,
} from '@tolvar/contract'
import { formatCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import type { ProductRow } from '../repos/products'
import type { TerminalRow } from '../repos/terminals'
import type { BatchItemRow, BatchRow } from '../repos/batches'
import type { ApplicationRow } from '../repos/applications'
import type { MerchantRow } from '../repos/merchants'
import type { TradeRow } from '../repos/trades'
import type { VoucherRow } from '../repos/vouchers'

/** Hundredths of a percent as the wire's percent text: 60 → "0.60". */
export const formatRate = (hundredths: number) => (hundredths / 100).toFixed(2)
/** A percent number from a request as hundredths: 0.6 → 60. */
export const rateToHundredths = (percent: number) => Math.round(percent * 100)

/**
 * Null becomes undefined here so that `compact` can then drop the key. The test is against null,
 * so a timestamp of 0 would still be formatted.
 */
const optionalTime = (ms: number | null) => (ms === null ? undefined : formatDateTime(ms))
/**
 * A rate of 0 is a real value and comes out as "0.00"; only null counts as no rate.
 */
const optionalRate = (value: number | null) => (value === null ? undefined : formatRate(value))

/**
 * Indexed by a terminal's `state` without a fallback, so a new state needs an entry here as well
 * as a look at the `state` tests in `toPosInfo`.
 */
const STATE_LABELS = { 1: '未绑定', 2: '绑定未激活', 3: '已激活' } as const

/** Drops keys whose value is undefined, so optional fields are absent rather than null. */
function compact<T extends object>(record: T): T {
  // Only top-level keys are filtered; nested objects pass through as they are. False, 0, empty
  // text and null all stay. The cast hides the removal from the type checker, so a required field
  // must not be given undefined.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T
}

export const toPosProduct = (p: Pick<ProductRow, 'id' | 'provider' | 'name'>): PosProduct => ({
  id: String(p.id),
  provider: p.provider,
  name: p.name,
})

/**
 * State 3 sets both flags and state 2 only `bindStatus`, because bound means any state other than
 * 1.
 */
export function toPosInfo(t: TerminalRow): PosInfo {
  // Built field by field (no spread or filtering): list pages map many of these.
  const info: PosInfo = {
    id: String(t.id),
    sn: t.sn,
    provider: t.provider,
    productId: String(t.productId),
    productName: t.productName,
    activeStatus: t.state === 3,
    bindStatus: t.state !== 1,
    statusLabel: STATE_LABELS[t.state],
    depositName: t.depositName ?? '',
    depositNo: t.depositNo ?? '',
    simName: t.simName ?? '',
    simNo: t.simNo ?? '',
  }
  // From here on a key is added only when its column holds a value, which gives the same shape as
  // `compact` without its extra pass. The tests compare with null so that a rate of 0 is still
  // sent, as "0.00".
  if (t.bindTime !== null) info.bindTime = formatDateTime(t.bindTime)
  if (t.activeTime !== null) info.activeTime = formatDateTime(t.activeTime)
  if (t.merchantId !== null) info.merchantId = String(t.merchantId)
  if (t.merchantName !== null) info.merchantName = t.merchantName
  if (t.merchantNo !== null) info.merchantNo = t.merchantNo
  if (t.rateCc !== null) info.rateCc = formatRate(t.rateCc)
  if (t.rateDc !== null) info.rateDc = formatRate(t.rateDc)
  if (t.rateAli !== null) info.rateAli = formatRate(t.rateAli)
  if (t.rateWx !== null) info.rateWx = formatRate(t.rateWx)
  if (t.rateCup !== null) info.rateCup = formatRate(t.rateCup)
  return info
}

/**
 * The bounds go out as percent numbers, not as text: a stored 60 becomes 0.6, which
 * `rateToHundredths` turns back into 60 when a request comes in.
 */
export function toRateConfig(p: ProductRow): RateConfig {
  // For provider GT only the cc rate can be editable, whatever the other edit columns say.
  // `rateProblem` applies the same rule when a change is submitted, so the two must be altered
  // together.
  const gt = p.provider === 'GT'
  return {
    provider: p.provider,
    editCcRate: p.editCc === 1,
    editDcRate: !gt && p.editDc === 1,
    editAliRate: !gt && p.editAli === 1,
    editWxRate: !gt && p.editWx === 1,
    editCupRate: !gt && p.editCup === 1,
    minRateCc: p.minCc / 100,
    maxRateCc: p.maxCc / 100,
    minRateDc: p.minDc / 100,
    maxRateDc: p.maxDc / 100,
    minRateAli: p.minAli / 100,
    maxRateAli: p.maxAli / 100,
    minRateWx: p.minWx / 100,
    maxRateWx: p.maxWx / 100,
    minRateCup: p.minCup / 100,
    maxRateCup: p.maxCup / 100,
  }
}

const MERCHANT_STATUS_LABELS: Record<string, string> = {
  NORMAL: '正常',
  ABNORMAL: '异常',
  CLOSED: '已关闭',
  LOGOFF: '已注销',
  UNBIND: '已解绑',
}
const MERCHANT_TYPE_LABELS: Record<string, string> = {
  QUICK: '快速',
  MICRO: '小微',
  INDIVIDUAL: '个体',
  ENTERPRISE: '企业',
}

/** A mobile number with its middle digits hidden: 13812345678 → 138****5678. */
export const maskMobile = (mobile: string) =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile

/**
 * An unlisted type falls back to its raw code, while an unlisted status gets an empty label. The
 * cast on `status` checks nothing at run time, so an unexpected stored value reaches the client
 * unchanged.
 */
export function toMerchantInfo(m: MerchantRow): MerchantInfo {
  return {
    id: String(m.id),
    no: m.no,
    provider: m.provider,
    type: MERCHANT_TYPE_LABELS[m.type] ?? m.type,
    status: m.status as MerchantInfo['status'],
    statusLabel: MERCHANT_STATUS_LABELS[m.status] ?? '',
    name: m.name,
    realName: m.realName,
    mobile: maskMobile(m.mobile),
    joinTime: formatDateTime(m.joinTime),
  }
}

const CHANNEL_LABELS: Record<string, string> = {
  CC: '贷记卡',
  DC: '借记卡',
  ALI: '支付宝',
  WX: '微信',
  CUP: '银联扫码',
  CUP_DISCOUNT: '银联优惠',
  DIGITAL: '数字人民币',
  JD_WHITE: '京东白条',
  UNKNOWN: '其他',
}
const KNOWN_CHANNELS = new Set(Object.keys(CHANNEL_LABELS))

/**
 * The channel is normalised before the label is looked up, so code and label always agree: an
 * unlisted "ABC" is sent as UNKNOWN with 其他.
 */
export function toTradeInfo(r: TradeRow): TradeInfo {
  const channel = (KNOWN_CHANNELS.has(r.payChannel) ? r.payChannel : 'UNKNOWN') as TradeInfo['payChannel']
  const info: TradeInfo = {
    id: String(r.id),
    tradeType: r.tradeType,
    tradeTypeLabel: r.tradeType === 'CONSUME' ? '消费' : '退款',
    amt: formatCents(r.amtCents),
    payChannel: channel,
    payChannelLabel: CHANNEL_LABELS[channel] ?? '其他',
    tradeTime: formatDateTime(r.tradeTime),
    tradeNo: r.tradeNo,
    merchantName: r.merchantName,
    sn: r.sn,
    productName: r.productName,
    provider: r.provider,
  }
  // A fee of 0 is still sent; only a null fee leaves the key out.
  if (r.feeCents !== null) info.fee = formatCents(r.feeCents)
  return info
}

/**
 * Must cover every batch status, since `toPosBatch` looks labels up here with no fallback.
 */
const BATCH_STATUS_LABELS = {
  ING: '变更中',
  SUCCESS: '变更成功',
  PART_SUCCESS: '部分变更成功',
  FAIL: '变更失败',
} as const
const MODE_LABELS: Record<string, string> = { NORMAL: '直接调拨', APPLY: '申领调拨' }

/**
 * A transfer returns early with its mode and receiver and carries no status or counts. Of the
 * other kinds, RATE lists its target rates, where an absent one was not part of the change, and
 * the rest name the target policy.
 */
export function toPosBatch(b: BatchRow): PosBatch {
  const common = { id: String(b.id), num: b.num, createTime: formatDateTime(b.createdAt) }
  if (b.kind === 'TRANSFER') {
    return compact({
      ...common,
      modeLabel: MODE_LABELS[b.mode ?? ''] ?? '',
      toUserName: b.toUserName ?? undefined,
      toUserMobile: b.toUserMobile ?? undefined,
    })
  }
  return compact({
    ...common,
    status: b.status,
    statusLabel: BATCH_STATUS_LABELS[b.status],
    successNum: b.successNum,
    failNum: b.failNum,
    description: b.description ?? undefined,
    ...(b.kind === 'RATE'
      ? {
          productName: b.productName ?? undefined,
          provider: b.provider ?? undefined,
          toCc: optionalRate(b.toCc),
          toDc: optionalRate(b.toDc),
          toAli: optionalRate(b.toAli),
          toWx: optionalRate(b.toWx),
          toCup: optionalRate(b.toCup),
        }
      : { toPolicyName: b.toPolicyName ?? undefined }),
  })
}

/**
 * For a transfer the condition yields false, and spreading false adds no keys, so its items show
 * no status or reason.
 */
export function toPosBatchItem(kind: BatchRow['kind'], i: BatchItemRow): PosBatchItem {
  return compact({
    sn: i.sn,
    productName: i.productName,
    provider: i.provider,
    ...(kind !== 'TRANSFER' && { status: i.status, reason: i.reason ?? undefined }),
  })
}

const APPLY_STATUS_LABELS: Record<string, string> = {
  WAIT_HANDLE: '待处理',
  COMPLETE: '已完成',
  REJECT: '已驳回',
  CANCEL: '已取消',
}

/**
 * The voucher is tested before the order, so an application with both ids is labelled 机具券.
 * `completed` needs the transfer batch as well as the COMPLETE status. Rejecting and transferring
 * are offered only while the application waits.
 */
export function toPendingApply(a: ApplicationRow): PendingApply {
  const waiting = a.status === 'WAIT_HANDLE'
  return compact({
    id: String(a.id),
    typeLabel: a.voucherId !== null ? '机具券' : a.orderId !== null ? '商城订单' : '机具',
    status: a.status,
    statusLabel: APPLY_STATUS_LABELS[a.status] ?? a.status,
    applyPosProviderName: a.providerName ?? '',
    applyProductName: a.productName ?? undefined,
    applyNum: a.applyNum,
    applyUser: `${a.applicantName}（${maskMobile(a.applicantMobile)}）`,
    handleTime: optionalTime(a.handledAt),
    rejectReason: a.rejectReason || undefined,
    createTime: formatDateTime(a.createdAt),
    supportRejectApply: waiting,
    supportTransfer: waiting,
    completed: a.status === 'COMPLETE' && a.transferBatchId !== null,
    transferBatchId: a.transferBatchId === null ? undefined : String(a.transferBatchId),
  })
}

const SOURCE_LABELS: Record<string, string> = {
  ORDER: '商城订单',
  ACTIVITY: '活动奖励',
  PLATFORM: '平台发放',
}
/**
 * Seven days in milliseconds, the unit of `validUntil` and `now`.
 */
const NEAR_EXPIRY_MS = 7 * 24 * 3600 * 1000

/** A voucher with its latest application; `now` decides whether it has expired. */
export function toPosVoucher(
  v: VoucherRow,
  latest: ApplicationRow | undefined,
  transferBatchId: number | null,
  now: number,
): PosVoucher {
  // Used wins over expired, so exactly one of the three flags is true: a voucher with 5 of 5 used
  // stays 已使用 after its end date.
  const used = v.usedNum >= v.totalNum
  // The comparison is strict, so a voucher is still valid at the very millisecond of `validUntil`.
  const expired = !used && v.validUntil < now
  const unused = !used && !expired
  // False when there is no application. A waiting one blocks a second application, yet can be
  // cancelled even after the voucher has expired.
  const waiting = latest?.status === 'WAIT_HANDLE'
  // `compact` does not reach inside `applyInfo`, which is why `rejectReason` is spread in
  // conditionally there. With no application, `applyInfo` is undefined and drops out whole.
  return compact({
    id: String(v.id),
    statusLabel: used ? '已使用' : expired ? '已过期' : '未使用',
    unused,
    used,
    sourceTypeLabel: SOURCE_LABELS[v.sourceType] ?? v.sourceType,
    sourceDesc: v.sourceDesc ?? undefined,
    validityEndTime: formatDateTime(v.validUntil),
    nearExpired: unused && v.validUntil - now <= NEAR_EXPIRY_MS,
    supportApply: unused && !waiting,
    supportCancelApply: waiting,
    showApplyInfo: latest !== undefined,
    applyInfo: latest && {
      id: String(latest.id),
      statusLabel: APPLY_STATUS_LABELS[latest.status] ?? latest.status,
      handleUser:
        latest.handlerRoot === 1 ? '平台' : `${latest.handlerName}（${maskMobile(latest.handlerMobile)}）`,
      applyPosProviderName: latest.providerName ?? '',
      applyProductName: latest.productName ?? '',
      ...(latest.rejectReason && { rejectReason: latest.rejectReason }),
    },
    transferBatchId: transferBatchId === null ? undefined : String(transferBatchId),
  })
}
