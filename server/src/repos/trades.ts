/*
 * Stores trades and reads them back as single rows, as pages for one owner, and as sums per local
 * day, month or product; it also counts terminal activations. Inserts, single rows and sums run
 * synchronously as statements prepared once on `db`, while `page` is awaited through the `queries`
 * handle. The shared SQL fragments rely on the aliases r, t, p and m, so a statement that embeds
 * one has to declare the aliases it mentions. Times are epoch milliseconds, and amounts are cents
 * whose sign comes from the trade type.
 */
import { sql } from 'kysely'
import type { Db } from '../db/open'
import type { Queries } from '../db/queries'
import { TEAM } from './team'

export interface TradeRow {
  id: number
  ownerId: number
  tradeType: 'CONSUME' | 'REFUND'
  payChannel: string
  /**
   * Expected without a sign, for refunds too: the sums subtract it when the type is REFUND, so a
   * negative refund would be added back.
   */
  amtCents: number
  feeCents: number | null
  tradeTime: number
  tradeNo: string
  merchantName: string
  sn: string
  productName: string
  provider: string
}

/** Sums of trades and activations of a set of owners in a period, per channel. */
export interface PerfSums {
  key: string
  consumeCents: number
  refundCents: number
  /**
   * Counts consumptions only; a refund neither adds to it nor lowers it.
   */
  num: number
  /**
   * From here on the amounts are net and can be negative. A CC consumption of 1000 and a CC refund
   * of 300 give consumeCents 1000, refundCents 300, num 1 and cc 700.
   */
  cc: number
  dc: number
  ali: number
  wx: number
  cup: number
  other: number
}

/**
 * The AS names match the fields of `TradeRow`, so rows are returned without any mapping; rename
 * both together.
 */
const TRADE_COLUMNS = `r.id, r.owner_id AS ownerId, r.trade_type AS tradeType, r.pay_channel AS payChannel,
  r.amt_cents AS amtCents, r.fee_cents AS feeCents, r.trade_time AS tradeTime, r.trade_no AS tradeNo,
  m.name AS merchantName, t.sn, p.name AS productName, p.provider`

/**
 * These are inner joins: a trade whose terminal, product or merchant row is absent drops out of
 * the result.
 */
const TRADE_JOINS = `JOIN pos_terminals t ON t.id = r.terminal_id JOIN pos_products p ON p.id = t.product_id
  JOIN pos_merchants m ON m.id = r.merchant_id`

// Amount per channel: consumption counts, refunds are taken off.
const signed = "CASE r.trade_type WHEN 'CONSUME' THEN r.amt_cents ELSE -r.amt_cents END"
/**
 * A sum without a matching row is NULL in SQL, hence the coalesce to 0 around each one; count
 * gives 0 by itself.
 */
const SUMS = `coalesce(sum(CASE r.trade_type WHEN 'CONSUME' THEN r.amt_cents END), 0) AS consumeCents,
  coalesce(sum(CASE r.trade_type WHEN 'REFUND' THEN r.amt_cents END), 0) AS refundCents,
  count(CASE r.trade_type WHEN 'CONSUME' THEN 1 END) AS num,
  coalesce(sum(CASE WHEN r.pay_channel = 'CC' THEN ${signed} END), 0) AS cc,
  coalesce(sum(CASE WHEN r.pay_channel = 'DC' THEN ${signed} END), 0) AS dc,
  coalesce(sum(CASE WHEN r.pay_channel = 'ALI' THEN ${signed} END), 0) AS ali,
  coalesce(sum(CASE WHEN r.pay_channel = 'WX' THEN ${signed} END), 0) AS wx,
  coalesce(sum(CASE WHEN r.pay_channel IN ('CUP', 'CUP_DISCOUNT') THEN ${signed} END), 0) AS cup,
  coalesce(sum(CASE WHEN r.pay_channel NOT IN ('CC', 'DC', 'ALI', 'WX', 'CUP', 'CUP_DISCOUNT') THEN ${signed} END), 0) AS other`

