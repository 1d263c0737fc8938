/*
 * Declares the mall's HTTP contract as two tables, in which a key names an endpoint and its entry
 * gives the method, path, sign-in rule and the zod schemas of input and answer. Path placeholders
 * are described by `params`, the query string by `query` and the request body by `body`, while
 * `data` describes the answer. Cart calls answer with the whole `CartInfo`, and cancelling,
 * confirming or readdressing an order answers with the whole `OrderInfo`, so a caller can replace
 * its copy without fetching again. `/product/category` also fits `/product/:skuId`, so a router
 * that matches in order needs the literal path first, as listed here.
 */
import { z } from 'zod'
import { defineEndpoints, type Endpoint } from '../shared'
import {
  CartInfo,
  CouponGroups,
  CouponInfo,
  ExpressTrace,
  OrderApplyHandlers,
  OrderApplyInfo,
  OrderGroup,
  OrderInfo,
  OrderStatusInfo,
  PaymentResult,
  PreOrder,
  ProductCategory,
  ProductDetail,
  SandboxPayment,
  WxJsapiSign,
} from './records'
import {
  AddToCartRequest,
  ApplyRepairRequest,
  CartIdsParams,
  ChangeOrderAddressRequest,
  CodeParams,
  CouponIdRequest,
  ExpressNumberParams,
  OrderApplyHandlersQuery,
  OrderApplyInfoQuery,
  OrderApplyRequest,
  OrderIdParams,
  PaymentNotice,
  PayOrderRequest,
  PreOrderRequest,
  PrepayIdParams,
  ProductDetailQuery,
  RedeemCouponRequest,
  RepairIdParams,
  SelectCartRequest,
  SkuIdParams,
  WxJsapiSignRequest,
} from './requests'

/**
 * Answer schema for actions that report nothing beyond success, such as `redeemCoupon`,
 * `applyRepair` and `submitOrderApply`. `z.null()` accepts exactly null, so undefined, an empty
 * object or an empty text in its place fails the parse. A caller that needs the state after such
 * an action has to fetch it: after `applyRepair`, for example, the `repair` field is read through
 * `getOrderDetail`, whereas `cancelOrder` already answers with the updated order. The constant is
 * shared by both tables below, so loosening it would loosen each of these answers at once,
 * including that of the sandbox notice.
 */
const Done = z.null()

