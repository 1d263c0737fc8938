import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/open'
import type { ProductsRepo } from './products'

export interface TerminalRow {
  id: number
  sn: string
  ownerId: number
  productId: number
  provider: string
  productName: string
  state: 1 | 2 | 3
  depositPolicyId: number | null
  depositName: string | null
  depositNo: string | null
  simPolicyId: number | null
  simName: string | null
  simNo: string | null
  merchantId: number | null
  merchantName: string | null
  merchantNo: string | null
  bindTime: number | null
  activeTime: number | null
  rateCc: number | null
  rateDc: number | null
  rateAli: number | null
  rateWx: number | null
  rateCup: number | null
}

/** Which of an agent's terminals a list shows; every field but the owner is optional. */
export interface TerminalFilter {
  ownerId: number
  /** Terminal states 1 unbound, 2 bound, 3 activated; absent = all. */
  states?: readonly (1 | 2 | 3)[]
  productId?: number
  /** Contained in the serial number, letters in either case. */
  sn?: string
  merchantId?: number
  /** Only these terminal ids, as a JSON array (the matches of a serial-number search). */
  idsJson?: string
}

export interface NewTerminal {
  sn: string
  ownerId: number
  productId: number
  state: 1 | 2 | 3
  depositPolicyId: number | null
  simPolicyId: number | null
  merchantId: number | null
  bindTime: number | null
  activeTime: number | null
  rateCc: number | null
  rateDc: number | null
  rateAli: number | null
  rateWx: number | null
  rateCup: number | null
}

const TERMINAL_COLUMNS = `t.id, t.sn, t.owner_id AS ownerId, t.product_id AS productId, p.provider, p.name AS productName,
  t.state, t.deposit_policy_id AS depositPolicyId, dp.name AS depositName, dp.no AS depositNo,
  t.sim_policy_id AS simPolicyId, sp.name AS simName, sp.no AS simNo,
  t.merchant_id AS merchantId, m.name AS merchantName, m.no AS merchantNo,
  t.bind_time AS bindTime, t.active_time AS activeTime,
  t.rate_cc AS rateCc, t.rate_dc AS rateDc, t.rate_ali AS rateAli, t.rate_wx AS rateWx, t.rate_cup AS rateCup`

const TERMINAL_JOINS = `JOIN pos_products p ON p.id = t.product_id
  LEFT JOIN pos_policies dp ON dp.id = t.deposit_policy_id
  LEFT JOIN pos_policies sp ON sp.id = t.sim_policy_id
  LEFT JOIN pos_merchants m ON m.id = t.merchant_id`

// Lists read the terminal and its merchant only, as arrays in this column order (see listRows); product
// and policy names come from the catalogue's cache of those two small tables (products.catalog).
export const LIST_COLUMNS = `t.id, t.sn, t.owner_id AS ownerId, t.product_id AS productId, t.state,
  t.deposit_policy_id AS depositPolicyId, t.sim_policy_id AS simPolicyId,
  t.merchant_id AS merchantId, m.name AS merchantName, m.no AS merchantNo,
  t.bind_time AS bindTime, t.active_time AS activeTime,
  t.rate_cc AS rateCc, t.rate_dc AS rateDc, t.rate_ali AS rateAli, t.rate_wx AS rateWx, t.rate_cup AS rateCup`

export const LIST_JOINS = 'LEFT JOIN pos_merchants m ON m.id = t.merchant_id'

/** Below this offset a page is read in one plain query; beyond it the ids come from the index first. */
const PLAIN_OFFSET = 1_000

