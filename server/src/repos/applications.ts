/*
 * Stores applications and reads them back joined with applicant, handler and product. An
 * application is inserted without a status, is found through its handler or its voucher, and
 * leaves a state through close, which names the state it expects to leave. The voucher queries
 * answer separate questions: the newest application, the batch of the last completed one, and the
 * quantity still waiting.
 */
import type { Db } from '../db/open'

export interface NewApplication {
  applicantId: number
  handlerId: number
  applyNum: number
  createdAt: number
  productId?: number | null
  voucherId?: number | null
}

export type ApplicationStatus = 'WAIT_HANDLE' | 'COMPLETE' | 'REJECT' | 'CANCEL'

export interface ApplicationRow {
  id: number
  applicantId: number
  applicantName: string
  applicantMobile: string
  handlerId: number
  handlerName: string
  handlerMobile: string
  handlerRoot: number
  applyNum: number
  status: ApplicationStatus
  productId: number | null
  productName: string | null
  provider: string | null
  providerName: string | null
  voucherId: number | null
  /** The terminal order whose quota the application draws on. */
  orderId: number | null
  rejectReason: string | null
  transferBatchId: number | null
  createdAt: number
  handledAt: number | null
}

/**
 * Each alias has to match a field of ApplicationRow, since the row type given to prepare is not
 * checked against the SQL.
 */
const APPLICATION_COLUMNS = `a.id, a.applicant_id AS applicantId, ap.nickname AS applicantName, ap.mobile AS applicantMobile,
  a.handler_id AS handlerId, h.nickname AS handlerName, h.mobile AS handlerMobile, h.root AS handlerRoot,
  a.apply_num AS applyNum, a.status, a.product_id AS productId, p.name AS productName, p.provider,
  p.provider_name AS providerName, a.voucher_id AS voucherId, a.order_id AS orderId, a.reject_reason AS rejectReason,
  a.transfer_batch_id AS transferBatchId, a.created_at AS createdAt, a.handled_at AS handledAt`

/**
 * Applicant and handler are inner joins, so both users must exist for the application to be read.
 * The product is optional, and without one its name and provider fields are null.
 */
const APPLICATION_JOINS = `JOIN users ap ON ap.id = a.applicant_id JOIN users h ON h.id = a.handler_id
  LEFT JOIN pos_products p ON p.id = a.product_id`

/** Applications for terminals: made with a voucher, addressed to an agent above the applicant. */
export function createApplicationsRepo(db: Db) {
  const waitingFor = db.prepare<[number], { n: number }>(
    "SELECT count(*) AS n FROM pos_applications WHERE handler_id = ? AND status = 'WAIT_HANDLE'",
  )
  // Status is not among the columns, so a new row takes whatever default the table defines.
  const insertStmt = db.prepare(`INSERT INTO pos_applications
    (applicant_id, handler_id, apply_num, created_at, product_id, voucher_id)
    VALUES (@applicantId, @handlerId, @applyNum, @createdAt, @productId, @voucherId)`)
  const applicationById = db.prepare<[number], ApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM pos_applications a ${APPLICATION_JOINS} WHERE a.id = ?`,
  )
  // Takes the highest id whatever its status, so a rejected or cancelled application can be the
  // answer.
  const latestOfVoucher = db.prepare<[number], ApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM pos_applications a ${APPLICATION_JOINS}
     WHERE a.voucher_id = ? ORDER BY a.id DESC LIMIT 1`,
  )
  // Skips completed applications that carry no batch, so an older one with a batch can be returned
  // in place of the newest completed one.
  const lastCompletedOfVoucher = db.prepare<[number], { transferBatchId: number }>(
    `SELECT transfer_batch_id AS transferBatchId FROM pos_applications
     WHERE voucher_id = ? AND status = 'COMPLETE' AND transfer_batch_id IS NOT NULL ORDER BY id DESC LIMIT 1`,
  )
  // Adds up quantities instead of counting rows: two waiting applications for 3 and 5 give 8. The
  // coalesce is needed because sum over no rows is null.
  const waitingOfVoucher = db.prepare<[number], { n: number }>(
    "SELECT coalesce(sum(apply_num), 0) AS n FROM pos_applications WHERE voucher_id = ? AND status = 'WAIT_HANDLE'",
  )
  // An empty keyword matches everything. instr looks for a plain, case-sensitive substring, so %
  // and _ in the keyword are ordinary characters. The status comparison sorts as 0 for waiting and
  // 1 for the rest, which puts waiting applications first, newest first within each group.
  const handlerPage = db.prepare<
    { handlerId: number; keyword: string; limit: number; offset: number },
    ApplicationRow
  >(
    `SELECT ${APPLICATION_COLUMNS} FROM pos_applications a ${APPLICATION_JOINS}
     WHERE a.handler_id = @handlerId
       AND (@keyword = '' OR instr(ap.nickname, @keyword) > 0 OR instr(ap.mobile, @keyword) > 0)
     ORDER BY a.status <> 'WAIT_HANDLE', a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  // The WHERE clause must stay the same as in handlerPage, or the total would not fit the records.
  // Only the applicant is joined because the filter reads no other table.
  const handlerCount = db.prepare<{ handlerId: number; keyword: string }, { n: number }>(
    `SELECT count(*) AS n FROM pos_applications a JOIN users ap ON ap.id = a.applicant_id
     WHERE a.handler_id = @handlerId
       AND (@keyword = '' OR instr(ap.nickname, @keyword) > 0 OR instr(ap.mobile, @keyword) > 0)`,
  )
  const closeStmt = db.prepare<{
    id: number
    from: ApplicationStatus
    to: ApplicationStatus
    at: number
    reason: string | null
    batchId: number | null
  }>(`UPDATE pos_applications SET status = @to, handled_at = @at, reject_reason = @reason, transfer_batch_id = @batchId
      WHERE id = @id AND status = @from`)

  return {
    // The nulls come before the spread so that omitted fields still have a value to bind; a field
    // passed explicitly as undefined would override its null.
    insert: (application: NewApplication) =>
      Number(insertStmt.run({ productId: null, voucherId: null, ...application }).lastInsertRowid),
    /** Applications waiting for this agent to handle them. */
    countWaitingFor: (handlerId: number) => waitingFor.get(handlerId)?.n ?? 0,
    byId: (id: number) => applicationById.get(id),
    pageForHandler: (handlerId: number, keyword: string, pageNo: number, pageSize: number) => ({
      records: handlerPage.all({ handlerId, keyword, limit: pageSize, offset: (pageNo - 1) * pageSize }),
      total: handlerCount.get({ handlerId, keyword })?.n ?? 0,
    }),
    /** Moves an application out of one state; false when it was no longer in it. */
    close: (
      id: number,
      from: ApplicationStatus,
      to: ApplicationStatus,
      at: number,
      extra: { reason?: string | null; batchId?: number | null } = {},
    ) =>
      closeStmt.run({ id, from, to, at, reason: extra.reason ?? null, batchId: extra.batchId ?? null })
        .changes === 1,
    latestOfVoucher: (voucherId: number) => latestOfVoucher.get(voucherId),
    // Null covers both a voucher without completed applications and one whose completed
    // applications have no batch.
    lastTransferBatchIdOfVoucher: (voucherId: number) =>
      lastCompletedOfVoucher.get(voucherId)?.transferBatchId ?? null,
    /** Terminals asked for by the voucher's waiting applications. */
    waitingNumOfVoucher: (voucherId: number) => waitingOfVoucher.get(voucherId)?.n ?? 0,
  }
}
export type ApplicationsRepo = ReturnType<typeof createApplicationsRepo>
