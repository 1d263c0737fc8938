/*
 * Gives an agent's view of the terminal business: merchants, trades, sums per day or month,
 * activations and the agents above and below. Figures come in two scopes, the agent's own rows or
 * those of the team, which a recursive walk down users.parent_id collects at query time. Merchant
 * lists choose between stored counts and a live count in the same way as merchants.ts. Periods
 * include their start and exclude their end.
 */
import type { Db } from '../db/open'
import { allRows, rawStatement } from './posRows'

export interface MerchantRow {
  id: number
  agentId: number
  no: string
  provider: string
  type: string
  status: string
  name: string
  realName: string
  mobile: string
  joinTime: number
}

export interface MerchantFilter {
  agentId: number
  type?: string
  joinFrom?: number
  joinTo?: number
  keyword?: string
}

export interface TradeRow {
  id: number
  ownerId: number
  tradeType: 'CONSUME' | 'REFUND'
  payChannel: string
  amtCents: number
  /**
   * Null when no fee is recorded, which is different from a fee of 0.
   */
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
  num: number
  cc: number
  dc: number
  ali: number
  wx: number
  cup: number
  other: number
}

const MERCHANT_COLUMNS = `id, agent_id AS agentId, no, provider, type, status, name, real_name AS realName, mobile,
  join_time AS joinTime`

/**
 * The prefixes r, t, p and m are the table aliases set up by TRADE_JOINS, so the two constants
 * have to be used together with pos_trades as r. The provider shown is that of the terminal's
 * product, not the merchant's own.
 */
const TRADE_COLUMNS = `r.id, r.owner_id AS ownerId, r.trade_type AS tradeType, r.pay_channel AS payChannel,
  r.amt_cents AS amtCents, r.fee_cents AS feeCents, r.trade_time AS tradeTime, r.trade_no AS tradeNo,
  m.name AS merchantName, t.sn, p.name AS productName, p.provider`

/**
 * These are inner joins: a trade is returned only if its terminal, that terminal's product and its
 * merchant all exist.
 */
const TRADE_JOINS = `JOIN pos_terminals t ON t.id = r.terminal_id JOIN pos_products p ON p.id = t.product_id
  JOIN pos_merchants m ON m.id = r.merchant_id`

