/*
 * Fills the demo mall with categories, goods, coupons, a cart and the demo agent's orders, and can
 * add a larger load set. Rows are referred to by fixed ids, so seedMall depends on its insertion
 * order and on tables that start counting at 1. Its orders are placed at a time counted back from
 * now and then paid, shipped, closed or refunded step by step. seedMallScale writes orders
 * straight through the repository and needs the SKUs that seedMall inserted.
 */
import type { Repos } from '../repos'
import { handleRepair, markOrderPaid, placeOrder, shipOrder } from '../services/mallOrders'

/** Ids and codes of the demo mall data that tests and samples rely on. */
export const MALL_SAMPLE = {
  /** 国通 electronic terminal, standard: a terminal good; the 机具 coupon (not yet received) applies. */
  posSkuId: '1',
  /** 拉卡拉 wholesale: at least 5 units. */
  wholesaleSkuId: '4',
  /** Thermal paper, 10 rolls: freight 8 yuan; its own 5-yuan coupon. */
  paperSkuId: '5',
  /** The protective case, free with the demo agent's coupon that expires soon. */
  caseSkuId: '11',
  /** A SKU no longer sold (the demo agent's cart holds it as an expired line). */
  offSaleSkuId: '10',
  /** Coupons: 机具满199减30 (offered, not received by the demo agent) and the one behind the share code. */
  posCouponId: '1',
  // Codes are random, never in a sequence one could walk.
  shareCode: 'KQ7M3XPW9T',
  redeemCodes: ['TV-8F3K-Q2ZN-7XRD', 'TV-M4W9-HC6T-P3JB', 'TV-2XQZ-9RLK-V5MF'],
  /** The demo agent's orders by state. */
  orders: {
    unpaid: '20250601000000000101',
    unpaidPos: '20250601000000000102',
    pendingShipment: '20250601000000000103',
    shipped: '20250601000000000104',
    completePos: '20250601000000000105',
    refunded: '20250601000000000106',
    closed: '20250601000000000107',
    repairPending: '20250601000000000108',
  },
  expressNumber: 'SF1234567890123',
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Seed pictures are bare names: 'paper' becomes /static/mall/paper.svg.
 */
const IMG = (name: string) => `/static/mall/${name}.svg`
/**
 * The samples hold ids as text, while the inserts take numbers.
 */
const sku = (id: string) => Number(id)

/**
 * The name serves as heading and as the picture's alt text, and the points become lines of one
 * paragraph. The strings go in as HTML, so seed texts have to be free of markup characters.
 */
const detailsOf = (name: string, points: string[], picture: string) =>
  `<h3>${name}</h3><p>${points.map((p) => `· ${p}`).join('<br>')}</p>` +
  `<p><img src="${IMG(picture)}" alt="${name}"></p><p>下单后 48 小时内发货，支持 7 天无理由退换。</p>`

interface GoodsSeed {
  /**
   * An index into CATEGORIES, not a database id.
   */
  category: number
  name: string
  subtitle?: string
  tags?: string
  /**
   * The first picture is also used in the details and for each SKU without its own.
   */
  pictures: string[]
  points: string[]
  /**
   * Freight in cents; left out, it is stored as 0.
   */
  freightCents?: number
  /**
   * Its presence makes the goods type POS. The quota is the number of terminals to apply for per
   * unit bought, and productId is the id of a terminal product.
   */
  pos?: { productId: number; quota: number }
  /**
   * The order matters: SKU ids follow it, across all goods.
   */
  skus: {
    name: string
    saleCents: number
    marketCents: number
    sales: number
    minQuantity?: number
    maxQuantity?: number
    onSale?: 0 | 1
    picture?: string
  }[]
}

/**
 * The position is both the sort order and the index that GOODS uses. The last category has no
 * goods, so it stays empty.
 */
const CATEGORIES = ['机具', '配件', '物料', '新品预告']

/**
 * The SKUs per goods are 2, 2, 2, 1, 1, 2 and 1, which gives ids 1 to 11: the paper starts at 5,
 * the discontinued black dock is 10 and the case is 11. Anything inserted before the end shifts
 * the ids in MALL_SAMPLE and the literal ones used for the orders below.
 */
const GOODS: GoodsSeed[] = [
  {
    category: 0,
    name: '国通星驿 电签POS',
    subtitle: '小巧便携，秒到账，支持扫码与闪付',
    tags: '正品保障,顺丰包邮',
    pictures: ['pos-gt-1', 'pos-gt-2', 'pos-gt-3'],
    points: ['4G 全网通，信号稳定', '支持银行卡、云闪付、微信、支付宝', '每台可申领 1 台机具'],
    pos: { productId: 1, quota: 1 },
    skus: [
      { name: '标准版', saleCents: 19900, marketCents: 29900, sales: 12580, maxQuantity: 50 },
      {
        name: '套装版（含流量卡）',
        saleCents: 25900,
        marketCents: 32900,
        sales: 860,
        maxQuantity: 50,
        picture: 'pos-gt-2',
      },
    ],
  },
  {
    category: 0,
    name: '拉卡拉 智能POS',
    subtitle: '大屏智能，支持会员营销',
    tags: '正品保障',
    pictures: ['pos-lkl-1', 'pos-lkl-2'],
    points: ['5.5 英寸高清大屏', '内置打印机', '每台可申领 1 台机具'],
    pos: { productId: 2, quota: 1 },
    skus: [
      { name: '单台', saleCents: 29900, marketCents: 39900, sales: 3200, maxQuantity: 20 },
      {
        name: '批发（5台起）',
        saleCents: 26900,
        marketCents: 39900,
        sales: 150,
        minQuantity: 5,
        maxQuantity: 100,
      },
    ],
  },
  {
    category: 2,
    name: '57×50 热敏打印纸',
    subtitle: '清晰不卡纸',
    pictures: ['paper'],
    points: ['适配主流智能POS', '无双酚A，环保安全'],
    freightCents: 800,
    skus: [
      { name: '10卷', saleCents: 1990, marketCents: 2990, sales: 45210 },
      { name: '50卷', saleCents: 7900, marketCents: 9900, sales: 3021 },
    ],
  },
  {
    category: 1,
    name: '收款码立牌',
    pictures: ['stand'],
    points: ['亚克力材质', '可定制商户名称'],
    skus: [{ name: '标准款', saleCents: 1500, marketCents: 2000, sales: 0 }],
  },
  {
    category: 1,
    name: '机具流量卡',
    subtitle: '一年流量，插卡即用',
    pictures: ['sim'],
    points: ['全国通用', '到期可续费'],
    skus: [{ name: '年卡', saleCents: 3600, marketCents: 4800, sales: 980 }],
  },
  {
    category: 1,
    name: '智能POS充电底座',
    pictures: ['dock'],
    points: ['快充', '防滑底座'],
    skus: [
      { name: '白色', saleCents: 4900, marketCents: 5900, sales: 421 },
      { name: '黑色（已停产）', saleCents: 4900, marketCents: 5900, sales: 80, onSale: 0 },
    ],
  },
  {
    category: 1,
    name: '电签POS保护套',
    pictures: ['case'],
    points: ['硅胶材质', '防摔防滑'],
    skus: [{ name: '通用款', saleCents: 990, marketCents: 990, sales: 12 }],
  },
]

export interface MallSeedAccounts {
  rootId: number
  agentId: number
  memberIds: number[]
}

/**
 * The catalog with pictures and rich details, coupons in every state, the demo agent's cart and his orders
 * in every state (placed, paid, shipped and handled through the same services as live ones).
 */
export function seedMall(repos: Repos, { agentId, memberIds }: MallSeedAccounts, now: number) {
  // Ids come back in the order of CATEGORIES, so goods.category can index them.
  const categoryIds = CATEGORIES.map((name, sort) => repos.mall.insertCategory(name, sort))
  GOODS.forEach((goods, sort) => {
    const goodsId = repos.mall.insertGoods({
      categoryId: categoryIds[goods.category] ?? 0,
      name: goods.name,
      subtitle: goods.subtitle,
      tags: goods.tags,
      details: detailsOf(goods.name, goods.points, goods.pictures[0] ?? ''),
      type: goods.pos ? 'POS' : 'NORMAL',
      posProductId: goods.pos?.productId ?? null,
      posQuota: goods.pos?.quota ?? 0,
      freightCents: goods.freightCents ?? 0,
      sort,
    })
    goods.pictures.forEach((picture, i) => repos.mall.insertPicture(goodsId, i, IMG(picture)))
    // The picture name is taken out of the SKU so that insertSku gets only the full mainImg path.
    // The set version shows pos-gt-2, while the standard one falls back to pos-gt-1.
    goods.skus.forEach(({ picture, ...sku }, i) =>
      repos.mall.insertSku({ goodsId, ...sku, mainImg: IMG(picture ?? goods.pictures[0] ?? ''), sort: i }),
    )
  })
  const [posCategory] = categoryIds

  const offerUntil = now + 90 * DAY
  // Has to be the first coupon inserted, as posCouponId is '1'. Amounts are in cents; the
  // threshold of 19900 equals the price of one standard terminal.
  const posCoupon = repos.mall.insertCoupon({
    name: '机具满199减30',
    valueCents: 3000,
    thresholdCents: 19900,
    useRange: 'CATEGORY',
    refs: [posCategory ?? 0],
    description: '1. 仅限机具分类商品使用\n2. 每人限领一张\n3. 不与其他优惠同享',
    validDays: 30,
    offerUntil,
  })
  const allCoupon = repos.mall.insertCoupon({
    name: '全场满100减10',
    valueCents: 1000,
    thresholdCents: 10000,
    useRange: 'ALL',
    validDays: 30,
    offerUntil,
  })
  // For PRODUCT the refs are SKU ids, for CATEGORY they are category ids.
  const paperCoupon = repos.mall.insertCoupon({
    name: '打印纸专享券',
    valueCents: 500,
    thresholdCents: 0,
    useRange: 'PRODUCT',
    refs: [sku(MALL_SAMPLE.paperSkuId)],
    validDays: 15,
    offerUntil,
  })
  // Not offered in the mall; the share code is the way to it.
  repos.mall.insertCoupon({
    name: '分享好礼 15 元券',
    valueCents: 1500,
    thresholdCents: 5000,
    useRange: 'ALL',
    description: '好友分享专享\n满 50 元可用',
    offered: 0,
    shareCode: MALL_SAMPLE.shareCode,
    validDays: 30,
    offerUntil,
  })
  const redeemCoupon = repos.mall.insertCoupon({
    name: '兑换专享 50 元机具券',
    valueCents: 5000,
    thresholdCents: 0,
    useRange: 'CATEGORY',
    refs: [posCategory ?? 0],
    offered: 0,
    validDays: 60,
    offerUntil,
  })
  // All the redeem codes lead to the same coupon.
  for (const code of MALL_SAMPLE.redeemCodes) repos.mall.insertRedeemCode(code, redeemCoupon)
  // The value equals the case's price of 990 cents and there is no threshold, so the coupon covers
  // it in full.
  const freeCoupon = repos.mall.insertCoupon({
    name: '保护套免单券',
    valueCents: 990,
    thresholdCents: 0,
    useRange: 'PRODUCT',
    refs: [sku(MALL_SAMPLE.caseSkuId)],
    offered: 0,
    validDays: 7,
    offerUntil,
  })
  // The offer ended 60 days ago. The agent's copy below was received 80 days ago, while it still
  // ran, and its 10 days were over 70 days ago.
  const oldCoupon = repos.mall.insertCoupon({
    name: '618 限时券',
    valueCents: 800,
    thresholdCents: 5000,
    useRange: 'ALL',
    offered: 0,
    validDays: 10,
    offerUntil: now - 60 * DAY,
  })

  // The demo agent's coupons: usable, expiring soon, used (by an order below) and expired.
  repos.mall.insertUserCoupon({
    couponId: allCoupon,
    userId: agentId,
    receivedAt: now - 3 * DAY,
    validUntil: now + 27 * DAY,
  })
  // Received 5 days ago with 7 valid days, so 2 are left.
  repos.mall.insertUserCoupon({
    couponId: freeCoupon,
    userId: agentId,
    receivedAt: now - 5 * DAY,
    validUntil: now + 2 * DAY,
  })
  repos.mall.insertUserCoupon({
    couponId: oldCoupon,
    userId: agentId,
    receivedAt: now - 80 * DAY,
    validUntil: now - 70 * DAY,
  })
  // Used by the order refunded after it ran out, so the refund did not give it back.
  const paperCopy = repos.mall.insertUserCoupon({
    couponId: paperCoupon,
    userId: agentId,
    receivedAt: now - 20 * DAY,
    validUntil: now - 9 * DAY,
  })
  // Only the team members get this coupon here; with one of its 30 days gone, 29 remain.
  for (const memberId of memberIds) {
    repos.mall.insertUserCoupon({
      couponId: posCoupon,
      userId: memberId,
      receivedAt: now - DAY,
      validUntil: now + 29 * DAY,
    })
  }

  const address = repos.addresses.defaultOf(agentId)
  // The address must be seeded before the mall: without a default one, the orders are placed with
  // no address id.
  const addressId = address ? String(address.id) : undefined
  // Places an order through the live service under a fixed number and at a past moment. An order
  // that cannot be read back stops the seed.
  const place = (
    no: string,
    skuId: string,
    quantity: number,
    at: number,
    extra: { ucid?: string; remark?: string; payWindowMs?: number } = {},
  ) => {
    const id = placeOrder(
      repos,
      agentId,
      {
        skuId,
        quantity,
        uc: extra.ucid !== undefined,
        ucid: extra.ucid,
        shipmentAddressId: addressId,
        orderNo: no,
        ...extra,
      },
      at,
    )
    // placeOrder returns just the id; the row is read for payableCents, which pay needs, and for
    // the id used in later steps.
    const order = repos.orders.byId(id)
    if (!order) throw new Error(`seed order ${no} missing`)
    return order
  }
  // Pays exactly the amount due. A payment that is not accepted throws, so no order silently stays
  // in the wrong state.
  const pay = (order: ReturnType<typeof place>, method: 'WX' | 'ZFB', at: number) => {
    // The history sends no notices: the message lists keep their own samples.
    if (!markOrderPaid(repos, order, order.payableCents, method, at, false))
      throw new Error(`seed order ${order.orderNo} not paid`)
  }
  const { orders } = MALL_SAMPLE
  const posSku = MALL_SAMPLE.posSkuId

  // Two unpaid orders, with time left to pay.
  place(orders.unpaid, MALL_SAMPLE.paperSkuId, 2, now - 10 * MINUTE, {
    payWindowMs: 3 * HOUR,
    remark: '请尽快发货',
  })
  // Placed 5 minutes ago with a window of 3 hours, so 2 hours 55 minutes remain.
  place(orders.unpaidPos, posSku, 2, now - 5 * MINUTE, { payWindowMs: 3 * HOUR })

  // SKU 7 is the payment code stand, 3 × 1500 = 4500 cents. The order is paid but not shipped,
  // which leaves it waiting for shipment.
  const waiting = place(orders.pendingShipment, '7', 3, now - 2 * DAY)
  pay(waiting, 'WX', now - 2 * DAY + 3 * MINUTE)

  // SKU 8 is the yearly SIM card.
  const shipped = place(orders.shipped, '8', 1, now - 4 * DAY)
  pay(shipped, 'ZFB', now - 4 * DAY + 2 * MINUTE)
  shipOrder(
    repos,
    shipped.id,
    { companyName: '顺丰速运', expressNumber: MALL_SAMPLE.expressNumber },
    now - 3 * DAY,
    false,
  )
  // Traces hang on the express number, not on the order, so it must be the one given to shipOrder.
  repos.orders.insertTrace(MALL_SAMPLE.expressNumber, now - 3 * DAY + 6 * HOUR, '快件已到达【杭州转运中心】')
  repos.orders.insertTrace(
    MALL_SAMPLE.expressNumber,
    now - 2 * DAY,
    '快件已从【杭州转运中心】发出，下一站【杭州西湖营业部】',
  )
  repos.orders.insertTrace(MALL_SAMPLE.expressNumber, now - DAY, '快件正在派送中，派送员：李师傅 138****6688')

  // A complete terminal order: 5 terminals to apply for.
  const complete = place(orders.completePos, MALL_SAMPLE.wholesaleSkuId, 5, now - 20 * DAY)
  pay(complete, 'WX', now - 20 * DAY + MINUTE)
  shipOrder(
    repos,
    complete.id,
    { companyName: '中通快递', expressNumber: 'ZT7788990011' },
    now - 19 * DAY,
    false,
  )
  repos.orders.insertTrace('ZT7788990011', now - 17 * DAY, '已签收，签收人：本人')
  // The steps keep their order in time: shipped 19 days ago, signed for 17 days ago, complete 16
  // days ago.
  repos.orders.complete(complete.id, now - 16 * DAY)

  // 3 × 19.90 less the 5-yuan coupon: 54.70 for the line, not three times a unit price in whole cents.
  const refunded = place(orders.refunded, MALL_SAMPLE.paperSkuId, 3, now - 10 * DAY, {
    ucid: String(paperCopy),
  })
  pay(refunded, 'WX', now - 10 * DAY + MINUTE)
  // The refund goes through a repair request, whose id handleRepair then settles.
  const refundRepair = repos.orders.insertRepair(refunded.id, agentId, '买错了/买多了/买少了', now - 9 * DAY)
  // The coupon was valid until 9 days ago: in time for the order 10 days ago, but over at this
  // refund 8 days ago.
  handleRepair(repos, refundRepair, 'REFUND', '已同意退款，款项原路退回', now - 8 * DAY, false)

  // Never paid: an order is closed here 5 minutes after it was placed.
  const closed = place(orders.closed, '9', 1, now - 6 * DAY)
  repos.orders.close(closed.id, '用户取消', now - 6 * DAY + 5 * MINUTE)

  const repairing = place(orders.repairPending, '6', 2, now - 3 * DAY)
  pay(repairing, 'WX', now - 3 * DAY + MINUTE)
  // This request is left unhandled, so the demo has one pending.
  repos.orders.insertRepair(repairing.id, agentId, '地址/电话填错了', now - 2 * DAY)

  // The cart: a line of paper and one of a SKU no longer sold.
  repos.mall.insertCartLine(agentId, sku(MALL_SAMPLE.paperSkuId), 2, now - 2 * HOUR)
  repos.mall.insertCartLine(agentId, sku(MALL_SAMPLE.offSaleSkuId), 1, now - 30 * DAY)
}

/**
 * Load data: a long order history for the demo agent (one order per 20 extra agents, at most 500) and an
 * order and a cart line for every tenth extra agent.
 */
export function seedMallScale(repos: Repos, agentId: number, extraIds: readonly number[], now: number) {
  // SKUs that do not exist are dropped; if none is left, order returns without inserting anything.
  const skus = [1, 3, 5, 7, 8].map((id) => repos.mall.skuById(id)).filter((s) => s !== undefined)
  const statuses = ['PENDING_SHIPMENT', 'SHIPPED', 'COMPLETE', 'CLOSE', 'REFUNDED'] as const
  // Derives the whole order from n. For n = 7 with all five SKUs: SKU 5 at 1990 cents, quantity 2,
  // total 3980, plus 800 freight makes 4780 payable; the status is COMPLETE and the order was
  // placed 37 days ago.
  const order = (userId: number, n: number) => {
    const sku = skus[n % skus.length]
    if (!sku) return
    const quantity = 1 + (n % 3)
    const total = sku.saleCents * quantity
    const status = statuses[n % statuses.length] ?? 'COMPLETE'
    const at = now - (n + 30) * DAY
    // Starts as PENDING_PAID whatever the final status, and the calls below move it on. The number
    // joins user and n, padded to 8 digits each, so a pair of them may come only once.
    const id = repos.orders.insert(
      {
        orderNo: `2025${String(userId).padStart(8, '0')}${String(n).padStart(8, '0')}`,
        userId,
        type: sku.type,
        status: 'PENDING_PAID',
        totalCents: total,
        freightCents: sku.freightCents,
        discountCents: 0,
        payableCents: total + sku.freightCents,
        userCouponId: null,
        remark: '',
        addressId: null,
        fullAddress: '',
        receiverName: '',
        receiverMobile: '',
        posQuota: sku.type === 'POS' ? sku.posQuota * quantity : 0,
        createdAt: at,
        expireAt: at + HOUR,
      },
      [
        {
          skuId: sku.id,
          productName: sku.goodsName,
          skuName: sku.name,
          mainImg: sku.mainImg,
          saleCents: sku.saleCents,
          discountSaleCents: sku.saleCents,
          lineCents: total,
          quantity,
        },
      ],
    )
    // A closed order was never paid, so it leaves before markPaid; the closing time equals its
    // expireAt.
    if (status === 'CLOSE') return void repos.orders.close(id, '超时未支付', at + HOUR)
    repos.orders.markPaid(id, total + sku.freightCents, 'WX', at + MINUTE)
    // A paid order waits for shipment, so PENDING_SHIPMENT needs no further step; SHIPPED and
    // COMPLETE are moved there directly.
    if (status === 'REFUNDED') repos.orders.refund(id, at + DAY)
    else if (status !== 'PENDING_SHIPMENT') repos.orders.move(id, 'PENDING_SHIPMENT', status)
  }
  // 2000 extra agents give 100 orders, 10,000 or more give 500, and fewer than 20 give none.
  const history = Math.min(500, Math.floor(extraIds.length / 20))
  for (let n = 0; n < history; n++) order(agentId, n)
  extraIds.forEach((userId, i) => {
    // The index i, not the user id, picks the agents and serves as n. As a multiple of 10 it
    // selects the first SKU and PENDING_SHIPMENT when all five SKUs exist; the quantity still
    // varies from 1 to 3.
    if (i % 10 !== 0) return
    order(userId, i)
    repos.mall.insertCartLine(userId, skus[i % skus.length]?.id ?? 1, 1, now - DAY)
  })
}
