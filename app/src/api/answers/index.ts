import type {
  CartInfo,
  CartItem,
  HomeAdvert,
  MsgGroup,
  OrderApplyInfo,
  OrderGroup,
  OrderInfo,
  OrderItem,
  PosApplyRecord,
  PreOrder,
  ProductCategory,
  ProductDetail,
  ProductSummary,
  ToolNavGroup,
  ToolNavItem,
} from '@tolvar/contract'

/**
 * How the app reads answers that may leave fields out: each reader fills in the defaults of its
 * record, so that screens draw what they get without checking for missing fields themselves.
 */

/** A list answered as null or left out is an empty list. */
export const listOf = <T>(list: readonly T[] | null | undefined): T[] => (list ? [...list] : [])

/** A count answered as a number or a text of digits; missing or unreadable is 0. */
export const countOf = (value: number | string | null | undefined): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An identity answered as a number is read as its text. */
type TextId<T extends { id: unknown }> = Omit<T, 'id'> & { id: string }

export type Advert = TextId<HomeAdvert>
export const readAdverts = (list: readonly HomeAdvert[] | null): Advert[] =>
  listOf(list).map((advert) => ({ ...advert, id: String(advert.id) }))

export type ToolTile = TextId<ToolNavItem>
export type ToolMenuGroup = Omit<TextId<ToolNavGroup>, 'list'> & { list: ToolTile[] }
export const readToolMenu = (groups: readonly ToolNavGroup[] | null): ToolMenuGroup[] =>
  listOf(groups).map((group) => ({
    ...group,
    id: String(group.id),
    list: listOf(group.list).map((tile) => ({ ...tile, id: String(tile.id) })),
  }))

export const readMsgGroups = (groups: readonly MsgGroup[] | null): MsgGroup[] => listOf(groups)

/** A unit price text times a quantity, as a decimal text of whole cents; a text that is no number as it came. */
export function timesQuantity(unit: string, quantity: number): string {
  const cents = Math.round(Number(unit) * 100) * quantity
  return unit.trim() !== '' && Number.isFinite(cents) ? (cents / 100).toFixed(2) : unit
}

type PricedLine = Pick<CartItem, 'hasDiscount' | 'discountSalePrice' | 'salePrice' | 'quantity'> & {
  linePayableAmt?: string
}
/** A line without its amount after the coupon costs its shown unit price times its quantity. */
const withLineAmount = <L extends PricedLine>(line: L): L & { linePayableAmt: string } => ({
  ...line,
  linePayableAmt:
    line.linePayableAmt ??
    timesQuantity(line.hasDiscount ? line.discountSalePrice : line.salePrice, line.quantity),
})

export type CartLine = CartItem & { linePayableAmt: string }
export type Cart = Omit<CartInfo, 'list'> & { list: CartLine[] }
export const readCart = (cart: CartInfo): Cart => ({ ...cart, list: cart.list.map(withLineAmount) })

export type OrderLine = OrderItem & { linePayableAmt: string }
export type OrderPreview = Omit<PreOrder, 'items'> & { items: OrderLine[] }
export const readPreOrder = (pre: PreOrder): OrderPreview => ({
  ...pre,
  items: pre.items.map(withLineAmount),
})

export type Order = Omit<OrderInfo, 'items'> & { items: OrderLine[] }
export const readOrder = (order: OrderInfo): Order => ({ ...order, items: order.items.map(withLineAmount) })

export type OrderTab = Omit<OrderGroup, 'list'> & { list: Order[] }
export const readOrderGroups = (groups: readonly OrderGroup[] | null): OrderTab[] =>
  listOf(groups).map((group) => ({ ...group, list: group.list.map(readOrder) }))

export type Goods = Omit<ProductSummary, 'sales'> & { sales: number }
export type Category = Omit<ProductCategory, 'products'> & { products: Goods[] }
export const readCategories = (list: readonly ProductCategory[] | null): Category[] =>
  listOf(list).map((category) => ({
    ...category,
    products: listOf(category.products).map((goods) => ({ ...goods, sales: countOf(goods.sales) })),
  }))

/** Least quantity when none is given (or 0), and greatest when none is given (or below 1). */
export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 999

export type GoodsDetail = Omit<
  ProductDetail,
  'tags' | 'swiperList' | 'sales' | 'minQuantity' | 'maxQuantity'
> &
  Required<Pick<ProductDetail, 'tags' | 'swiperList'>> & {
    sales: number
    minQuantity: number
    maxQuantity: number
  }
export const readGoodsDetail = (detail: ProductDetail): GoodsDetail => ({
  ...detail,
  tags: listOf(detail.tags),
  swiperList: listOf(detail.swiperList),
  sales: countOf(detail.sales),
  minQuantity: detail.minQuantity || MIN_QUANTITY,
  maxQuantity:
    detail.maxQuantity !== undefined && detail.maxQuantity >= 1 ? detail.maxQuantity : MAX_QUANTITY,
})

export type ApplyRecord = Omit<PosApplyRecord, 'applyNum'> & { applyNum: number }
export type OrderApplyContext = Omit<
  OrderApplyInfo,
  'totalQuota' | 'appliedNum' | 'remainingNum' | 'applyList'
> & {
  totalQuota: number
  appliedNum: number
  remainingNum: number
  applyList: ApplyRecord[]
}
export const readOrderApplyInfo = (info: OrderApplyInfo): OrderApplyContext => ({
  ...info,
  totalQuota: countOf(info.totalQuota),
  appliedNum: countOf(info.appliedNum),
  remainingNum: countOf(info.remainingNum),
  applyList: listOf(info.applyList).map((record) => ({ ...record, applyNum: countOf(record.applyNum) })),
})
