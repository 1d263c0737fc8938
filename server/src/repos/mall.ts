/*
 * Reads and writes the mall's catalogue, coupons and carts. A coupon holds the terms, and each
 * user who receives it gets a copy with its own status and end date; an order takes a copy through
 * useCoupon and gives it back through releaseCoupon. State changes that must happen once are
 * updates with the expected old state in their WHERE clause, and the returned boolean says whether
 * a row matched. Callers should act on that boolean instead of on an earlier read. Nothing here
 * opens a transaction, so steps that belong together need one around them.
 */
import type { Db } from '../db/open'

export interface CategoryRow {
  id: number
  name: string
}

export interface SkuRow {
  id: number
  goodsId: number
  categoryId: number
  name: string
  goodsName: string
  subtitle: string
  tags: string
  details: string
  type: 'NORMAL' | 'POS'
  posProductId: number | null
  posQuota: number
  freightCents: number
  mainImg: string
  saleCents: number
  marketCents: number
  sales: number
  minQuantity: number
  maxQuantity: number
  /**
   * skuById returns SKUs with either value, so its callers have to look at this flag; gridSkus and
   * skusOfGoods filter on it already.
   */
  onSale: 0 | 1
}

export interface CouponRow {
  id: number
  name: string
  valueCents: number
  thresholdCents: number
  useRange: 'ALL' | 'CATEGORY' | 'PRODUCT'
  description: string
  offered: 0 | 1
  shareCode: string | null
  validDays: number
  /**
   * The last moment at which the coupon is offered, inclusive. It is separate from validUntil,
   * which limits the use of a copy already received.
   */
  offerUntil: number
  /** Category or SKU ids, joined with ",". */
  refs: string
}

/** An agent's copy of a coupon, with the coupon's terms. */
export interface UserCouponRow extends CouponRow {
  /**
   * The id of the copy. The inherited id is that of the coupon itself, so useCoupon, releaseCoupon
   * and userCouponById need this one.
   */
  userCouponId: number
  userId: number
  status: 'UNUSED' | 'USED'
  receivedAt: number
  validUntil: number
  usedAt: number | null
  /**
   * Set together with usedAt when the copy is used, and cleared with it on release; releaseCoupon
   * compares it with the order giving the copy back.
   */
  orderId: number | null
}

export interface CartLineRow {
  id: number
  userId: number
  skuId: number
  quantity: number
  selected: 0 | 1
}

/**
 * Expects the aliases s for the SKU and g for its goods, as SKU_FROM sets them. Type, freight and
 * the POS columns belong to the goods, so all SKUs of one good share them.
 */
const SKU_COLUMNS = `s.id, s.goods_id AS goodsId, g.category_id AS categoryId, s.name, g.name AS goodsName,
  g.subtitle, g.tags, g.details, g.type, g.pos_product_id AS posProductId, g.pos_quota AS posQuota,
  g.freight_cents AS freightCents, s.main_img AS mainImg, s.sale_cents AS saleCents,
  s.market_cents AS marketCents, s.sales, s.min_quantity AS minQuantity, s.max_quantity AS maxQuantity,
  s.on_sale AS onSale`
const SKU_FROM = 'FROM mall_skus s JOIN mall_goods g ON g.id = s.goods_id'

/**
 * Expects the alias c. The subquery packs the range rows into one string, so ids 4 and 9 come back
 * as "4,9" in no promised order; coalesce is there because group_concat gives NULL when a coupon
 * has no ranges.
 */
const COUPON_COLUMNS = `c.id, c.name, c.value_cents AS valueCents, c.threshold_cents AS thresholdCents,
  c.use_range AS useRange, c.description, c.offered, c.share_code AS shareCode, c.valid_days AS validDays,
  c.offer_until AS offerUntil,
  coalesce((SELECT group_concat(r.ref_id) FROM mall_coupon_ranges r WHERE r.coupon_id = c.id), '') AS refs`
/**
 * Adds the copy's own columns under the alias u. The terms are read from the coupon on each query,
 * so editing a coupon also changes what holders of existing copies see.
 */
const USER_COUPON_COLUMNS = `${COUPON_COLUMNS}, u.id AS userCouponId, u.user_id AS userId, u.status,
  u.received_at AS receivedAt, u.valid_until AS validUntil, u.used_at AS usedAt, u.order_id AS orderId`

export interface NewGoods {
  categoryId: number
  name: string
  subtitle?: string
  tags?: string
  details?: string
  type?: 'NORMAL' | 'POS'
  posProductId?: number | null
  posQuota?: number
  freightCents?: number
  sort: number
}

