/*
 * Stores and pages three kinds of record: monthly profit settlements, promotion commissions and
 * posters. A commission is inserted frozen, is listed by distroDue once its thaw time is reached,
 * and is then marked by enterDistro, whose result tells the caller whether this call did the
 * marking. The current time always comes in as an argument, so it must use the same unit as the
 * stored times. Paged reads return the records of one page together with the overall total.
 */
import type { Db } from '../db/open'

export interface ProfitRow {
  month: string
  productId: number
  productName: string
  amtCents: number
}

export type NewProfitSettlement = ProfitRow & { userId: number; settledAt: number }

export interface DistroIncomeRow {
  id: number
  userId: number
  walletId: number
  amtCents: number
  productName: string
  skuName: string
  sourceUserName: string
  createdAt: number
  thawTime: number
  /**
   * Null until the commission is credited; distroDue and enterDistro both select on that null.
   */
  enteredTime: number | null
}

export type NewDistroIncome = Omit<DistroIncomeRow, 'id' | 'enteredTime'>

export interface PosterRow {
  id: number
  title: string
  /**
   * The JSON text of a string array, as insertPoster writes it; it is not parsed on the way out.
   */
  imgList: string
}

const DISTRO_COLUMNS = `id, user_id AS userId, wallet_id AS walletId, amt_cents AS amtCents,
  product_name AS productName, sku_name AS skuName, source_user_name AS sourceUserName,
  created_at AS createdAt, thaw_time AS thawTime, entered_time AS enteredTime`

/** Profit settlements, promotion income and promotion posters. */
export function createEarningsRepo(db: Db) {
  const insertProfit = db.prepare(`INSERT INTO profit_settlements
      (user_id, month, product_id, product_name, amt_cents, settled_at)
    VALUES (@userId, @month, @productId, @productName, @amtCents, @settledAt)`)
  // The month is a string, so newest first holds as long as its format sorts in date order.
  const profitsOf = db.prepare<[number], ProfitRow>(
    `SELECT month, product_id AS productId, product_name AS productName, amt_cents AS amtCents
     FROM profit_settlements WHERE user_id = ? ORDER BY month DESC, product_id`,
  )

  const insertDistro = db.prepare(`INSERT INTO distro_incomes
      (user_id, wallet_id, amt_cents, product_name, sku_name, source_user_name, created_at, thaw_time)
    VALUES (@userId, @walletId, @amtCents, @productName, @skuName, @sourceUserName, @createdAt, @thawTime)`)
  // The id breaks ties between equal creation times; without it, such rows could repeat or go
  // missing from one page to the next.
  const distroPage = db.prepare<{ userId: number; limit: number; offset: number }, DistroIncomeRow>(
    `SELECT ${DISTRO_COLUMNS} FROM distro_incomes WHERE user_id = @userId
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  // Kept by triggers (distro_income_counts), so a page does not count the agent's whole history.
  const distroCount = db
    .prepare<[number], number>('SELECT n FROM distro_income_counts WHERE user_id = ?')
    .pluck()
  // A commission thawing exactly now is included. Rows stay in this list until they are marked, so
  // a caller working in batches of the limit must mark each batch or it gets the same rows again.
  const distroDue = db.prepare<[number, number], DistroIncomeRow>(
    `SELECT ${DISTRO_COLUMNS} FROM distro_incomes WHERE entered_time IS NULL AND thaw_time <= ?
     ORDER BY thaw_time, id LIMIT ?`,
  )
  // The null check makes this a one-time claim: a second run for the same id matches no row and
  // reports no change, which lets a caller avoid crediting twice.
  const enterDistro = db.prepare(
    'UPDATE distro_incomes SET entered_time = ? WHERE id = ? AND entered_time IS NULL',
  )

  const insertPoster = db.prepare(
    'INSERT INTO posters (title, img_list, sort, created_at) VALUES (@title, @imgList, @sort, @createdAt)',
  )
  const posterPage = db.prepare<{ limit: number; offset: number }, PosterRow>(
    'SELECT id, title, img_list AS imgList FROM posters ORDER BY sort, id DESC LIMIT @limit OFFSET @offset',
  )
  const posterCount = db.prepare<[], number>('SELECT count(*) FROM posters').pluck()

  return {
    insertProfit: (row: NewProfitSettlement) => Number(insertProfit.run(row).lastInsertRowid),
    /** The agent's settled profit, newest month first, products in catalogue order. */
    profitsOf: (userId: number) => profitsOf.all(userId),

    insertDistro: (row: NewDistroIncome) => Number(insertDistro.run(row).lastInsertRowid),
    // Pages count from 1: page 3 of 20 skips (3 - 1) * 20 = 40 rows. A user without a counter row
    // gets a total of 0.
    distroPage: (userId: number, page: number, pageSize: number) => ({
      records: distroPage.all({ userId, limit: pageSize, offset: (page - 1) * pageSize }),
      total: distroCount.get(userId) ?? 0,
    }),
    /** Frozen commissions whose release time has come, oldest first. */
    distroDue: (now: number, limit: number) => distroDue.all(now, limit),
    /** Marks a commission credited; false when it already was. */
    enterDistro: (id: number, now: number) => enterDistro.run(now, id).changes === 1,

    insertPoster: (row: { title: string; imgList: readonly string[]; sort: number; createdAt: number }) =>
      Number(insertPoster.run({ ...row, imgList: JSON.stringify(row.imgList) }).lastInsertRowid),
    posterPage: (page: number, pageSize: number) => ({
      records: posterPage.all({ limit: pageSize, offset: (page - 1) * pageSize }),
      total: posterCount.get() ?? 0,
    }),
  }
}
export type EarningsRepo = ReturnType<typeof createEarningsRepo>
