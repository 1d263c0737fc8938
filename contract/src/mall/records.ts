import { z } from 'zod'
import { ApplyHandler, PosProduct } from '../pos/records'

/** Mall records as the server answers them: ids are texts, amounts decimal texts in yuan, times display texts. */

const Amount = z.string()

/** A count as some servers send it: a whole number, or a text holding one. */
export const CountValue = z.union([z.number().int(), z.string().regex(/^\d+$/)])
export type CountValue = z.infer<typeof CountValue>

/**
 * A value outside this list fails the whole answer that carries the coupon, not just this field,
 * so a new range has to be added here before a server sends it. `couponUseRangeVal` travels beside
 * it as plain texts; the schema does not tie the two together.
 */
export const CouponUseRange = z.enum(['ALL', 'CATEGORY', 'PRODUCT'])
export type CouponUseRange = z.infer<typeof CouponUseRange>

/** A coupon offer, or the agent's own copy of one (then `userCouponId` is set). */
export const CouponInfo = z.object({
  couponId: z.string(),
  /** Empty while the agent does not hold a copy. */
  userCouponId: z.string(),
  couponName: z.string(),
  couponVal: z.string(),
  couponValUnit: z.string(),
  couponConditionDesc: z.string(),
  couponConditionSimpleDesc: z.string(),
  couponDesc: z.string().optional(),
  couponEndDate: z.string(),
  willExpired: z.boolean(),
  willExpiredDesc: z.string(),
  generalCoupon: z.boolean(),
  available: z.boolean(),
  /** "UNUSED", "USED" or "EXPIRED" for a held copy; "OFFER" for an offer not received. */
  status: z.string(),
  received: z.boolean(),
  useRange: CouponUseRange,
  couponUseRangeVal: z.array(z.string()),
})
export type CouponInfo = z.infer<typeof CouponInfo>

/**
 * All three groups are required, so a group without coupons must arrive as an empty list, not be
 * left out. The grouping is the server's; a coupon's own `status` is not compared with the group
 * it sits in.
 */
export const CouponGroups = z.object({
  unused: z.array(CouponInfo),
  used: z.array(CouponInfo),
  expired: z.array(CouponInfo),
})
export type CouponGroups = z.infer<typeof CouponGroups>

export const ProductSummary = z.object({
  skuId: z.string(),
  mainImg: z.string(),
  name: z.string(),
  /** Missing or zero: no sales line. */
  sales: CountValue.optional(),
  salePrice: Amount,
})
export type ProductSummary = z.infer<typeof ProductSummary>

export const ProductCategory = z.object({
  id: z.string(),
  name: z.string(),
  /** Missing: a category without goods. */
  products: z.array(ProductSummary).optional(),
})
export type ProductCategory = z.infer<typeof ProductCategory>

/**
 * `selected` is a flag on each option; the schema does not require that exactly one is set.
 */
export const SkuOption = z.object({ id: z.string(), name: z.string(), selected: z.boolean() })
export type SkuOption = z.infer<typeof SkuOption>

export const ProductDetail = z.object({
  skuId: z.string(),
  name: z.string(),
  subtitle: z.string().optional(),
  tags: z.array(z.object({ name: z.string() })).optional(),
  mainImg: z.string(),
  /** Missing or empty: no carousel. */
  swiperList: z.array(z.string()).optional(),
  salePrice: Amount,
  marketPrice: Amount,
  hasDiscount: z.boolean(),
  discountSalePrice: Amount,
  /** The coupon's deduction for this SKU and quantity. */
  payableAmt: Amount,
  bestCoupon: CouponInfo.optional(),
  couponList: z.array(CouponInfo),
  sales: CountValue.optional(),
  skuList: z.array(SkuOption),
  /** Missing or 0: at least 1. */
  minQuantity: z.number().int().optional(),
  /** Missing or below 1: at most 999. */
  maxQuantity: z.number().int().optional(),
  details: z.string(),
})
export type ProductDetail = z.infer<typeof ProductDetail>

