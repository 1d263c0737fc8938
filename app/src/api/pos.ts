import type { EndpointData, MerchantPageQuery, PerfType, PosInfo, PosPageQuery } from '@tolvar/contract'
import { apiPath, http } from '@/utils/request'

type Paged<Q> = Omit<Q, 'page' | 'pageSize'> & { page: number; pageSize: number }

/** Terminals, products, merchants, trades and performance; each function is one request. */

export const getPosCount = () => http.get<EndpointData<'getPosCount'>>('/pos/count')

/** By state, product and serial number; or by merchant. Unset filters go as empty text. */
export const getPosPage = (query: Paged<PosPageQuery>) =>
  http.get<EndpointData<'getPosPage'>>('/pos/page', { ...query })

export const getPosDetail = (id: string) => http.get<EndpointData<'getPosDetail'>>(apiPath`/pos/${id}`)

export const getProductBaseList = () =>
  http.get<EndpointData<'getProductBaseList'> | null>('/pos/product/base/list')

/** The terminals bound to a merchant (the first 999). */
export async function getPosListByMerchant(merchantId: string): Promise<PosInfo[]> {
  const answer = await getPosPage({ page: 1, pageSize: 999, merchantId })
  return answer?.records ?? []
}

export const getMerchantCount = () => http.get<EndpointData<'getMerchantCount'>>('/pos/merchant/count')

export const getMerchantPage = (query: Paged<MerchantPageQuery>) =>
  http.get<EndpointData<'getMerchantPage'>>('/pos/merchant/page', { ...query })

export const getMerchantDetail = (id: string) =>
  http.get<EndpointData<'getMerchantDetail'>>(apiPath`/pos/merchant/${id}`)

export const getTradePage = (query: { page: number; pageSize: number }) =>
  http.get<EndpointData<'getTradePage'>>('/pos/trade/page', query)

export const getTradeDetail = (id: string) =>
  http.get<EndpointData<'getTradeDetail'>>(apiPath`/pos/trade/${id}`)

/** The period is a month "YYYY-MM" or a day "YYYY-MM-DD". */
export const getPerfSummary = (date: string) =>
  http.get<EndpointData<'getPerfSummary'>>('/pos/summary', { date })

/** The type is carried as the screen received it; the server answers an unknown one. */
export const getPerfList = (date: string, type: PerfType | (string & {})) =>
  http.get<EndpointData<'getPerfList'> | null>('/pos/summary/list', { date, type })
