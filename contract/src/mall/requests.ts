import { z } from 'zod'
import { IdText } from '../shared'
import { PaymentMethod } from './records'
import { MAX_QUANTITY } from '../constants'

export { MAX_QUANTITY }

/** Requests of the mall; each rejects what the server could not serve. */

const Quantity = z.coerce
  .number({ error: '请输入数量' })
  .int('数量应为整数')
  .min(1, '数量至少为 1')
  .max(MAX_QUANTITY, `数量最多为 ${MAX_QUANTITY}`)

/** Optional id: empty text means none. */
const OptionalId = z.string().trim().max(64).optional()

export const SkuIdParams = z.object({ skuId: IdText })
export const OrderIdParams = z.object({ orderId: IdText })
export const RepairIdParams = z.object({ repairId: IdText })
export const CodeParams = z.object({ code: z.string().trim().min(1).max(64) })
export const ExpressNumberParams = z.object({ expressNumber: z.string().trim().min(1).max(64) })
export const PrepayIdParams = z.object({ prepayId: z.string().trim().min(1).max(64) })

export const ProductDetailQuery = z.object({ quantity: Quantity.default(1) })
export type ProductDetailQuery = z.input<typeof ProductDetailQuery>

/** Without `r`: add `q` units; with `r` true: the line now holds `q` units. */
export const AddToCartRequest = z.object({ skuId: IdText, q: Quantity, r: z.boolean().optional() })
export type AddToCartRequest = z.infer<typeof AddToCartRequest>

export const SelectCartRequest = z.object({
  ids: z.array(IdText, { error: '请选择商品' }).max(200, '一次最多选择 200 件商品'),
})
export type SelectCartRequest = z.infer<typeof SelectCartRequest>

/** Cart line ids joined with ",". */
export const CartIdsParams = z.object({
  ids: z
    .string()
    .trim()
    .regex(/^[^,]+(,[^,]+){0,199}$/, '请选择要删除的商品')
    .transform((text) => text.split(',').map((id) => id.trim())),
})

export const PreOrderRequest = z.object({
  /** The buy-now SKU; absent: the selected cart lines. */
  skuId: OptionalId,
  quantity: Quantity.default(1),
  ucid: OptionalId,
  /** Use coupons at all. */
  uc: z.boolean().default(true),
  shipmentAddressId: OptionalId,
})
export type PreOrderRequest = z.input<typeof PreOrderRequest>

export const PayOrderRequest = z.object({
  appId: z.string().trim().max(64).default(''),
  method: PaymentMethod,
  orderId: IdText,
  /** The WeChat browser's authorisation code (in-browser payment only). */
  code: z.string().trim().max(128).optional(),
})
export type PayOrderRequest = z.input<typeof PayOrderRequest>

export const ChangeOrderAddressRequest = z.object({ addressId: IdText })
export type ChangeOrderAddressRequest = z.infer<typeof ChangeOrderAddressRequest>

export const ApplyRepairRequest = z.object({
  orderId: IdText,
  reason: z.string().trim().min(1, '请输入原因').max(200, '申请原因最多 200 字'),
})
export type ApplyRepairRequest = z.infer<typeof ApplyRepairRequest>

/** The operator hands an order to a carrier; `traces` are the carrier's events after the pick-up, in order. */
export const ShipOrderRequest = z.object({
  orderId: IdText,
  companyName: z.string().trim().min(1, '请输入物流公司').max(32, '物流公司最多 32 字'),
  expressNumber: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9]{6,32}$/, '运单号应为 6 到 32 位字母或数字'),
  traces: z
    .array(z.string().trim().min(1, '物流信息不能为空').max(100, '物流信息最多 100 字'))
    .max(10)
    .optional(),
})
export type ShipOrderRequest = z.input<typeof ShipOrderRequest>

/** How the operator ends an after-sale: refunded, handled otherwise (no refund), or turned down. */
export const RepairOutcome = z.enum(['REFUND', 'DONE', 'REJECT'])
export type RepairOutcome = z.infer<typeof RepairOutcome>

export const HandleRepairRequest = z.object({
  repairId: IdText,
  outcome: RepairOutcome,
  handleDesc: z.string().trim().max(200, '处理结果最多 200 字').optional(),
})
export type HandleRepairRequest = z.input<typeof HandleRepairRequest>

export const CouponIdRequest = z.object({ couponId: IdText })
export type CouponIdRequest = z.infer<typeof CouponIdRequest>

export const RedeemCouponRequest = z.object({
  code: z.string().trim().min(1, '请输入兑换码').max(64, '兑换码无效'),
})
export type RedeemCouponRequest = z.infer<typeof RedeemCouponRequest>

/** With `apply`: the context of a new application (its products). */
export const OrderApplyInfoQuery = z.object({ apply: z.enum(['true', 'false', '1', '0']).optional() })
export type OrderApplyInfoQuery = z.input<typeof OrderApplyInfoQuery>

const ApplyNum = z.coerce
  .number({ error: '请输入申领数量' })
  .int('申领数量应为整数')
  .min(1, '请输入申领数量')
  .max(10_000, '申领数量过大')

export const OrderApplyHandlersQuery = z.object({ orderId: IdText, productId: IdText, applyNum: ApplyNum })
export type OrderApplyHandlersQuery = z.input<typeof OrderApplyHandlersQuery>

export const OrderApplyRequest = z.object({
  orderId: IdText,
  productId: IdText,
  applyNum: ApplyNum,
  userId: IdText,
})
export type OrderApplyRequest = z.input<typeof OrderApplyRequest>

export const WxJsapiSignRequest = z.object({ url: z.string().trim().min(1).max(2000) })
export type WxJsapiSignRequest = z.infer<typeof WxJsapiSignRequest>

/** The payment provider's signed notice that a payment went through. */
export const PaymentNotice = z.object({
  outTradeNo: z.string().min(1).max(64),
  transactionId: z.string().min(1).max(64),
  amountCents: z.number().int().nonnegative(),
  paidAt: z.number().int().nonnegative(),
  nonce: z.string().min(1).max(64),
  sign: z.string().min(1).max(128),
})
export type PaymentNotice = z.infer<typeof PaymentNotice>
