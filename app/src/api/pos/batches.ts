/*
 * Binds the requests for batch changes on terminals (transfers, deposit policies, rates, SIM
 * policies) and for vouchers and applications. The bindings are made once, when the module loads,
 * and are exported directly except for the rate change. That one is wrapped: `submitRateChange`
 * drops unset rates through `definedOnly`, adds the serial numbers and passes the body to
 * `postRateChange`.
 */
import type { RateValues } from '@tolvar/contract'
import { endpoint } from '@/utils/http/endpoint'

// Transfer
export const getTransferPosPage = endpoint('getTransferPosPage')
export const getTransferUserPage = endpoint('getTransferUserPage')
export const submitTransfer = endpoint('submitTransfer')
export const submitApplyTransfer = endpoint('submitApplyTransfer')
export const getTransferBatchPage = endpoint('getTransferBatchPage')
export const getTransferBatch = endpoint('getTransferBatch')

// Deposit (service) policy
export const getDepositPosPage = endpoint('getDepositPosPage')
export const getDepositPolicies = endpoint('getDepositPolicies')
export const submitDepositChange = endpoint('submitDepositChange')
export const getDepositBatchPage = endpoint('getDepositBatchPage')
export const getDepositBatch = endpoint('getDepositBatch')

// Rates
export const getRatePosPage = endpoint('getRatePosPage')
export const getRateConfig = endpoint('getRateConfig')
/**
 * Not exported, so that a rate change from outside goes through the wrapper below and its filter.
 * The wrapper spreads the rates first and sets `snList` last, so the list is never filtered.
 */
const postRateChange = endpoint('submitRateChange')
/** Rates left empty or not editable are left out of the body. */
export const submitRateChange = (rates: RateValues, snList: string[]) =>
  postRateChange({ ...definedOnly(rates), snList })
export const getRateBatchPage = endpoint('getRateBatchPage')
export const getRateBatch = endpoint('getRateBatch')

// SIM fee policy
export const getSimPosPage = endpoint('getSimPosPage')
export const getSimPolicies = endpoint('getSimPolicies')
export const submitSimChange = endpoint('submitSimChange')
export const getSimBatchPage = endpoint('getSimBatchPage')
export const getSimBatch = endpoint('getSimBatch')

// Vouchers and applications
export const getVoucherPage = endpoint('getVoucherPage')
export const getVoucherDetail = endpoint('getVoucherDetail')
export const getVoucherApplyHandlers = endpoint('getVoucherApplyHandlers')
export const submitVoucherApply = endpoint('submitVoucherApply')
/** Withdraws an application (also used by the terminal application orders). */
export const cancelPosApply = endpoint('cancelPosApply')

// Pending applications of the downline
export const getPendingApplyPage = endpoint('getPendingApplyPage')
export const rejectPendingApply = endpoint('rejectPendingApply')

/**
 * Gives a shallow copy without the entries that are undefined, null or ''. The test names these
 * three values instead of testing truthiness, so zero stays: `{ a: 0, b: '', c: null }` becomes `{
 * a: 0 }`.
 */
function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  ) as Partial<T>
}
