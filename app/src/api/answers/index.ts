import type {
  HomeAdvert,
  MsgGroup,
  OrderApplyInfo,
  OrderGroup,
  PosApplyRecord,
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

export const readOrderGroups = (groups: readonly OrderGroup[] | null): OrderGroup[] => listOf(groups)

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