/** An FTS5 phrase: the text in double quotes, inner quotes doubled, so it is never read as query syntax. */
export const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`

/**
 * The WHERE clause of a terminal list, from fixed fragments only (the values are bound parameters), and
 * a key naming the combination so that each one is prepared once.
 */
function terminalWhere(filter: TerminalFilter) {
  const parts = ['t.owner_id = @ownerId']
  const key: string[] = []
  const params: Record<string, number | string> = { ownerId: filter.ownerId }
  if (filter.states) {
    const states = [...new Set(filter.states)].sort()
    parts.push(`t.state IN (${states.map((s) => Number(s)).join(', ')})`)
    key.push(`s${states.join('')}`)
  }
  if (filter.productId !== undefined) {
    parts.push('t.product_id = @productId')
    params.productId = filter.productId
    key.push('p')
  }
  if (filter.merchantId !== undefined) {
    parts.push('t.merchant_id = @merchantId')
    params.merchantId = filter.merchantId
    key.push('m')
  }
  if (filter.idsJson !== undefined) {
    parts.push('t.id IN (SELECT value FROM json_each(@idsJson))')
    params.idsJson = filter.idsJson
    key.push('j')
  }
  if (filter.sn) {
    if ([...filter.sn].length >= 3) {
      parts.push('t.id IN (SELECT rowid FROM pos_terminals_sn WHERE pos_terminals_sn MATCH @snMatch)')
      params.snMatch = ftsPhrase(filter.sn)
      key.push('f')
    } else {
      parts.push('instr(upper(t.sn), upper(@sn)) > 0')
      params.sn = filter.sn
      key.push('i')
    }
  }
  return { where: parts.join(' AND '), key: key.join('-'), params }
}

/** Terminals of the agents: counts, lists, single reads and the changes batches make. */
export function createTerminalsRepo(db: Db, products: ProductsRepo) {
  const terminalById = db.prepare<[number, number], TerminalRow>(
    `SELECT ${TERMINAL_COLUMNS} FROM pos_terminals t ${TERMINAL_JOINS} WHERE t.id = ? AND t.owner_id = ?`,
  )
  const terminalBySn = db.prepare<[string], TerminalRow>(
    `SELECT ${TERMINAL_COLUMNS} FROM pos_terminals t ${TERMINAL_JOINS} WHERE t.sn = ?`,
  )
  const countsOf = db.prepare<[number], { productId: number; state: number; n: number }>(
    'SELECT product_id AS productId, state, n FROM pos_terminal_counts WHERE owner_id = ?',
  )
  const insertTerminalStmt = db.prepare(`INSERT INTO pos_terminals
    (sn, owner_id, product_id, state, deposit_policy_id, sim_policy_id, merchant_id, bind_time, active_time,
     rate_cc, rate_dc, rate_ali, rate_wx, rate_cup)
    VALUES (@sn, @ownerId, @productId, @state, @depositPolicyId, @simPolicyId, @merchantId, @bindTime, @activeTime,
     @rateCc, @rateDc, @rateAli, @rateWx, @rateCup)`)
  const moveStmt = db.prepare<[number, number, number]>(
    'UPDATE pos_terminals SET owner_id = ? WHERE id = ? AND owner_id = ? AND state = 1',
  )
  const setDeposit = db.prepare<[number, number, number]>(
    'UPDATE pos_terminals SET deposit_policy_id = ? WHERE id = ? AND owner_id = ?',
  )
  const setSim = db.prepare<[number, number, number]>(
    'UPDATE pos_terminals SET sim_policy_id = ? WHERE id = ? AND owner_id = ?',
  )
  const setRates = db.prepare(`UPDATE pos_terminals SET
    rate_cc = coalesce(@cc, rate_cc), rate_dc = coalesce(@dc, rate_dc), rate_ali = coalesce(@ali, rate_ali),
    rate_wx = coalesce(@wx, rate_wx), rate_cup = coalesce(@cup, rate_cup)
    WHERE id = @id AND owner_id = @ownerId`)

  const pageStatements = new Map<string, ReturnType<typeof db.prepare>>()
  const countStatements = new Map<string, ReturnType<typeof db.prepare>>()

  function countTerminals(filter: TerminalFilter): number {
    if (!filter.sn && filter.merchantId === undefined && filter.idsJson === undefined) {
      // Without a search the total comes from the kept counts.
      return countsOf
        .all(filter.ownerId)
        .filter((c) => filter.productId === undefined || c.productId === filter.productId)
        .filter((c) => !filter.states || filter.states.includes(c.state as 1 | 2 | 3))
        .reduce((sum, c) => sum + c.n, 0)
    }
    const { where, key, params } = terminalWhere(filter)
    let stmt = countStatements.get(key)
    if (!stmt)
      countStatements.set(
        key,
        (stmt = db.prepare(`SELECT count(*) AS n FROM pos_terminals t WHERE ${where}`)),
      )
    return (stmt.get(params) as { n: number }).n
  }

  /** Rows of a list statement (raw arrays in LIST_COLUMNS order) as terminal rows, names filled in. */
  function listRows(stmt: Statement, params: unknown): TerminalRow[] {
    const { products: productNames, policies } = products.catalog()
    return (stmt.all(params) as unknown[][]).map((r) => {
      const productId = r[3] as number
      const depositPolicyId = r[5] as number | null
      const simPolicyId = r[6] as number | null
      const product = productNames.get(productId)
      const deposit = depositPolicyId === null ? undefined : policies.get(depositPolicyId)
      const sim = simPolicyId === null ? undefined : policies.get(simPolicyId)
      // One object literal, so every row has the same fast shape.
      return {
        id: r[0] as number,
        sn: r[1] as string,
        ownerId: r[2] as number,
        productId,
        provider: product?.provider ?? '',
        productName: product?.name ?? '',
        state: r[4] as 1 | 2 | 3,
        depositPolicyId,
        depositName: deposit?.name ?? null,
        depositNo: deposit?.no ?? null,
        simPolicyId,
        simName: sim?.name ?? null,
        simNo: sim?.no ?? null,
        merchantId: r[7] as number | null,
        merchantName: r[8] as string | null,
        merchantNo: r[9] as string | null,
        bindTime: r[10] as number | null,
        activeTime: r[11] as number | null,
        rateCc: r[12] as number | null,
        rateDc: r[13] as number | null,
        rateAli: r[14] as number | null,
        rateWx: r[15] as number | null,
        rateCup: r[16] as number | null,
      }
    })
  }

  function pageStatement(filter: TerminalFilter, ascending: boolean, plain: boolean) {
    const { where, key, params } = terminalWhere(filter)
    const cacheKey = `${key}:${ascending ? 'asc' : 'desc'}:${plain ? 'plain' : 'ids'}`
    let stmt = pageStatements.get(cacheKey)
    if (!stmt) {
      const order = ascending ? 'ASC' : 'DESC'
      stmt = (
        plain
          ? db.prepare(`SELECT ${LIST_COLUMNS} FROM pos_terminals t ${LIST_JOINS}
              WHERE ${where} ORDER BY t.id ${order} LIMIT @limit OFFSET @offset`)
          : // The page's ids come from an index alone (a long offset skips index entries only).
            db.prepare(`WITH ids AS (
                SELECT t.id FROM pos_terminals t WHERE ${where} ORDER BY t.id ${order} LIMIT @limit OFFSET @offset
              )
              SELECT ${LIST_COLUMNS} FROM ids JOIN pos_terminals t ON t.id = ids.id ${LIST_JOINS}
              ORDER BY t.id ${order}`)
      ).raw(true)
      pageStatements.set(cacheKey, stmt)
    }
    return { stmt, params }
  }

  /**
   * One page of a terminal list, newest first. With `total` known, a page in the back half is read from
   * the other end of the index (a short offset there instead of a long one here) and turned round.
   */
  function pageTerminals(
    filter: TerminalFilter,
    page: number,
    pageSize: number,
    total?: number,
  ): TerminalRow[] {
    const offset = (page - 1) * pageSize
    if (total !== undefined && offset >= total) return []
    if (total !== undefined && offset > total / 2) {
      const limit = Math.min(pageSize, total - offset)
      const from = total - offset - limit
      const { stmt, params } = pageStatement(filter, true, from <= PLAIN_OFFSET)
      return listRows(stmt, { ...params, limit, offset: from }).reverse()
    }
    const { stmt, params } = pageStatement(filter, false, offset <= PLAIN_OFFSET)
    return listRows(stmt, { ...params, limit: pageSize, offset })
  }

  const ftsIds = db
    .prepare<[string], number>('SELECT rowid FROM pos_terminals_sn WHERE pos_terminals_sn MATCH ?')
    .pluck()
  const idStatements = new Map<string, ReturnType<typeof db.prepare>>()
  const rowsByIds = db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM pos_terminals t ${LIST_JOINS}
      WHERE t.id IN (SELECT value FROM json_each(?)) ORDER BY t.id DESC`,
    )
    .raw(true)

  /**
   * A page of a terminal list and its total. A serial-number search asks the trigram index once; when it
   * matches few terminals (anywhere), the rest of the filter runs over those ids alone.
   */
  function listTerminals(filter: TerminalFilter, page: number, pageSize: number) {
    if (filter.sn && [...filter.sn].length >= 3) {
      const ids = ftsIds.all(ftsPhrase(filter.sn))
      if (ids.length <= 20_000) {
        const { sn: _sn, ...rest } = filter
        const { where, key, params } = terminalWhere({ ...rest, idsJson: JSON.stringify(ids) })
        let stmt = idStatements.get(key)
        if (!stmt) {
          stmt = db.prepare(`SELECT t.id FROM pos_terminals t WHERE ${where} ORDER BY t.id DESC`).pluck()
          idStatements.set(key, stmt)
        }
        const matched = stmt.all(params) as number[]
        const offset = (page - 1) * pageSize
        const pageIds = matched.slice(offset, offset + pageSize)
        const rows = pageIds.length ? listRows(rowsByIds, JSON.stringify(pageIds)) : []
        return { records: rows, total: matched.length }
      }
    }
    const total = countTerminals(filter)
    return { records: pageTerminals(filter, page, pageSize, total), total }
  }

  return {
    /** Counts by state of an agent's terminals. */
    counts: (ownerId: number) => {
      const byState = [0, 0, 0, 0]
      for (const c of countsOf.all(ownerId)) byState[c.state] = (byState[c.state] ?? 0) + c.n
      return { unbound: byState[1] ?? 0, bound: byState[2] ?? 0, active: byState[3] ?? 0 }
    },
    count: countTerminals,
    page: pageTerminals,
    list: listTerminals,
    byId: (id: number, ownerId: number) => terminalById.get(id, ownerId),
    bySn: (sn: string) => terminalBySn.get(sn),
    insert: (row: NewTerminal) => Number(insertTerminalStmt.run(row).lastInsertRowid),
    /** Moves an unbound terminal from one owner to another; false when it is no longer that owner's stock. */
    move: (id: number, fromId: number, toId: number) => moveStmt.run(toId, id, fromId).changes === 1,
    setDepositPolicy: (id: number, ownerId: number, policyId: number) =>
      setDeposit.run(policyId, id, ownerId).changes === 1,
    setSimPolicy: (id: number, ownerId: number, policyId: number) =>
      setSim.run(policyId, id, ownerId).changes === 1,
    setRates: (
      id: number,
      ownerId: number,
      rates: {
        cc: number | null
        dc: number | null
        ali: number | null
        wx: number | null
        cup: number | null
      },
    ) => setRates.run({ id, ownerId, ...rates }).changes === 1,
  }
}
export type TerminalsRepo = ReturnType<typeof createTerminalsRepo>
