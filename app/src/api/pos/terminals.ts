import type { PosInfo } from '@tolvar/contract'
import { endpoint } from '@/utils/http/endpoint'

/** Terminals, products, merchants, trades and performance; each function is one request. */

export const getPosCount = endpoint('getPosCount')
/** By state, product and serial number; or by merchant. Unset filters go as empty text. */
export const getPosPage = endpoint('getPosPage')
export const getPosDetail = endpoint('getPosDetail')
export const getProductBaseList = endpoint('getProductBaseList')

/** The terminals bound to a merchant (the first 999). */
export async function getPosListByMerchant(merchantId: string): Promise<PosInfo[]> {
  const answer = await getPosPage({ page: 1, pageSize: 999, merchantId })
  return answer?.records ?? []
}

export const getMerchantCount = endpoint('getMerchantCount')
export const getMerchantPage = endpoint('getMerchantPage')
export const getMerchantDetail = endpoint('getMerchantDetail')
export const getTradePage = endpoint('getTradePage')
export const getTradeDetail = endpoint('getTradeDetail')
/** The period `date` is a month "YYYY-MM" or a day "YYYY-MM-DD". */
export const getPerfSummary = endpoint('getPerfSummary')
/** The type is carried as the screen received it; the server answers an unknown one. */
export const getPerfList = endpoint('getPerfList')
