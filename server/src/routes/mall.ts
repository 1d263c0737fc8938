/*
 * Connects the mall's endpoints to the services that do the work: catalogue, cart, coupons,
 * orders, payment and after-sale applications. Input reaches a handler already parsed, and the
 * bare data it returns is wrapped in the envelope by mountEndpoints. Handlers pass on the
 * request's single `now` instead of reading a clock, so one request works with one time
 * throughout. Rules and refusals mostly live in the services; what is decided here is mainly how
 * coupon codes are limited and how the express answer is put together.
 */
import { ATTEMPT_LIMITS, limitRefusals } from '../lib/limits'
import {
  addToCart,
  cartInfo,
  catalog,
  deleteCartItems,
  productDetail,
  selectCartItems,
} from '../services/mallCatalog'
import { couponByCode, myCoupons, receiveCoupon, redeemCoupon } from '../services/mallCoupons'
import { orderApplyHandlers, orderApplyInfo, submitOrderApply } from '../services/mallOrderApply'
import {
  applyRepair,
  cancelOrder,
  cancelRepair,
  changeOrderAddress,
  confirmReceipt,
  orderDetail,
  orderGroups,
  orderStatus,
  ownOrder,
  preOrder,
} from '../services/mallOrders'
import { payOrder, wxJsapiSign } from '../services/mallPayments'
import { BizError } from '../http/errors'
import { formatDateTime } from '../lib/time'
import { defineHandlers } from './define'

/**
 * Case counts: "TRUE" or "yes" is false, as is a missing value.
 */
const flag = (text: string | undefined) => text === 'true' || text === '1'

/**
 * Agent 7 is counted under both the client and "user:7", so changing only the account or only the
 * client leaves one of the counts standing. A visitor has the client key alone.
 */
const codeKeys = (userId: number | null, client: string) =>
  userId === null ? [`client:${client}`] : [`client:${client}`, `user:${userId}`]

export const mallHandlers = defineHandlers({
  getProductCategories: ({ repos }) => catalog(repos),
  getProductDetail: ({ repos, userId, params, query, now }) =>
    productDetail(repos, userId, params.skuId, query.quantity, now),

  getCart: ({ repos, userId, now }) => cartInfo(repos, userId, now),
  addToCart: ({ repos, userId, body, now }) => addToCart(repos, userId, body, now),
  selectCartItems: ({ repos, userId, body, now }) => selectCartItems(repos, userId, body.ids, now),
  deleteCartItems: ({ repos, userId, params, now }) => deleteCartItems(repos, userId, params.ids, now),

  receiveCoupon: ({ repos, userId, body, now }) => receiveCoupon(repos, userId, body.couponId, now),
  getMyCoupons: ({ repos, userId, now }) => myCoupons(repos, userId, now),
  // Codes are guessed by whoever may: wrong ones are limited per client and per agent.
  getCouponByCode: ({ repos, userId, params, now, request }) =>
    limitRefusals(repos.limits, ATTEMPT_LIMITS.couponCode, codeKeys(userId, request.ip), now, () =>
      couponByCode(repos, userId, params.code, now),
    ),
  redeemCoupon: ({ repos, userId, body, now, request }) => {
    // Uses the same limit and keys as getCouponByCode, so moving between looking up and redeeming
    // gives no fresh set of tries.
    limitRefusals(repos.limits, ATTEMPT_LIMITS.couponCode, codeKeys(userId, request.ip), now, () =>
      redeemCoupon(repos, userId, body.code, now),
    )
    return null
  },

  preOrder: ({ repos, userId, body, now }) => preOrder(repos, userId, body, now),
  payOrder: ({ repos, settings, userId, body, now }) => payOrder(repos, settings, userId, body, now),
  getOrderStatus: ({ repos, userId, params, now }) => orderStatus(repos, userId, params.orderId, now),
  getWxJsapiSign: ({ settings, body, request, now }) => {
    // A header may be missing or a list; only a single string is used, cut to 64 characters.
    const appId = request.headers['app-id']
    return wxJsapiSign(settings, typeof appId === 'string' ? appId.slice(0, 64) : '', body.url, now)
  },

  // Mounted as a kept answer: for a signed-in agent this runs only when the stored text no longer
  // holds. Whatever orderGroups reads must therefore move the agent's "orders" revision, or old
  // groups go on being served; the expireMs countdown is the exception, written afresh per
  // request.
  getOrderGroups: ({ repos, userId, now }) => orderGroups(repos, userId, now),
  getOrderDetail: ({ repos, userId, params, now }) => orderDetail(repos, userId, params.orderId, now),
  cancelOrder: ({ repos, userId, params, now }) => cancelOrder(repos, userId, params.orderId, now),
  confirmOrderReceipt: ({ repos, userId, params, now }) => confirmReceipt(repos, userId, params.orderId, now),
  changeOrderAddress: ({ repos, userId, params, body, now }) =>
    changeOrderAddress(repos, userId, params.orderId, body.addressId, now),
  getOrderExpress: ({ repos, userId, params }) => {
    const order = repos.orders.byExpress(params.expressNumber, userId)
    if (!order) throw new BizError('物流信息不存在')
    // The result is not used: the answer below is built from the row found by express number.
    ownOrder(repos, userId, order.orderNo)
    const traces = repos.orders.traces(params.expressNumber)
    // Only SHIPPED reads as under way; any other status gets the signed-for label.
    return {
      expressNumber: params.expressNumber,
      companyName: order.expressCompany ?? '',
      statusLabel: order.status === 'SHIPPED' ? '运输中' : '已签收',
      traces: traces.map((t) => ({ time: formatDateTime(t.at), content: t.content })),
    }
  },

  applyRepair: ({ repos, userId, body, now }) => {
    applyRepair(repos, userId, body.orderId, body.reason, now)
    return null
  },
  cancelRepair: ({ repos, userId, params, now }) => {
    cancelRepair(repos, userId, params.repairId, now)
    return null
  },

  // `apply` arrives as query text, so flag turns it into the boolean the service takes.
  getOrderApplyInfo: ({ repos, userId, params, query }) =>
    orderApplyInfo(repos, userId, params.orderId, flag(query.apply)),
  getOrderApplyHandlers: ({ repos, userId, query }) => orderApplyHandlers(repos, userId, query),
  submitOrderApply: ({ repos, userId, body, now }) => {
    submitOrderApply(repos, userId, body, now)
    return null
  },
})