/** Trades of the agents' terminals and the performance sums over them. */
export function createTradesRepo(db: Db, queries: Queries) {
  // The owner is part of the condition, so another owner's trade id gives undefined, just like an
  // unknown id.
  const tradeById = db.prepare<[number, number], TradeRow>(
    `SELECT ${TRADE_COLUMNS} FROM pos_trades r ${TRADE_JOINS} WHERE r.id = ? AND r.owner_id = ?`,
  )
  const insertTradeStmt = db.prepare(`INSERT INTO pos_trades
    (owner_id, terminal_id, merchant_id, trade_type, pay_channel, amt_cents, fee_cents, trade_time, trade_no)
    VALUES (@ownerId, @terminalId, @merchantId, @tradeType, @payChannel, @amtCents, @feeCents, @tradeTime, @tradeNo)`)

  // `offsetMs` shifts only the key, not `from` and `to`, so the caller must already have placed
  // those on local boundaries. With an offset of 28800000 (8 hours), a trade at 20:00 UTC counts
  // under the next day's key.
  type Range = { agentId: number; from: number; to: number; offsetMs: number; keyLength: number }
  // Day or month keys are the local date text cut to keyLength (7 = month, 10 = day).
  const keyExpr =
    "substr(strftime('%Y-%m-%d', (r.trade_time + @offsetMs) / 1000, 'unixepoch'), 1, @keyLength)"
  // Keys are zero-padded text, so sorting them as text is also sorting by time. A day or month
  // without trades yields no row.
  const directSums = db.prepare<Range, PerfSums>(
    `SELECT ${keyExpr} AS key, ${SUMS} FROM pos_trades r
     WHERE r.owner_id = @agentId AND r.trade_time >= @from AND r.trade_time < @to GROUP BY key ORDER BY key`,
  )
  // `TEAM` goes in front because it supplies the `team` source with its id column. An id listed
  // there twice would count its trades twice.
  const teamSums = db.prepare<Range, PerfSums>(
    `${TEAM} SELECT ${keyExpr} AS key, ${SUMS} FROM team JOIN pos_trades r ON r.owner_id = team.id
     WHERE r.trade_time >= @from AND r.trade_time < @to GROUP BY key ORDER BY key`,
  )
  type ActRange = { agentId: number; from: number; to: number }
  // A terminal whose active_time is NULL fails the comparisons and is not counted.
  const directActive = db.prepare<ActRange, { n: number }>(
    'SELECT count(*) AS n FROM pos_terminals WHERE owner_id = @agentId AND active_time >= @from AND active_time < @to',
  )
  const teamActive = db.prepare<ActRange, { n: number }>(
    `${TEAM} SELECT count(*) AS n FROM team JOIN pos_terminals t ON t.owner_id = team.id
     WHERE t.active_time >= @from AND t.active_time < @to`,
  )

  // There is no lower bound: the sums reach back to the owner's first trade. Months come in order,
  // and products within a month by their sort value, then id.
  const productMonthSums = db.prepare<
    { ownerId: number; offsetMs: number; to: number },
    { month: string; productId: number; productName: string; netCents: number }
  >(
    `SELECT strftime('%Y-%m', (r.trade_time + @offsetMs) / 1000, 'unixepoch') AS month, t.product_id AS productId,
       p.name AS productName, sum(${signed}) AS netCents
     FROM pos_trades r JOIN pos_terminals t ON t.id = r.terminal_id JOIN pos_products p ON p.id = t.product_id
     WHERE r.owner_id = @ownerId AND r.trade_time < @to
     GROUP BY month, t.product_id ORDER BY month, p.sort, p.id`,
  )

  return {
    insert: (row: {
      ownerId: number
      terminalId: number
      merchantId: number
      tradeType: string
      payChannel: string
      amtCents: number
      feeCents: number | null
      tradeTime: number
      tradeNo: string
    }) => Number(insertTradeStmt.run(row).lastInsertRowid),
    byId: (id: number, ownerId: number) => tradeById.get(id, ownerId),
    /** A page of the agent's trades, newest first; the total from the kept count. */
    async page(ownerId: number, page: number, pageSize: number) {
      // The page's ids first, from the owner's index alone; then the columns of those rows only.
      const { rows } = await sql<TradeRow>`WITH ids AS (
          SELECT id FROM pos_trades WHERE owner_id = ${ownerId}
          ORDER BY trade_time DESC, id DESC LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}
        )
        SELECT ${sql.raw(TRADE_COLUMNS)} FROM ids JOIN pos_trades r ON r.id = ids.id ${sql.raw(TRADE_JOINS)}
        ORDER BY r.trade_time DESC, r.id DESC`.execute(queries)
      // An owner without a count row has a total of 0.
      const count = await queries
        .selectFrom('pos_trade_counts')
        .select('n')
        .where('owner_id', '=', ownerId)
        .executeTakeFirst()
      return { records: rows, total: count?.n ?? 0 }
    },

    /** Trade sums per day or month key in [from, to); `team` = every agent below, not the agent himself. */
    perfSums: (scope: 'DIRECT' | 'TEAM', range: Range) =>
      (scope === 'DIRECT' ? directSums : teamSums).all(range),
    /** Net trade amounts (consumption less refunds) of an owner's trades before `to`, per local month and product. */
    productMonthSums: (ownerId: number, to: number, offsetMs: number) =>
      productMonthSums.all({ ownerId, to, offsetMs }),
    // count(*) yields a row even when nothing matches, so the fallback to 0 mainly satisfies the
    // type.
    activations: (scope: 'DIRECT' | 'TEAM', range: ActRange) =>
      (scope === 'DIRECT' ? directActive : teamActive).get(range)?.n ?? 0,
  }
}
export type TradesRepo = ReturnType<typeof createTradesRepo>
