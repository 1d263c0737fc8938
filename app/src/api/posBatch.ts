/*
 * Builds the requests for batch changes, vouchers and applications directly on `http`, with each
 * path written out and each answer typed by `EndpointData` under the function's own name. Reads go
 * out as GET and changes as POST with a body; an id that is part of a path goes through the
 * `apiPath` tag. Two functions reshape their input first: the rate change drops unset rates
 * through `definedOnly`, and the voucher detail turns a boolean into text.
 */
import type { EndpointData, RateValues, VoucherApplyRequest } from '@tolvar/contract'
import { apiPath, http } from '@/utils/request'

/** Terminals a batch may take: filter by product id and fuzzy serial number (empty texts: unset). */
export interface BatchPosQuery {
  page: number
  pageSize: number
  productId: string
  sn: string
}

/**
 * The paging fields alone, as the batch lists take them; lists with a further filter add it by
 * intersection, such as `PageOnly & { keyword: string }`.
 */
export interface PageOnly {
  page: number
  pageSize: number
}

// Transfer
export const getTransferPosPage = (query: BatchPosQuery | (PageOnly & { sn: string; applyId: string })) =>
  http.get<EndpointData<'getTransferPosPage'>>('/pos/transfer/pos/page', { ...query })
export const getTransferUserPage = (query: PageOnly & { keyword: string }) =>
  http.get<EndpointData<'getTransferUserPage'>>('/pos/transfer/user/page', { ...query })
/**
 * The receiver and all serial numbers travel in one body, so a transfer of many terminals is still
 * one request.
 */
export const submitTransfer = (toUserId: string, snList: string[]) =>
  http.post<EndpointData<'submitTransfer'>>('/pos/transfer', { toUserId, snList })
/**
 * Names an application where `submitTransfer` names the receiving user; the caller passes no
 * receiver here.
 */
export const submitApplyTransfer = (applyId: string, snList: string[]) =>
  http.post<EndpointData<'submitApplyTransfer'>>('/pos/transfer/apply', { applyId, snList })
export const getTransferBatchPage = (query: PageOnly) =>
  http.get<EndpointData<'getTransferBatchPage'>>('/pos/transfer/page', { ...query })
export const getTransferBatch = (batchId: string) =>
  http.get<EndpointData<'getTransferBatch'>>(apiPath`/pos/transfer/${batchId}`)

// Deposit (service) policy
export const getDepositPosPage = (query: BatchPosQuery) =>
  http.get<EndpointData<'getDepositPosPage'>>('/pos/deposit/pos/page', { ...query })
/**
 * The answer type admits null, so a caller must check it before reading any policy.
 */
export const getDepositPolicies = (productId: string) =>
  http.get<EndpointData<'getDepositPolicies'> | null>(apiPath`/pos/deposit/policy/${productId}`)
export const submitDepositChange = (policyId: string, snList: string[]) =>
  http.post<EndpointData<'submitDepositChange'>>('/pos/deposit', { policyId, snList })
export const getDepositBatchPage = (query: PageOnly) =>
  http.get<EndpointData<'getDepositBatchPage'>>('/pos/deposit/page', { ...query })
export const getDepositBatch = (batchId: string) =>
  http.get<EndpointData<'getDepositBatch'>>(apiPath`/pos/deposit/${batchId}`)

// Rates
export const getRatePosPage = (query: BatchPosQuery) =>
  http.get<EndpointData<'getRatePosPage'>>('/pos/rate/pos/page', { ...query })
/**
 * May be null like the policies above; a screen needs a case for a product without a
 * configuration.
 */
export const getRateConfig = (productId: string) =>
  http.get<EndpointData<'getRateConfig'> | null>(apiPath`/pos/rate/config/${productId}`)
/** Rates left empty or not editable are left out of the body. */
export const submitRateChange = (rates: RateValues, snList: string[]) =>
  http.post<EndpointData<'submitRateChange'>>('/pos/rate', { ...definedOnly(rates), snList })
export const getRateBatchPage = (query: PageOnly) =>
  http.get<EndpointData<'getRateBatchPage'>>('/pos/rate/page', { ...query })
export const getRateBatch = (batchId: string) =>
  http.get<EndpointData<'getRateBatch'>>(apiPath`/pos/rate/${batchId}`)

// SIM fee policy
export const getSimPosPage = (query: BatchPosQuery) =>
  http.get<EndpointData<'getSimPosPage'>>('/pos/sim/pos/page', { ...query })
export const getSimPolicies = (productId: string) =>
  http.get<EndpointData<'getSimPolicies'> | null>(apiPath`/pos/sim/policy/${productId}`)
export const submitSimChange = (policyId: string, snList: string[]) =>
  http.post<EndpointData<'submitSimChange'>>('/pos/sim', { policyId, snList })
export const getSimBatchPage = (query: PageOnly) =>
  http.get<EndpointData<'getSimBatchPage'>>('/pos/sim/page', { ...query })
export const getSimBatch = (batchId: string) =>
  http.get<EndpointData<'getSimBatch'>>(apiPath`/pos/sim/${batchId}`)

// Vouchers and applications
export const getVoucherPage = (query: PageOnly & { status: string }) =>
  http.get<EndpointData<'getVoucherPage'>>('/pos/voucher/page', { ...query })
/**
 * `apply` is passed on as the text "true" or "false", so a false value is stated in the query and
 * not left out.
 */
export const getVoucherDetail = (id: string, apply: boolean) =>
  http.get<EndpointData<'getVoucherDetail'>>(apiPath`/pos/voucher/${id}`, { apply: String(apply) })
export const getVoucherApplyHandlers = (query: { voucherId: string; productId: string; applyNum: number }) =>
  http.get<EndpointData<'getVoucherApplyHandlers'>>('/pos/voucher/apply/handler', { ...query })
export const submitVoucherApply = (body: VoucherApplyRequest) =>
  http.post<EndpointData<'submitVoucherApply'>>('/pos/voucher/apply', body)
/** Withdraws an application (also used by the terminal application orders). */
export const cancelPosApply = (id: string) =>
  http.post<EndpointData<'cancelPosApply'>>('/pos/apply/cancel', { id })

// Pending applications of the downline
export const getPendingApplyPage = (query: PageOnly & { keyword: string }) =>
  http.get<EndpointData<'getPendingApplyPage'>>('/pos/apply/page', { ...query })
/**
 * The reason is sent as given; a caller that requires one must check it before the call.
 */
export const rejectPendingApply = (id: string, reason: string) =>
  http.post<EndpointData<'rejectPendingApply'>>('/pos/apply/reject', { id, reason })

/**
 * Keeps the entries whose value is not undefined, null or ''. Zero is kept, because the values are
 * compared one by one and not tested for truthiness: `{ a: 0, b: '', c: '0.6' }` becomes `{ a: 0,
 * c: '0.6' }`. The object passed in is not changed.
 */
function definedOnly<T extends object>(values: T): Partial<T> {
  // `Object.fromEntries` loses the key names from the type, hence the cast; `Partial` tells the
  // caller that any key may be missing from the result.
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  ) as Partial<T>
}
