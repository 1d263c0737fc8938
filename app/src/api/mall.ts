import { endpoint, reading } from '@/utils/http/endpoint'
import {
  readCart,
  readCategories,
  readGoodsDetail,
  readOrder,
  readOrderApplyInfo,
  readOrderGroups,
  readPreOrder,
} from './answers'

/** The mall: catalog, cart, coupons, orders, payment, after-sale and terminal applications of orders. */

export const getProductCategories = /* @__PURE__ */ reading(endpoint('getProductCategories'), readCategories)
/** One SKU priced for a quantity (`quantity`, 1 when not given). */
export const getProductDetail = /* @__PURE__ */ reading(endpoint('getProductDetail'), readGoodsDetail)

export const getCart = /* @__PURE__ */ reading(endpoint('getCart'), readCart)
/** Without `r`: add `q` units; with `r` true: the line holds `q` units. */
export const addToCart = /* @__PURE__ */ reading(endpoint('addToCart'), readCart)
/** The given lines become the whole selection. */
export const selectCartItems = /* @__PURE__ */ reading(endpoint('selectCartItems'), readCart)
/** The `cartId`s joined with ",". */
export const deleteCartItems = /* @__PURE__ */ reading(endpoint('deleteCartItems'), readCart)

/** Answers the id of the agent's new copy (the `ucid` of an order). */
export const receiveCoupon = endpoint('receiveCoupon')
export const getMyCoupons = endpoint('getMyCoupons')
/** The share page shows a refusal on its card, so without a toast. */
export const getCouponByCode = endpoint('getCouponByCode', { hideErrorToast: true })
export const redeemCoupon = endpoint('redeemCoupon')

export const preOrder = /* @__PURE__ */ reading(endpoint('preOrder'), readPreOrder)
export const payOrder = endpoint('payOrder')
export const getOrderStatus = endpoint('getOrderStatus')
export const getWxJsapiSign = endpoint('getWxJsapiSign')

export const getOrderGroups = /* @__PURE__ */ reading(endpoint('getOrderGroups'), readOrderGroups)
export const getOrderDetail = /* @__PURE__ */ reading(endpoint('getOrderDetail'), readOrder)
export const cancelOrder = /* @__PURE__ */ reading(endpoint('cancelOrder'), readOrder)
export const confirmOrderReceipt = /* @__PURE__ */ reading(endpoint('confirmOrderReceipt'), readOrder)
export const changeOrderAddress = /* @__PURE__ */ reading(endpoint('changeOrderAddress'), readOrder)
export const getOrderExpress = endpoint('getOrderExpress')
export const applyRepair = endpoint('applyRepair')
export const cancelRepair = endpoint('cancelRepair')

/** With `apply: true`: the context of a new application (the products to choose from). */
export const getOrderApplyInfo = /* @__PURE__ */ reading(endpoint('getOrderApplyInfo'), readOrderApplyInfo)
export const getOrderApplyHandlers = endpoint('getOrderApplyHandlers')
export const submitOrderApply = endpoint('submitOrderApply')