export interface NewSku {
  goodsId: number
  name: string
  mainImg: string
  saleCents: number
  marketCents: number
  sales?: number
  minQuantity?: number
  maxQuantity?: number
  onSale?: 0 | 1
  sort: number
}

export interface NewCoupon {
  name: string
  valueCents: number
  thresholdCents: number
  useRange: CouponRow['useRange']
  description?: string
  offered?: 0 | 1
  shareCode?: string | null
  validDays: number
  offerUntil: number
  refs?: number[]
}

/** The catalog, coupons and carts of the mall. */
export function createMallRepo(db: Db) {
  const categories = db.prepare<[], CategoryRow>('SELECT id, name FROM mall_categories ORDER BY sort, id')
  // The first SKU of each good stands for it in the grid.
  const gridSkus = db.prepare<[], SkuRow>(
    `${'SELECT ' + SKU_COLUMNS} ${SKU_FROM}
     WHERE s.on_sale = 1 AND s.id = (SELECT s2.id FROM mall_skus s2 WHERE s2.goods_id = g.id AND s2.on_sale = 1
       ORDER BY s2.sort, s2.id LIMIT 1)
     ORDER BY g.category_id, g.sort, g.id`,
  )
  const skuById = db.prepare<[number], SkuRow>(`SELECT ${SKU_COLUMNS} ${SKU_FROM} WHERE s.id = ?`)
  const skusOfGoods = db.prepare<[number], SkuRow>(
    `SELECT ${SKU_COLUMNS} ${SKU_FROM} WHERE s.goods_id = ? AND s.on_sale = 1 ORDER BY s.sort, s.id`,
  )
  const pictures = db
    .prepare<[number], string>('SELECT url FROM mall_goods_pictures WHERE goods_id = ? ORDER BY sort')
    .pluck()
  // Sums over SKUs on sale and off sale alike, so taking one off sale does not lower the figure
  // shown for the good.
  const goodsSales = db
    .prepare<[number], number>('SELECT coalesce(sum(sales), 0) FROM mall_skus WHERE goods_id = ?')
    .pluck()

  const couponById = db.prepare<[number], CouponRow>(
    `SELECT ${COUPON_COLUMNS} FROM mall_coupons c WHERE c.id = ?`,
  )
  // Finds the coupon whether or not it is offered or past its offer date; offers is the query that
  // checks both.
  const couponByShareCode = db.prepare<[string], CouponRow>(
    `SELECT ${COUPON_COLUMNS} FROM mall_coupons c WHERE c.share_code = ?`,
  )
  const offers = db.prepare<[number], CouponRow>(
    `SELECT ${COUPON_COLUMNS} FROM mall_coupons c WHERE c.offered = 1 AND c.offer_until >= ? ORDER BY c.id`,
  )
  // Copies that end soonest come first. Used and expired ones are included, so the caller sorts
  // them out by status and validUntil.
  const userCoupons = db.prepare<[number], UserCouponRow>(
    `SELECT ${USER_COUPON_COLUMNS} FROM mall_user_coupons u JOIN mall_coupons c ON c.id = u.coupon_id
     WHERE u.user_id = ? ORDER BY u.valid_until, u.id`,
  )
  // Asking for the owner as well means another user's copy is reported as not found.
  const userCouponById = db.prepare<[number, number], UserCouponRow>(
    `SELECT ${USER_COUPON_COLUMNS} FROM mall_user_coupons u JOIN mall_coupons c ON c.id = u.coupon_id
     WHERE u.id = ? AND u.user_id = ?`,
  )
  const heldCouponIds = db
    .prepare<[number], number>('SELECT coupon_id FROM mall_user_coupons WHERE user_id = ?')
    .pluck()
  const insertUserCoupon =
    db.prepare(`INSERT INTO mall_user_coupons (coupon_id, user_id, status, received_at, valid_until, used_at, order_id)
    VALUES (@couponId, @userId, @status, @receivedAt, @validUntil, @usedAt, @orderId)`)
  // Ownership, status and end date are checked in the same statement that makes the change, so two
  // orders cannot both take one copy. A copy whose validUntil equals now still counts as valid.
  const useCoupon = db.prepare(
    `UPDATE mall_user_coupons SET status = 'USED', used_at = @now, order_id = @orderId
     WHERE id = @id AND user_id = @userId AND status = 'UNUSED' AND valid_until >= @now`,
  )
  // Matching the order id keeps one order from freeing a copy that another order holds. The end
  // date is left alone, so a copy that expired meanwhile becomes UNUSED again but useCoupon still
  // turns it down.
  const releaseCoupon = db.prepare(
    `UPDATE mall_user_coupons SET status = 'UNUSED', used_at = NULL, order_id = NULL
     WHERE id = ? AND order_id = ? AND status = 'USED'`,
  )
  // An unknown code gives undefined, while a spent one gives a row with redeemedBy set, so the
  // caller can tell the two apart.
  const redeemCode = db.prepare<[string], { couponId: number; redeemedBy: number | null }>(
    'SELECT coupon_id AS couponId, redeemed_by AS redeemedBy FROM mall_redeem_codes WHERE code = ?',
  )
  // The null check lets one user win a code: a later attempt changes no row, and markRedeemed
  // returns false, as it does for an unknown code.
  const markRedeemed = db.prepare(
    'UPDATE mall_redeem_codes SET redeemed_by = ?, redeemed_at = ? WHERE code = ? AND redeemed_by IS NULL',
  )

  const cartLines = db.prepare<[number], CartLineRow>(
    'SELECT id, user_id AS userId, sku_id AS skuId, quantity, selected FROM mall_cart_lines WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  )
  const cartLineOfSku = db.prepare<[number, number], CartLineRow>(
    'SELECT id, user_id AS userId, sku_id AS skuId, quantity, selected FROM mall_cart_lines WHERE user_id = ? AND sku_id = ?',
  )
  // A new line starts out selected. Nothing here looks for an existing line of the same SKU;
  // cartLineOfSku lets the caller find it and change its quantity instead.
  const insertCartLine = db.prepare(
    'INSERT INTO mall_cart_lines (user_id, sku_id, quantity, selected, created_at) VALUES (?, ?, ?, 1, ?)',
  )
  // Replaces the quantity instead of adding to it: going from 2 to 5 means passing 5, not 3. It
  // also selects the line.
  const setCartQuantity = db.prepare(
    'UPDATE mall_cart_lines SET quantity = ?, selected = 1 WHERE id = ? AND user_id = ?',
  )
  // Selecting a line leaves the others as they are, so replacing a selection means clearing it
  // first and then selecting each wanted line.
  const clearSelection = db.prepare('UPDATE mall_cart_lines SET selected = 0 WHERE user_id = ?')
  const selectLine = db.prepare('UPDATE mall_cart_lines SET selected = 1 WHERE id = ? AND user_id = ?')
  const deleteLine = db.prepare('DELETE FROM mall_cart_lines WHERE id = ? AND user_id = ?')
  const deleteSkuLines = db.prepare('DELETE FROM mall_cart_lines WHERE user_id = ? AND sku_id = ?')

  const insertCategory = db.prepare('INSERT INTO mall_categories (name, sort) VALUES (?, ?)')
  const insertGoods = db.prepare(`INSERT INTO mall_goods
    (category_id, name, subtitle, tags, details, type, pos_product_id, pos_quota, freight_cents, sort)
    VALUES (@categoryId, @name, @subtitle, @tags, @details, @type, @posProductId, @posQuota, @freightCents, @sort)`)
  const insertPicture = db.prepare('INSERT INTO mall_goods_pictures (goods_id, sort, url) VALUES (?, ?, ?)')
  const insertSku = db.prepare(`INSERT INTO mall_skus
    (goods_id, name, main_img, sale_cents, market_cents, sales, min_quantity, max_quantity, on_sale, sort)
    VALUES (@goodsId, @name, @mainImg, @saleCents, @marketCents, @sales, @minQuantity, @maxQuantity, @onSale, @sort)`)
  const insertCoupon = db.prepare(`INSERT INTO mall_coupons
    (name, value_cents, threshold_cents, use_range, description, offered, share_code, valid_days, offer_until)
    VALUES (@name, @valueCents, @thresholdCents, @useRange, @description, @offered, @shareCode, @validDays, @offerUntil)`)
  const insertRange = db.prepare('INSERT INTO mall_coupon_ranges (coupon_id, ref_id) VALUES (?, ?)')
  const insertRedeemCode = db.prepare('INSERT INTO mall_redeem_codes (code, coupon_id) VALUES (?, ?)')

  return {
    categories: () => categories.all(),
    /** One SKU per good on sale, in category and display order. */
    gridSkus: () => gridSkus.all(),
    skuById: (id: number) => skuById.get(id),
    skusOfGoods: (goodsId: number) => skusOfGoods.all(goodsId),
    pictures: (goodsId: number) => pictures.all(goodsId),
    goodsSales: (goodsId: number) => goodsSales.get(goodsId) ?? 0,

    couponById: (id: number) => couponById.get(id),
    couponByShareCode: (code: string) => couponByShareCode.get(code),
    /** Offers that may still be received. */
    offers: (now: number) => offers.all(now),
    userCoupons: (userId: number) => userCoupons.all(userId),
    userCouponById: (id: number, userId: number) => userCouponById.get(id, userId),
    // Used copies count as held too, and several copies of one coupon collapse into one entry.
    heldCouponIds: (userId: number) => new Set(heldCouponIds.all(userId)),
    // Without the optional fields the copy starts unused and tied to no order. The caller works
    // out validUntil, as validDays is not applied here.
    insertUserCoupon: (row: {
      couponId: number
      userId: number
      receivedAt: number
      validUntil: number
      status?: 'UNUSED' | 'USED'
      usedAt?: number | null
      orderId?: number | null
    }) =>
      Number(insertUserCoupon.run({ status: 'UNUSED', usedAt: null, orderId: null, ...row }).lastInsertRowid),
    /** Marks a valid unused copy used by an order; false when it was not. */
    useCoupon: (id: number, userId: number, orderId: number, now: number) =>
      useCoupon.run({ id, userId, orderId, now }).changes === 1,
    /** Gives an order's coupon back (its order was closed). */
    releaseCoupon: (id: number, orderId: number) => releaseCoupon.run(id, orderId).changes === 1,
    redeemCode: (code: string) => redeemCode.get(code),
    markRedeemed: (code: string, userId: number, now: number) =>
      markRedeemed.run(userId, now, code).changes === 1,

    cartLines: (userId: number) => cartLines.all(userId),
    cartLineOfSku: (userId: number, skuId: number) => cartLineOfSku.get(userId, skuId),
    insertCartLine: (userId: number, skuId: number, quantity: number, now: number) =>
      Number(insertCartLine.run(userId, skuId, quantity, now).lastInsertRowid),
    setCartQuantity: (userId: number, id: number, quantity: number) =>
      setCartQuantity.run(quantity, id, userId).changes === 1,
    clearSelection: (userId: number) => void clearSelection.run(userId),
    // The methods take the user first but the statement takes the line id first; both are numbers,
    // so the compiler would not notice a swap. False means that this user has no such line.
    selectLine: (userId: number, id: number) => selectLine.run(id, userId).changes === 1,
    deleteLine: (userId: number, id: number) => deleteLine.run(id, userId).changes === 1,
    /** Removes the lines of SKUs that an order now holds. */
    deleteSkuLines: (userId: number, skuId: number) => void deleteSkuLines.run(userId, skuId),

    insertCategory: (name: string, sort: number) => Number(insertCategory.run(name, sort).lastInsertRowid),
    // Each optional field gets an explicit value because the statement names every column, and the
    // driver throws when a named parameter is missing.
    insertGoods: (row: NewGoods) =>
      Number(
        insertGoods.run({
          ...row,
          subtitle: row.subtitle ?? '',
          tags: row.tags ?? '',
          details: row.details ?? '',
          type: row.type ?? 'NORMAL',
          posProductId: row.posProductId ?? null,
          posQuota: row.posQuota ?? 0,
          freightCents: row.freightCents ?? 0,
        }).lastInsertRowid,
      ),
    insertPicture: (goodsId: number, sort: number, url: string) => void insertPicture.run(goodsId, sort, url),
    // A SKU without limits can be bought in quantities from 1 to 999, and it is on sale unless
    // onSale is passed as 0.
    insertSku: (row: NewSku) =>
      Number(
        insertSku.run({
          ...row,
          sales: row.sales ?? 0,
          minQuantity: row.minQuantity ?? 1,
          maxQuantity: row.maxQuantity ?? 999,
          onSale: row.onSale ?? 1,
        }).lastInsertRowid,
      ),
    // Splits refs from the row because they go to their own table. A coupon is offered by default,
    // so one meant only for a share or redeem code needs offered set to 0.
    insertCoupon: ({ refs = [], ...row }: NewCoupon) => {
      const id = Number(
        insertCoupon.run({
          ...row,
          description: row.description ?? '',
          offered: row.offered ?? 1,
          shareCode: row.shareCode ?? null,
        }).lastInsertRowid,
      )
      // The ranges need the coupon's new id, so they come second. Run this inside a transaction,
      // or a failure here leaves a coupon with only part of its ranges.
      for (const ref of refs) insertRange.run(id, ref)
      return id
    },
    insertRedeemCode: (code: string, couponId: number) => void insertRedeemCode.run(code, couponId),
  }
}
export type MallRepo = ReturnType<typeof createMallRepo>
