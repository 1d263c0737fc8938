/*
 * Prepares the SQL for vouchers and their applications once, when the repo is created, so the
 * tables must exist by then, and returns thin functions that run it. Lists come as a page of
 * records plus a total from a second statement with the same filter. Changes to existing rows are
 * single conditional UPDATEs whose row count tells the caller whether they took effect. Charging a
 * voucher and closing an application are separate statements with no transaction around them here,
 * so a caller that needs both or neither has to wrap them.
 */
import type { Db } from '../db/open'

export interface VoucherRow {
  id: number
  ownerId: number
  totalNum: number
  usedNum: number
  sourceType: string
  sourceDesc: string | null
  /**
   * Inclusive: a voucher whose validUntil equals the current time still lists as UNUSED.
   */
  validUntil: number
  createdAt: number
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
  /**
   * Null when no product is set; the product fields below are then null too, through the LEFT
   * JOIN.
   */
  productId: number | null
  productName: string | null
  provider: string | null
  providerName: string | null
  voucherId: number | null
  rejectReason: string | null
  transferBatchId: number | null
  createdAt: number
  handledAt: number | null
}

export type VoucherState = 'UNUSED' | 'USED' | 'EXPIRED'

const VOUCHER_COLUMNS = `id, owner_id AS ownerId, total_num AS totalNum, used_num AS usedNum, source_type AS sourceType,
  source_desc AS sourceDesc, valid_until AS validUntil, created_at AS createdAt`

/**
 * The three conditions exclude each other, so a voucher lists under one state at a time. A partly
 * used one counts as UNUSED: 4 of 10 used stays there until valid_until passes, then becomes
 * EXPIRED. With 10 of 10 used it is USED whatever the date.
 */
const VOUCHER_STATE: Record<VoucherState, string> = {
  UNUSED: 'used_num < total_num AND valid_until >= @now',
  USED: 'used_num >= total_num',
  EXPIRED: 'used_num < total_num AND valid_until < @now',
}

/**
 * The prefixes a, ap, h and p are the aliases set in APPLICATION_JOINS, so the two constants have
 * to be used and changed together.
 */
const APPLICATION_COLUMNS = `a.id, a.applicant_id AS applicantId, ap.nickname AS applicantName, ap.mobile AS applicantMobile,
  a.handler_id AS handlerId, h.nickname AS handlerName, h.mobile AS handlerMobile, h.root AS handlerRoot,
  a.apply_num AS applyNum, a.status, a.product_id AS productId, p.name AS productName, p.provider,
  p.provider_name AS providerName, a.voucher_id AS voucherId, a.reject_reason AS rejectReason,
  a.transfer_batch_id AS transferBatchId, a.created_at AS createdAt, a.handled_at AS handledAt`

/**
 * Both users are inner joins, so an application without its applicant or handler row would drop
 * out of the results. The product is a LEFT JOIN because product_id may be null.
 */
const APPLICATION_JOINS = `JOIN users ap ON ap.id = a.applicant_id JOIN users h ON h.id = a.handler_id
  LEFT JOIN pos_products p ON p.id = a.product_id`

