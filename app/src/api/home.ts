import type { EndpointData, HomeSummary } from '@tolvar/contract'
import { apiPath, http } from '@/utils/request'

export const getHomeBanners = () => http.get<EndpointData<'getHomeBanners'> | null>('/home/banner')
export const getHomeAds = () => http.get<EndpointData<'getHomeAds'> | null>('/home/ad')
export const getHomePopups = () => http.get<EndpointData<'getHomePopups'> | null>('/home/popup')
export const closeHomePopup = (id: string) => http.post<null>('/home/popup/close', { id })
export const getHomeSummary = () => http.get<HomeSummary | null>('/pos/summary/home')
/** The server-configured menu at a position, such as "USER_TOOL". */
export const getCustomNav = (position = 'USER_TOOL') =>
  http.get<EndpointData<'getCustomNav'> | null>(apiPath`/customNav/${position}`)