// Amount per channel: consumption counts, refunds are taken off.
const signed = "CASE r.trade_type WHEN 'CONSUME' THEN r.amt_cents ELSE -r.amt_cents END"
/**
 * A CASE without ELSE gives NULL for rows that don't apply, which sum and count skip; coalesce
 * then turns an empty sum into 0. A CC purchase of 10000 and a CC refund of 3000 give consumeCents
 * 10000, refundCents 3000, num 1 and cc 7000. A channel that gets its own column must also join
 * the NOT IN list, or its trades would be counted in other as well.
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

// The agents below one agent, at any depth.
const TEAM = `WITH RECURSIVE team (id) AS (
    SELECT id FROM users WHERE parent_id = @agentId
    UNION ALL SELECT u.id FROM users u JOIN team ON u.parent_id = team.id
  )`

/** Merchants, trades, performance sums and the downline of an agent. */
export function createPosTradesRepo(db: Db) {
  const merchantById = db.prepare<[number, number], MerchantRow>(
    `SELECT ${MERCHANT_COLUMNS} FROM pos_merchants WHERE id = ? AND agent_id = ?`,
  )
  const merchantCount = db.prepare<[number], { n: number }>(
    'SELECT coalesce(sum(n), 0) AS n FROM pos_merchant_counts WHERE agent_id = ?',
  )
  const merchantTypeCount = db.prepare<[number, string], { n: number }>(
    'SELECT coalesce(sum(n), 0) AS n FROM pos_merchant_counts WHERE agent_id = ? AND type = ?',
  )
  const insertMerchantStmt = db.prepare(`INSERT INTO pos_merchants
    (agent_id, no, provider, type, status, name, real_name, mobile, join_time)
    VALUES (@agentId, @no, @provider, @type, @status, @name, @realName, @mobile, @joinTime)`)

  // Keyed by which filters are present, not by their values, so the number of prepared statements
  // stays small.
  const merchantStatements = new Map<
    string,
    { page: ReturnType<typeof db.prepare>; count: ReturnType<typeof db.prepare> }
  >()
  function merchantStatementsFor(filter: MerchantFilter) {
    const parts = ['agent_id = @agentId']
    const key: string[] = []
    // Keeps the SQL condition and the cache key in step; each condition needs its own letter.
    const add = (part: string, name: string) => {
      parts.push(part)
      key.push(name)
    }
    if (filter.type) add('type = @type', 't')
    if (filter.joinFrom !== undefined) add('join_time >= @joinFrom', 'f')
    if (filter.joinTo !== undefined) add('join_time < @joinTo', 'e')
    if (filter.keyword) {
      add(
        `(instr(name, @keyword) > 0 OR instr(real_name, @keyword) > 0 OR mobile LIKE @mobileTail ESCAPE '\\')`,
        'k',
      )
    }
    const where = parts.join(' AND ')
    const cacheKey = key.join('-')
    let statements = merchantStatements.get(cacheKey)
    if (!statements) {
      statements = {
        page: rawStatement(
          db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM pos_merchants WHERE ${where}
            ORDER BY join_time DESC, id DESC LIMIT @limit OFFSET @offset`),
        ),
        count: db.prepare(`SELECT count(*) AS n FROM pos_merchants WHERE ${where}`),
      }
      merchantStatements.set(cacheKey, statements)
    }
    return {
      ...statements,
      counted: filter.joinFrom === undefined && filter.joinTo === undefined && !filter.keyword,
    }
  }
  // Must supply exactly the optional parameters that merchantStatementsFor put into the SQL. The
  // keyword is bound twice: as it stands for the search inside names, and escaped behind a % for
  // the ending of the mobile number.
  const merchantParams = (filter: MerchantFilter) => ({
    agentId: filter.agentId,
    ...(filter.type && { type: filter.type }),
    ...(filter.joinFrom !== undefined && { joinFrom: filter.joinFrom }),
    ...(filter.joinTo !== undefined && { joinTo: filter.joinTo }),
    ...(filter.keyword && {
      keyword: filter.keyword,
      mobileTail: `%${filter.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}`,
    }),
  })

  const tradeById = db.prepare<[number, number], TradeRow>(
    `SELECT ${TRADE_COLUMNS} FROM pos_trades r ${TRADE_JOINS} WHERE r.id = ? AND r.owner_id = ?`,
  )
  const tradeCount = db.prepare<[number], { n: number }>('SELECT n FROM pos_trade_counts WHERE owner_id = ?')
  // The page of ids is cut out first, so the three joins run only for the rows of that page and
  // not for those skipped by the offset. The outer ORDER BY repeats the sort because a join
  // doesn't promise to keep the order of ids.
  const tradePage = rawStatement(
    db.prepare(`WITH ids AS (
         SELECT id FROM pos_trades WHERE owner_id = @ownerId ORDER BY trade_time DESC, id DESC LIMIT @limit OFFSET @offset
       )
       SELECT ${TRADE_COLUMNS} FROM ids JOIN pos_trades r ON r.id = ids.id ${TRADE_JOINS}
       ORDER BY r.trade_time DESC, r.id DESC`),
  )
  // Amounts are stored positive for refunds too; the sums take the sign from trade_type, so a
  // negative refund would be added instead of taken off.
  const insertTradeStmt = db.prepare(`INSERT INTO pos_trades
    (owner_id, terminal_id, merchant_id, trade_type, pay_channel, amt_cents, fee_cents, trade_time, trade_no)
    VALUES (@ownerId, @terminalId, @merchantId, @tradeType, @payChannel, @amtCents, @feeCents, @tradeTime, @tradeNo)`)

  // Times are in milliseconds. offsetMs shifts a trade only for its key, while from and to are
  // compared with the unshifted trade_time. With an offset of 28800000 (8 hours), a trade at
  // 1704038400000, which is 16:00 UTC on 31 December 2023, gets the key 2024-01-01, or 2024-01
  // with keyLength 7.
  type Range = { agentId: number; from: number; to: number; offsetMs: number; keyLength: number }
  // Day or month keys are the local date text cut to keyLength (7 = month, 10 = day).
  const keyExpr =
    "substr(strftime('%Y-%m-%d', (r.trade_time + @offsetMs) / 1000, 'unixepoch'), 1, @keyLength)"
  // Only keys with at least one trade give a row, so a caller that shows every day has to fill the
  // gaps.
  const directSums = db.prepare<Range, PerfSums>(
    `SELECT ${keyExpr} AS key, ${SUMS} FROM pos_trades r
     WHERE r.owner_id = @agentId AND r.trade_time >= @from AND r.trade_time < @to GROUP BY key ORDER BY key`,
  )
  // The walk starts at the agent's children, which is why his own trades are missing here. It uses
  // UNION ALL without a check for repeats, so it relies on parent_id forming a tree: a loop would
  // never end.
  const teamSums = db.prepare<Range, PerfSums>(
    `${TEAM} SELECT ${keyExpr} AS key, ${SUMS} FROM team JOIN pos_trades r ON r.owner_id = team.id
     WHERE r.trade_time >= @from AND r.trade_time < @to GROUP BY key ORDER BY key`,
  )
  type ActRange = { agentId: number; from: number; to: number }
  // A terminal whose active_time is NULL fails both comparisons and isn't counted. Terminals count
  // for the agent who owns them at the time of the query.
  const directActive = db.prepare<ActRange, { n: number }>(
    'SELECT count(*) AS n FROM pos_terminals WHERE owner_id = @agentId AND active_time >= @from AND active_time < @to',
  )
  const teamActive = db.prepare<ActRange, { n: number }>(
    `${TEAM} SELECT count(*) AS n FROM team JOIN pos_terminals t ON t.owner_id = team.id
     WHERE t.active_time >= @from AND t.active_time < @to`,
  )

  // Direct children only, and only ACTIVE ones, whereas the team walk takes any depth and status.
  // An empty keyword switches the search off. downlineCount repeats the same conditions, and the
  // two must change together or the total won't fit the pages.
  const downline = db.prepare<
    { agentId: number; keyword: string; limit: number; offset: number },
    {
      id: number
      mobile: string
      nickname: string
    }
  >(`SELECT id, mobile, nickname FROM users
      WHERE parent_id = @agentId AND status = 'ACTIVE'
        AND (@keyword = '' OR instr(mobile, @keyword) > 0 OR instr(nickname, @keyword) > 0)
      ORDER BY id LIMIT @limit OFFSET @offset`)
  const downlineCount = db.prepare<
    { agentId: number; keyword: string },
    { n: number }
  >(`SELECT count(*) AS n FROM users
      WHERE parent_id = @agentId AND status = 'ACTIVE'
        AND (@keyword = '' OR instr(mobile, @keyword) > 0 OR instr(nickname, @keyword) > 0)`)
  // If agent 1 is above 2 and 2 above 3, then 3 is in the team of 1, but 1 isn't in his own.
  const isInTeam = db.prepare<{ agentId: number; memberId: number }, { n: number }>(
    `${TEAM} SELECT count(*) AS n FROM team WHERE id = @memberId`,
  )
  // Each step replaces an agent by his parent, and the walk stops where parent_id is NULL. For a
  // chain 3, 2, 1 starting at 3 it gives 2 with depth 1 and then 1 with depth 2; the starting
  // agent isn't included.
  const ancestors = db.prepare<
    [number],
    { id: number; mobile: string; nickname: string; root: number; depth: number }
  >(
    `WITH RECURSIVE up (id, depth) AS (
       SELECT parent_id, 1 FROM users WHERE id = ? AND parent_id IS NOT NULL
       UNION ALL SELECT u.parent_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id WHERE u.parent_id IS NOT NULL
     )
     SELECT u.id, u.mobile, u.nickname, u.root, up.depth FROM up JOIN users u ON u.id = up.id ORDER BY up.depth`,
  )

  return {
    insertMerchant: (row: Omit<MerchantRow, 'id'>) => Number(insertMerchantStmt.run(row).lastInsertRowid),
    merchantById: (id: number, agentId: number) => merchantById.get(id, agentId),
    merchantCount: (agentId: number) => merchantCount.get(agentId)?.n ?? 0,
    pageMerchants: (filter: MerchantFilter, page: number, pageSize: number) => {
      const statements = merchantStatementsFor(filter)
      const params = merchantParams(filter)
      const records = allRows<MerchantRow>(statements.page, {
        ...params,
        limit: pageSize,
        offset: (page - 1) * pageSize,
      })
      // The stored counts can answer only for an agent with or without a type. The live count
      // reuses the page's parameters, so both see the same filters.
      const total = statements.counted
        ? filter.type
          ? (merchantTypeCount.get(filter.agentId, filter.type)?.n ?? 0)
          : (merchantCount.get(filter.agentId)?.n ?? 0)
        : (statements.count.get(params) as { n: number }).n
      return { records, total }
    },

    insertTrade: (row: {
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
    tradeById: (id: number, ownerId: number) => tradeById.get(id, ownerId),
    // The total is read from a stored count per owner, not counted from pos_trades; an owner
    // without a row there gets 0.
    pageTrades: (ownerId: number, page: number, pageSize: number) => ({
      records: allRows<TradeRow>(tradePage, { ownerId, limit: pageSize, offset: (page - 1) * pageSize }),
      total: tradeCount.get(ownerId)?.n ?? 0,
    }),

    /** Trade sums per day or month key in [from, to); `team` = every agent below, not the agent himself. */
    perfSums: (scope: 'DIRECT' | 'TEAM', range: Range) =>
      (scope === 'DIRECT' ? directSums : teamSums).all(range),
    activations: (scope: 'DIRECT' | 'TEAM', range: ActRange) =>
      (scope === 'DIRECT' ? directActive : teamActive).get(range)?.n ?? 0,

    /** Direct downline agents who can receive terminals. */
    pageDownline: (agentId: number, keyword: string, page: number, pageSize: number) => ({
      records: downline.all({ agentId, keyword, limit: pageSize, offset: (page - 1) * pageSize }),
      total: downlineCount.get({ agentId, keyword })?.n ?? 0,
    }),
    isInTeam: (agentId: number, memberId: number) => (isInTeam.get({ agentId, memberId })?.n ?? 0) > 0,
    /** The agents above one agent, nearest first, up to the tenant's root. */
    ancestors: (userId: number) => ancestors.all(userId),
  }
}
