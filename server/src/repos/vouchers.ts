/*
 * Stores terminal vouchers, pages through an owner's vouchers by state, and counts the terminals
 * used against them. The state is not stored: it is worked out in SQL from the used and total
 * numbers, the expiry time and the `now` the caller passes, so a voucher expires without any
 * write.
 */
import type { Db } from '../db/open'

export interface VoucherRow {
  id: number
  ownerId: number
  totalNum: number
  usedNum: number
  sourceType: string
  sourceDesc: string | null
  validUntil: number
  createdAt: number
}

export type VoucherState = 'UNUSED' | 'USED' | 'EXPIRED'

const VOUCHER_COLUMNS = `id, owner_id AS ownerId, total_num AS totalNum, used_num AS usedNum, source_type AS sourceType,
  source_desc AS sourceDesc, valid_until AS validUntil, created_at AS createdAt`

/**
 * The three conditions exclude each other. A voucher with 3 of 5 used is still UNUSED, also at the
 * very moment valid_until equals now; one with 5 of 5 used stays USED after its expiry. `now` must
 * be in the same unit as valid_until.
 */
const VOUCHER_STATE: Record<VoucherState, string> = {
  UNUSED: 'used_num < total_num AND valid_until >= @now',
  USED: 'used_num >= total_num',
  EXPIRED: 'used_num < total_num AND valid_until < @now',
}

/** Terminal vouchers: how many terminals each may still be applied for. */
export function createVouchersRepo(db: Db) {
  const insertVoucher = db.prepare(`INSERT INTO pos_vouchers
    (owner_id, total_num, used_num, source_type, source_desc, valid_until, created_at)
    VALUES (@ownerId, @totalNum, @usedNum, @sourceType, @sourceDesc, @validUntil, @createdAt)`)
  const byId = db.prepare<[number, number], VoucherRow>(
    `SELECT ${VOUCHER_COLUMNS} FROM pos_vouchers WHERE id = ? AND owner_id = ?`,
  )
  // Prepares a page and a count statement for each key of VOUCHER_STATE up front, both from the
  // same condition, so that the total fits the records.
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
  // The check and the addition are one statement, so no other use can slip in between. With 4 of 5
  // used, a num of 1 passes and a num of 2 matches no row.
  const useVoucher = db.prepare<{ id: number; num: number }>(
    'UPDATE pos_vouchers SET used_num = used_num + @num WHERE id = @id AND used_num + @num <= total_num',
  )

  return {
    insert: (row: Omit<VoucherRow, 'id'>) => Number(insertVoucher.run(row).lastInsertRowid),
    byId: (id: number, ownerId: number) => byId.get(id, ownerId),
    // Both queries get the same `now`, so a voucher cannot count as expired in one and valid in
    // the other. pageNo starts at 1.
    page: (ownerId: number, state: VoucherState, now: number, pageNo: number, pageSize: number) => ({
      records: pages[state].page.all({ ownerId, now, limit: pageSize, offset: (pageNo - 1) * pageSize }),
      total: pages[state].count.get({ ownerId, now })?.n ?? 0,
    }),
    /** Counts terminals delivered against a voucher; false when that would pass its total. */
    use: (id: number, num: number) => useVoucher.run({ id, num }).changes === 1,
  }
}
export type VouchersRepo = ReturnType<typeof createVouchersRepo>
