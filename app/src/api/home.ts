import { endpoint } from '@/utils/http/endpoint'

export const getHomeBanners = endpoint('getHomeBanners')
export const getHomeAds = endpoint('getHomeAds')
export const getHomePopups = endpoint('getHomePopups')
/** Body `{ id }` of the closed pop-up. */
export const closeHomePopup = endpoint('closeHomePopup')
export const getHomeSummary = endpoint('getHomeSummary')
/** The server-configured menu at a position, such as "USER_TOOL". */
export const getCustomNav = endpoint('getCustomNav')
