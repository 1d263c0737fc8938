/*
 * Stores merchants and reads them back by id, as a count or as a filtered page, within one agent.
 * A page request builds its WHERE clause from the filters in use, takes the matching statements
 * from a cache, then binds the values separately. Its total comes from the ready-made counts in
 * pos_merchant_counts when these can answer, and from a count over pos_merchants otherwise.
 */
import type { Db } from '../db/open'
import { allRows, rawStatement } from './rows'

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

/**
 * The join period is half open: joinFrom is included, joinTo is not, so adjoining periods don't
 * share a merchant.
 */
export interface MerchantFilter {
  agentId: number
  type?: string
  joinFrom?: number
  joinTo?: number
  keyword?: string
}

const MERCHANT_COLUMNS = `id, agent_id AS agentId, no, provider, type, status, name, real_name AS realName, mobile,
  join_time AS joinTime`

/** The merchants of the agents' terminals. */
export function createMerchantsRepo(db: Db) {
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

  // One pair of statements per combination of filters. No values enter the SQL text, so a pair can
  // be reused for any agent or keyword, and four optional filters keep the map to 16 entries at
  // most.
  const merchantStatements = new Map<
    string,
    { page: ReturnType<typeof db.prepare>; count: ReturnType<typeof db.prepare> }
  >()
  function merchantStatementsFor(filter: MerchantFilter) {
    const parts = ['agent_id = @agentId']
    const key: string[] = []
    // The condition and its key letter are added together so the cache key always describes the
    // SQL; type plus joinTo gives 't-e'. A new filter needs a letter of its own, or it would fetch
    // the statements of another combination.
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
    // Worked out on each call and not cached. The stored counts are split by agent and type only,
    // so a period or a keyword rules them out.
    return {
      ...statements,
      counted: filter.joinFrom === undefined && filter.joinTo === undefined && !filter.keyword,
    }
  }
  // The tests must match those in merchantStatementsFor, because a named parameter that the SQL
  // uses but the object lacks makes the query throw. A joinFrom of 0 still counts as a filter. For
  // the mobile number the keyword must be the ending, with LIKE's wildcards escaped: '5_8' becomes
  // '%5\_8' and matches a literal underscore.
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

  return {
    insert: (row: Omit<MerchantRow, 'id'>) => Number(insertMerchantStmt.run(row).lastInsertRowid),
    byId: (id: number, agentId: number) => merchantById.get(id, agentId),
    count: (agentId: number) => merchantCount.get(agentId)?.n ?? 0,
    page: (filter: MerchantFilter, page: number, pageSize: number) => {
      const statements = merchantStatementsFor(filter)
      const params = merchantParams(filter)
      // Pages count from 1: page 3 with 20 per page skips 40 rows.
      const records = allRows<MerchantRow>(statements.page, {
        ...params,
        limit: pageSize,
        offset: (page - 1) * pageSize,
      })
      const total = statements.counted
        ? filter.type
          ? (merchantTypeCount.get(filter.agentId, filter.type)?.n ?? 0)
          : (merchantCount.get(filter.agentId)?.n ?? 0)
        : (statements.count.get(params) as { n: number }).n
      return { records, total }
    },
  }
}
export type MerchantsRepo = ReturnType<typeof createMerchantsRepo>