/** The mall: catalog, cart, coupons, pre-order, payment, orders, after-sale and terminal applications of orders. */
export const mallEndpoints = defineEndpoints({
  // catalog (open to visitors; a signed-in agent's coupons are taken into account)
  getProductCategories: {
    method: 'GET',
    path: '/product/category',
    summary: '商品分类与商品',
    auth: false,
    data: z.array(ProductCategory),
  },
  getProductDetail: {
    method: 'GET',
    path: '/product/:skuId',
    summary: '商品详情（按数量计算券后价）',
    auth: false,
    params: SkuIdParams,
    query: ProductDetailQuery,
    data: ProductDetail,
  },

  // cart
  getCart: { method: 'GET', path: '/cart', summary: '购物车', auth: true, data: CartInfo },
  addToCart: {
    method: 'POST',
    path: '/cart',
    summary: '加入购物车或修改数量',
    auth: true,
    body: AddToCartRequest,
    data: CartInfo,
  },
  selectCartItems: {
    method: 'POST',
    path: '/cart/select',
    summary: '选择购物车商品',
    auth: true,
    body: SelectCartRequest,
    data: CartInfo,
  },
  deleteCartItems: {
    method: 'DELETE',
    path: '/cart/:ids',
    summary: '删除购物车商品',
    auth: true,
    params: CartIdsParams,
    data: CartInfo,
  },

  // coupons
  receiveCoupon: {
    method: 'POST',
    path: '/coupon/receive',
    summary: '领取优惠券，答复用户券 id',
    auth: true,
    body: CouponIdRequest,
    data: z.string(),
  },
  getMyCoupons: { method: 'GET', path: '/coupon/my', summary: '我的优惠券', auth: true, data: CouponGroups },
  getCouponByCode: {
    method: 'GET',
    path: '/coupon/share/:code',
    summary: '分享码对应的优惠券',
    auth: false,
    params: CodeParams,
    data: CouponInfo,
  },
  redeemCoupon: {
    method: 'POST',
    path: '/coupon/redeem',
    summary: '券码兑换',
    auth: true,
    body: RedeemCouponRequest,
    data: Done,
  },

  // pre-order and payment
  preOrder: {
    method: 'POST',
    path: '/order/pre',
    summary: '预下单：商品、运费、优惠与合计',
    auth: true,
    body: PreOrderRequest,
    data: PreOrder,
  },
  payOrder: {
    method: 'POST',
    path: '/order/payment',
    summary: '支付订单：答复调起支付的参数',
    auth: true,
    body: PayOrderRequest,
    data: PaymentResult,
  },
  getOrderStatus: {
    method: 'GET',
    path: '/order/:orderId/status',
    summary: '订单状态',
    auth: true,
    params: OrderIdParams,
    data: OrderStatusInfo,
  },
  getWxJsapiSign: {
    method: 'POST',
    path: '/wx/mp/jsapi-sign',
    summary: '公众号网页支付接口签名',
    auth: true,
    body: WxJsapiSignRequest,
    data: WxJsapiSign,
  },

  // orders
  getOrderGroups: {
    method: 'GET',
    path: '/order',
    summary: '订单分组（未登录时各组为空）',
    auth: false,
    /** null: no orders. */
    data: z.array(OrderGroup).nullable(),
  },
  getOrderDetail: {
    method: 'GET',
    path: '/order/:orderId',
    summary: '订单详情',
    auth: true,
    params: OrderIdParams,
    data: OrderInfo,
  },
  cancelOrder: {
    method: 'POST',
    path: '/order/:orderId/cancel',
    summary: '取消订单',
    auth: true,
    params: OrderIdParams,
    data: OrderInfo,
  },
  confirmOrderReceipt: {
    method: 'POST',
    path: '/order/:orderId/confirm',
    summary: '确认收货',
    auth: true,
    params: OrderIdParams,
    data: OrderInfo,
  },
  changeOrderAddress: {
    method: 'PUT',
    path: '/order/:orderId/address',
    summary: '修改收货地址',
    auth: true,
    params: OrderIdParams,
    body: ChangeOrderAddressRequest,
    data: OrderInfo,
  },
  getOrderExpress: {
    method: 'GET',
    path: '/order/express/:expressNumber',
    summary: '物流轨迹',
    auth: true,
    params: ExpressNumberParams,
    data: ExpressTrace,
  },

  // after-sale
  applyRepair: {
    method: 'POST',
    path: '/order/repair/apply',
    summary: '申请售后或退款',
    auth: true,
    body: ApplyRepairRequest,
    data: Done,
  },
  cancelRepair: {
    method: 'POST',
    path: '/order/repair/cancel/:repairId',
    summary: '取消售后申请',
    auth: true,
    params: RepairIdParams,
    data: Done,
  },

  // terminal applications of terminal orders
  getOrderApplyInfo: {
    method: 'GET',
    path: '/order/:orderId/apply',
    summary: '订单的机具申领额度与记录',
    auth: true,
    params: OrderIdParams,
    query: OrderApplyInfoQuery,
    data: OrderApplyInfo,
  },
  getOrderApplyHandlers: {
    method: 'GET',
    path: '/order/apply/handler',
    summary: '可处理订单申领的服务商',
    auth: true,
    query: OrderApplyHandlersQuery,
    data: OrderApplyHandlers,
  },
  submitOrderApply: {
    method: 'POST',
    path: '/order/apply',
    summary: '按订单申领机具',
    auth: true,
    body: OrderApplyRequest,
    data: Done,
  },
})

/**
 * The payment sandbox of a demo server: a stand-in provider with its own confirmation, and the notice it
 * sends back signed. Mounted at the server root, like the other demo tools.
 */
export const paySandboxEndpoints = {
  getSandboxPayment: {
    method: 'GET',
    path: '/sandbox-pay/:prepayId',
    summary: '演示环境：支付沙箱的待确认支付',
    auth: false,
    demoOnly: true,
    params: PrepayIdParams,
    data: SandboxPayment,
  },
  confirmSandboxPayment: {
    method: 'POST',
    path: '/sandbox-pay/:prepayId/confirm',
    summary: '演示环境：在支付沙箱确认支付（随后向商户发出签名通知）',
    auth: false,
    demoOnly: true,
    params: PrepayIdParams,
    data: SandboxPayment,
  },
  cancelSandboxPayment: {
    method: 'POST',
    path: '/sandbox-pay/:prepayId/cancel',
    summary: '演示环境：在支付沙箱取消支付',
    auth: false,
    demoOnly: true,
    params: PrepayIdParams,
    data: SandboxPayment,
  },
  notifySandboxPayment: {
    method: 'POST',
    path: '/pay/notify/sandbox',
    summary: '演示环境：支付沙箱的支付结果通知（须带有效签名）',
    auth: false,
    demoOnly: true,
    body: PaymentNotice,
    data: Done,
  },
} satisfies Record<string, Endpoint>

/**
 * Derived from the table's own keys, so adding, renaming or removing an entry changes this union
 * with no second list to maintain. It works because the table uses `satisfies`, which checks the
 * entries against `Endpoint` and still keeps the literal keys. Annotating the constant as
 * `Record<string, Endpoint>` instead would widen the keys to plain strings, and a misspelt name
 * would then compile. As it stands, `'getSandboxPayment'` is accepted and `'getOrderStatus'` is
 * rejected, because that one belongs to `mallEndpoints`.
 */
export type PaySandboxEndpointName = keyof typeof paySandboxEndpoints
