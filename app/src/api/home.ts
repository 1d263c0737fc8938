import { endpoint, reading } from '@/utils/http/endpoint'
import { readAdverts, readToolMenu } from './answers'

export const getHomeBanners = /* @__PURE__ */ reading(endpoint('getHomeBanners'), readAdverts)
export const getHomeAds = /* @__PURE__ */ reading(endpoint('getHomeAds'), readAdverts)
export const getHomePopups = /* @__PURE__ */ reading(endpoint('getHomePopups'), readAdverts)
/** Body `{ id }` of the closed pop-up. */
export const closeHomePopup = endpoint('closeHomePopup')
/** The server-configured menu at a position, such as "USER_TOOL". */
export const getCustomNav = /* @__PURE__ */ reading(endpoint('getCustomNav'), readToolMenu)