/** Terminal vouchers and the applications made with them (or addressed to an agent). */
export function createPosVouchersRepo(db: Db) {
  const insertVoucher = db.prepare(`INSERT INTO pos_vouchers
    (owner_id, total_num, used_num, source_type, source_desc, valid_until, created_at)
    VALUES (@ownerId, @totalNum, @usedNum, @sourceType, @sourceDesc, @validUntil, @createdAt)`)
  // The owner is part of the lookup, so another owner's voucher gives undefined, just like an
  // unknown id.
  const byId = db.prepare<[number, number], VoucherRow>(
    `SELECT ${VOUCHER_COLUMNS} FROM pos_vouchers WHERE id = ? AND owner_id = ?`,
  )
  // Builds one page and count pair per state. The state's condition is spliced into the SQL from
  // the constant above, while values are bound. Object.fromEntries loses the key and statement
  // types, hence the cast.
  const pages = Object.fromEntries(
    (Object.keys(VOUCHER_STATE) as VoucherState[]).map((state) => [
      state,
      {
        page: db.prepare<{ ownerId: number; now: number; limit: number; offset: number }, VoucherRow>(
          `SELECT ${VOUCHER_COLUMNS} FROM pos_vouchers WHERE owner_id = @ownerId AND ${VOUCHER_STATE[state]}
           ORDER BY id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare<{ ownerId: number; now: number }, { n: number }>(
          `SELECT count(*) AS n FROM pos_vouchers WHERE owner_id = @ownerId AND ${VOUCHER_STATE[state]}`,
        ),
      },
    ]),
  ) as Record<
    VoucherState,
    {
      page: ReturnType<
        typeof db.prepare<{ ownerId: number; now: number; limit: number; offset: number }, VoucherRow>
      >
      count: ReturnType<typeof db.prepare<{ ownerId: number; now: number }, { n: number }>>
    }
  >
  // Check and increment sit in one UPDATE, so no other write can slip in between. With total 10
  // and used 8, num 2 reaches 10 and passes; num 3 would make 11, matches no row and leaves the
  // voucher unchanged. Only the numbers are compared, not owner or expiry.
  const useVoucher = db.prepare<{ id: number; num: number }>(
    'UPDATE pos_vouchers SET used_num = used_num + @num WHERE id = @id AND used_num + @num <= total_num',
  )

  const applicationById = db.prepare<[number], ApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM pos_applications a ${APPLICATION_JOINS} WHERE a.id = ?`,
  )
  // Takes the highest id whatever its status, so a rejected or cancelled application can be the
  // answer.
  const latestOfVoucher = db.prepare<[number], ApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM pos_applications a ${APPLICATION_JOINS}
     WHERE a.voucher_id = ? ORDER BY a.id DESC LIMIT 1`,
  )
  // Completed applications without a batch are skipped, so an older one that has a batch can be
  // found instead.
  const lastCompletedOfVoucher = db.prepare<[number], { transferBatchId: number }>(
    `SELECT transfer_batch_id AS transferBatchId FROM pos_applications
     WHERE voucher_id = ? AND status = 'COMPLETE' AND transfer_batch_id IS NOT NULL ORDER BY id DESC LIMIT 1`,
  )
  // A sum over no rows is NULL in SQL; coalesce turns it into 0. Waiting applications for 3 and 2
  // give 5.
  const waitingOfVoucher = db.prepare<[number], { n: number }>(
    "SELECT coalesce(sum(apply_num), 0) AS n FROM pos_applications WHERE voucher_id = ? AND status = 'WAIT_HANDLE'",
  )
  // The status comparison yields 0 for waiting and 1 for the rest, which puts waiting applications
  // first, then newest first. An empty keyword turns the filter off; instr matches literally, so %
  // and _ are no wildcards.
  const handlerPage = db.prepare<
    { handlerId: number; keyword: string; limit: number; offset: number },
    ApplicationRow
  >(
    `SELECT ${APPLICATION_COLUMNS} FROM pos_applications a ${APPLICATION_JOINS}
     WHERE a.handler_id = @handlerId
       AND (@keyword = '' OR instr(ap.nickname, @keyword) > 0 OR instr(ap.mobile, @keyword) > 0)
     ORDER BY a.status <> 'WAIT_HANDLE', a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Repeats the page's keyword filter; change both together or the total stops matching the
  // records.
  const handlerCount = db.prepare<{ handlerId: number; keyword: string }, { n: number }>(
    `SELECT count(*) AS n FROM pos_applications a JOIN users ap ON ap.id = a.applicant_id
     WHERE a.handler_id = @handlerId
       AND (@keyword = '' OR instr(ap.nickname, @keyword) > 0 OR instr(ap.mobile, @keyword) > 0)`,
  )
  // The status test makes this a compare-and-set: of two callers closing the same waiting
  // application, the second finds no row in the old state and changes nothing.
  const closeApplication = db.prepare<{
    id: number
    from: ApplicationStatus
    to: ApplicationStatus
    at: number
    reason: string | null
    batchId: number | null
  }>(`UPDATE pos_applications SET status = @to, handled_at = @at, reject_reason = @reason, transfer_batch_id = @batchId
      WHERE id = @id AND status = @from`)

  return {
    insert: (row: Omit<VoucherRow, 'id'>) => Number(insertVoucher.run(row).lastInsertRowid),
    byId: (id: number, ownerId: number) => byId.get(id, ownerId),
    // Pages count from 1: page 3 at size 20 skips 40 rows.
    page: (ownerId: number, state: VoucherState, now: number, pageNo: number, pageSize: number) => ({
      records: pages[state].page.all({ ownerId, now, limit: pageSize, offset: (pageNo - 1) * pageSize }),
      total: pages[state].count.get({ ownerId, now })?.n ?? 0,
    }),
    /** Counts terminals delivered against a voucher; false when that would pass its total. */
    use: (id: number, num: number) => useVoucher.run({ id, num }).changes === 1,
    latestApplication: (voucherId: number) => latestOfVoucher.get(voucherId),
    // Null covers both no completed application and none with a batch.
    lastTransferBatchId: (voucherId: number) =>
      lastCompletedOfVoucher.get(voucherId)?.transferBatchId ?? null,
    /** Terminals asked for by the voucher's waiting applications. */
    waitingNum: (voucherId: number) => waitingOfVoucher.get(voucherId)?.n ?? 0,

    applicationById: (id: number) => applicationById.get(id),
    pageForHandler: (handlerId: number, keyword: string, pageNo: number, pageSize: number) => ({
      records: handlerPage.all({ handlerId, keyword, limit: pageSize, offset: (pageNo - 1) * pageSize }),
      total: handlerCount.get({ handlerId, keyword })?.n ?? 0,
    }),
    /** Moves an application out of one state; false when it was no longer in it. */
    closeApplication: (
      id: number,
      from: ApplicationStatus,
      to: ApplicationStatus,
      at: number,
      extra: { reason?: string | null; batchId?: number | null } = {},
    ) =>
      closeApplication.run({ id, from, to, at, reason: extra.reason ?? null, batchId: extra.batchId ?? null })
        .changes === 1,
  }
}