export const CartItem = z.object({
  cartId: z.string(),
  skuId: z.string(),
  mainImg: z.string(),
  productName: z.string(),
  skuName: z.string(),
  expired: z.boolean(),
  salePrice: Amount,
  hasDiscount: z.boolean(),
  discountSalePrice: Amount,
  /**
   * What the line's units cost together after its share of the coupon (the shares add up to the order's
   * deduction); `discountSalePrice` times `quantity` may differ from it by a few cents. Optional.
   */
  linePayableAmt: Amount.optional(),
  quantity: z.number().int(),
})
export type CartItem = z.infer<typeof CartItem>

/**
 * The full cart, answered by getCart and also by adding, selecting and deleting, so a client can
 * replace its copy after each change. Totals are texts: "10.00" + "5.00" in JavaScript gives
 * "10.005.00", so convert before calculating.
 */
export const CartInfo = z.object({
  quantity: z.number().int(),
  skuQuantity: z.number().int(),
  originPayableAmt: Amount,
  payableAmt: Amount,
  totalDeductAmt: Amount,
  selectedIds: z.array(z.string()),
  allIds: z.array(z.string()),
  allSelected: z.boolean(),
  list: z.array(CartItem),
  bestCoupon: CouponInfo.optional(),
})
export type CartInfo = z.infer<typeof CartInfo>

export const OrderItem = z.object({
  skuId: z.string(),
  mainImg: z.string(),
  productName: z.string(),
  skuName: z.string(),
  hasDiscount: z.boolean(),
  discountSalePrice: Amount,
  salePrice: Amount,
  /**
   * What the line's units cost together after its share of the coupon (the shares add up to the order's
   * deduction); `discountSalePrice` times `quantity` may differ from it by a few cents. Optional.
   */
  linePayableAmt: Amount.optional(),
  quantity: z.number().int(),
  posApplyStatusLabel: z.string().optional(),
})
export type OrderItem = z.infer<typeof OrderItem>

/**
 * `useCoupon` is absent when no coupon is applied, but both coupon lists are required and may be
 * empty.
 */
export const PreOrder = z.object({
  items: z.array(OrderItem),
  originPayableAmt: Amount,
  freightFee: Amount,
  hasCoupon: z.boolean(),
  totalDeductAmt: Amount,
  payableAmt: Amount,
  free: z.boolean(),
  walletEnabled: z.boolean(),
  useCoupon: CouponInfo.optional(),
  couponList: z.array(CouponInfo),
  uncouponList: z.array(CouponInfo),
})
export type PreOrder = z.infer<typeof PreOrder>

/**
 * The methods a payer can choose, also used to validate payOrder's body. OrderInfo keeps
 * `paymentMethod` as plain text because it can be "FREE" too; adding that value here would let
 * payOrder accept it.
 */
export const PaymentMethod = z.enum(['WX', 'ZFB'])
export type PaymentMethod = z.infer<typeof PaymentMethod>

/**
 * `paymentData` is passed on as one text; its content is not checked here.
 */
export const PaymentResult = z.object({ isAsync: z.boolean(), paymentData: z.string() })
export type PaymentResult = z.infer<typeof PaymentResult>

/** "SHIPPED": handed to the carrier, waiting for the receipt to be confirmed. */
export const OrderStatus = z.enum([
  'PENDING_PAID',
  'PENDING_SHIPMENT',
  'SHIPPED',
  'COMPLETE',
  'REFUNDED',
  'CLOSE',
])
export type OrderStatus = z.infer<typeof OrderStatus>

/** "POS": a terminal order, whose completion gives a quota of terminals to apply for. */
export const OrderType = z.enum(['NORMAL', 'POS'])
export type OrderType = z.infer<typeof OrderType>

export const ShipmentExpress = z.object({
  addressId: z.string(),
  fullAddress: z.string(),
  name: z.string(),
  mobile: z.string(),
})
export type ShipmentExpress = z.infer<typeof ShipmentExpress>

/**
 * `repairId` is what cancelRepair takes in its path. Whether cancelling is allowed is told by the
 * order's `supportCancelRepair`, not by this record.
 */
export const RepairInfo = z.object({
  repairId: z.string(),
  pending: z.boolean(),
  statusLabel: z.string(),
  createTime: z.string(),
  reason: z.string(),
  handleDesc: z.string().optional(),
})
export type RepairInfo = z.infer<typeof RepairInfo>

