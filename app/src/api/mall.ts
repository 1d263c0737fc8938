import { endpoint, reading } from '@/utils/http/endpoint'
import { readCategories, readGoodsDetail, readOrderApplyInfo, readOrderGroups } from './answers'

/** The mall: catalog, cart, coupons, orders, payment, after-sale and terminal applications of orders. */

export const getProductCategories = /* @__PURE__ */ reading(endpoint('getProductCategories'), readCategories)
/** One SKU priced for a quantity (`quantity`, 1 when not given). */
export const getProductDetail = /* @__PURE__ */ reading(endpoint('getProductDetail'), readGoodsDetail)

export const getCart = endpoint('getCart')
/** Without `r`: add `q` units; with `r` true: the line holds `q` units. */
export const addToCart = endpoint('addToCart')
/** The given lines become the whole selection. */
export const selectCartItems = endpoint('selectCartItems')
/** The `cartId`s joined with ",". */
export const deleteCartItems = endpoint('deleteCartItems')

/** Answers the id of the agent's new copy (the `ucid` of an order). */
export const receiveCoupon = endpoint('receiveCoupon')
export const getMyCoupons = endpoint('getMyCoupons')
/** The share page shows a refusal on its card, so without a toast. */
export const getCouponByCode = endpoint('getCouponByCode', { hideErrorToast: true })
export const redeemCoupon = endpoint('redeemCoupon')

export const preOrder = endpoint('preOrder')
export const payOrder = endpoint('payOrder')
export const getOrderStatus = endpoint('getOrderStatus')
export const getWxJsapiSign = endpoint('getWxJsapiSign')

export const getOrderGroups = /* @__PURE__ */ reading(endpoint('getOrderGroups'), readOrderGroups)
export const getOrderDetail = endpoint('getOrderDetail')
export const cancelOrder = endpoint('cancelOrder')
export const confirmOrderReceipt = endpoint('confirmOrderReceipt')
export const changeOrderAddress = endpoint('changeOrderAddress')
export const getOrderExpress = endpoint('getOrderExpress')
export const applyRepair = endpoint('applyRepair')
export const cancelRepair = endpoint('cancelRepair')

/** With `apply: true`: the context of a new application (the products to choose from). */
export const getOrderApplyInfo = /* @__PURE__ */ reading(endpoint('getOrderApplyInfo'), readOrderApplyInfo)
export const getOrderApplyHandlers = endpoint('getOrderApplyHandlers')
export const submitOrderApply = endpoint('submitOrderApply')