export const OrderInfo = z.object({
  orderId: z.string(),
  status: OrderStatus,
  type: OrderType,
  realStatusLabel: z.string(),
  needPayment: z.boolean(),
  expireMs: z.number().int(),
  items: z.array(OrderItem),
  quantity: z.number().int(),
  totalAmt: Amount,
  freightFee: Amount,
  discountAmt: Amount,
  payableAmt: Amount,
  actualAmt: Amount.nullable(),
  paidAmt: Amount,
  refundAmt: Amount,
  /** Payments taken after the order no longer needed them (closed, paid otherwise, out of time), given back. */
  returnedAmt: Amount.optional(),
  createTime: z.string(),
  /** "WX", "ZFB", or "FREE" for an order with nothing to pay. */
  paymentMethod: z.string().optional(),
  paymentMethodLabel: z.string(),
  paymentTime: z.string(),
  closeTime: z.string().optional(),
  closeReason: z.string().optional(),
  userRemark: z.string().optional(),
  shipmentExpress: ShipmentExpress.optional(),
  expressNumber: z.string().optional(),
  repair: RepairInfo.optional(),
  supportEdit: z.boolean(),
  supportCancel: z.boolean(),
  supportConfirm: z.boolean(),
  supportRepair: z.boolean(),
  supportCancelRepair: z.boolean(),
})
export type OrderInfo = z.infer<typeof OrderInfo>

/**
 * A signed-out visitor still gets the groups, each with an empty `list`, so their names can be
 * shown.
 */
export const OrderGroup = z.object({ name: z.string(), list: z.array(OrderInfo) })
export type OrderGroup = z.infer<typeof OrderGroup>

export const OrderStatusInfo = z.object({ status: OrderStatus })
export type OrderStatusInfo = z.infer<typeof OrderStatusInfo>

/** The trace of one shipment, newest event first. */
export const ExpressTrace = z.object({
  expressNumber: z.string(),
  companyName: z.string(),
  statusLabel: z.string(),
  traces: z.array(z.object({ time: z.string(), content: z.string() })),
})
export type ExpressTrace = z.infer<typeof ExpressTrace>

export const PosApplyRecord = z.object({
  id: z.string(),
  /** Missing or null: 0. */
  applyNum: z.number().int().nullish(),
  status: z.string(),
  statusLabel: z.string(),
  applyPosProviderName: z.string(),
  applyProductName: z.string(),
  handleUser: z.string(),
  handleTime: z.string().optional(),
  rejectReason: z.string().optional(),
  createTime: z.string(),
  supportCancelApply: z.boolean(),
  completed: z.boolean(),
  transferBatchId: z.string().optional(),
})
export type PosApplyRecord = z.infer<typeof PosApplyRecord>

export const OrderApplyInfo = z.object({
  /** Missing or null: 0. */
  totalQuota: z.number().int().nullish(),
  /** Missing or null: 0. */
  appliedNum: z.number().int().nullish(),
  /** Also the most one application may ask for. */
  remainingNum: CountValue,
  supportApply: z.boolean(),
  applyList: z.array(PosApplyRecord),
  /** Only for a new application: the terminal products the order entitles to. */
  productList: z.array(PosProduct),
})
export type OrderApplyInfo = z.infer<typeof OrderApplyInfo>

/**
 * `defaultUserId` may be missing, yet submitOrderApply requires a `userId`, so a caller needs a
 * choice from `list` in that case.
 */
export const OrderApplyHandlers = z.object({
  list: z.array(ApplyHandler),
  defaultUserId: z.string().optional(),
})
export type OrderApplyHandlers = z.infer<typeof OrderApplyHandlers>

/** What the WeChat browser's payment interface is configured with. */
export const WxJsapiSign = z.object({
  appId: z.string(),
  timestamp: z.string(),
  nonceStr: z.string(),
  signature: z.string(),
})
export type WxJsapiSign = z.infer<typeof WxJsapiSign>

/** A payment as the sandbox provider shows it on its confirmation sheet. */
export const SandboxPayment = z.object({
  prepayId: z.string(),
  merchantName: z.string(),
  description: z.string(),
  amount: Amount,
  method: PaymentMethod,
  /** "WAIT", "PAID", "CANCELLED" or "REFUNDED". */
  status: z.string(),
})
export type SandboxPayment = z.infer<typeof SandboxPayment>
