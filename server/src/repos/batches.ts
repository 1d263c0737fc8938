/*
 * Stores batches of terminals and their items in SQLite and lets several worker processes share
 * the work of settling them. A worker leases a running batch with claimRunning, reads some of its
 * items with waitingItems, closes each one with finishItem and then calls settle. The item rows
 * are the source of the counts: finishItem leaves the batch row alone, so its numbers and status
 * lag behind until settle recounts them. A batch can be leased while its status is ING, and the
 * lease ends when settle closes the batch, when it runs out or through handBack.
 */
import type { Db } from '../db/open'

export type BatchKind = 'TRANSFER' | 'DEPOSIT' | 'RATE' | 'SIM'
/**
 * PART_SUCCESS exists for batches alone: settle picks it when at least one item succeeded and at
 * least one failed.
 */
export type BatchStatusCode = 'ING' | 'SUCCESS' | 'PART_SUCCESS' | 'FAIL'
export type ItemStatusCode = 'ING' | 'SUCCESS' | 'FAIL'

/**
 * The policy, product and user names come from joined tables at the time of reading, so renaming a
 * product also changes what old batches show. They are null when the batch has no such reference.
 */
export interface BatchRow {
  id: number
  kind: BatchKind
  ownerId: number
  status: BatchStatusCode
  num: number
  successNum: number
  failNum: number
  description: string | null
  policyId: number | null
  toPolicyName: string | null
  productId: number | null
  productName: string | null
  provider: string | null
  toCc: number | null
  toDc: number | null
  toAli: number | null
  toWx: number | null
  toCup: number | null
  mode: string | null
  toUserId: number | null
  toUserName: string | null
  toUserMobile: string | null
  createdAt: number
  finishedAt: number | null
}

/**
 * Rows from items carry the product's name and provider; rows from waitingItems hold only
 * placeholders in those two fields, because that query skips the product join.
 */
export interface BatchItemRow {
  id: number
  batchId: number
  terminalId: number
  sn: string
  productId: number
  productName: string
  provider: string
  status: ItemStatusCode
  reason: string | null
  processedAt: number | null
}

/**
 * Optional fields may be left out, and insert then stores null. The caller sets num, and settle
 * never corrects it from the items.
 */
export interface NewBatch {
  kind: BatchKind
  ownerId: number
  status: BatchStatusCode
  num: number
  description?: string | null
  policyId?: number | null
  productId?: number | null
  toCc?: number | null
  toDc?: number | null
  toAli?: number | null
  toWx?: number | null
  toCup?: number | null
  mode?: string | null
  toUserId?: number | null
  createdAt: number
}

const BATCH_COLUMNS = `b.id, b.kind, b.owner_id AS ownerId, b.status, b.num, b.success_num AS successNum,
  b.fail_num AS failNum, b.description, b.policy_id AS policyId, pol.name AS toPolicyName,
  b.product_id AS productId, p.name AS productName, p.provider,
  b.to_cc AS toCc, b.to_dc AS toDc, b.to_ali AS toAli, b.to_wx AS toWx, b.to_cup AS toCup,
  b.mode, b.to_user_id AS toUserId, u.nickname AS toUserName, u.mobile AS toUserMobile,
  b.created_at AS createdAt, b.finished_at AS finishedAt`

/**
 * The joins are LEFT because all three references may be null. An inner join would drop such
 * batches from a page while the total still counted them.
 */
const BATCH_JOINS = `LEFT JOIN pos_policies pol ON pol.id = b.policy_id
  LEFT JOIN pos_products p ON p.id = b.product_id
  LEFT JOIN users u ON u.id = b.to_user_id`

/** Batches and their items; the worker takes waiting items in order. */
export function createBatchesRepo(db: Db) {
  const insertBatch = db.prepare(`INSERT INTO pos_batches
    (kind, owner_id, status, num, description, policy_id, product_id, to_cc, to_dc, to_ali, to_wx, to_cup, mode,
     to_user_id, created_at, success_num, fail_num, finished_at)
    VALUES (@kind, @ownerId, @status, @num, @description, @policyId, @productId, @toCc, @toDc, @toAli, @toWx,
     @toCup, @mode, @toUserId, @createdAt, @successNum, @failNum, @finishedAt)`)
  const insertItem =
    db.prepare(`INSERT INTO pos_batch_items (batch_id, terminal_id, sn, product_id, status, reason, processed_at)
    VALUES (@batchId, @terminalId, @sn, @productId, @status, @reason, @processedAt)`)
  const byId = db.prepare<[number], BatchRow>(
    `SELECT ${BATCH_COLUMNS} FROM pos_batches b ${BATCH_JOINS} WHERE b.id = ?`,
  )
  const page = db.prepare<{ ownerId: number; kind: string; limit: number; offset: number }, BatchRow>(
    `SELECT ${BATCH_COLUMNS} FROM pos_batches b ${BATCH_JOINS}
     WHERE b.owner_id = @ownerId AND b.kind = @kind ORDER BY b.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<{ ownerId: number; kind: string }, { n: number }>(
    'SELECT count(*) AS n FROM pos_batches WHERE owner_id = @ownerId AND kind = @kind',
  )
  // The inner join means that an item is listed only if its product row exists.
  const items = db.prepare<
    [number],
    BatchItemRow
  >(`SELECT i.id, i.batch_id AS batchId, i.terminal_id AS terminalId,
      i.sn, i.product_id AS productId, p.name AS productName, p.provider, i.status, i.reason, i.processed_at AS processedAt
    FROM pos_batch_items i JOIN pos_products p ON p.id = i.product_id WHERE i.batch_id = ? ORDER BY i.id`)
  // Lists running batches whether or not they are leased, unlike claim below.
  const running = db.prepare<[], { id: number }>(
    "SELECT id FROM pos_batches WHERE status = 'ING' ORDER BY id",
  )
  // The oldest running batch whose lease is free, run out or already the asker's, leased to the asker.
  const claim = db
    .prepare<{ owner: string; now: number; until: number }, number>(
      `UPDATE pos_batches SET lease_owner = @owner, lease_until = @until
       WHERE id = (SELECT id FROM pos_batches
         WHERE status = 'ING' AND (lease_owner IS NULL OR lease_owner = @owner OR lease_until <= @now)
         ORDER BY id LIMIT 1)
       RETURNING id`,
    )
    .pluck()
  const handBack = db.prepare<[string]>(
    'UPDATE pos_batches SET lease_owner = NULL, lease_until = NULL WHERE lease_owner = ?',
  )
  // Three scalar subqueries give exactly one row even on empty tables: both counts are then 0 and
  // the oldest time is null.
  const queue = db.prepare<[], { batches: number; items: number; oldestCreatedAt: number | null }>(
    `SELECT (SELECT count(*) FROM pos_batches WHERE status = 'ING') AS batches,
       (SELECT count(*) FROM pos_batch_items WHERE status = 'ING') AS items,
       (SELECT min(created_at) FROM pos_batches WHERE status = 'ING') AS oldestCreatedAt`,
  )
  // No offset is needed, since settled items leave the result by themselves: after the first 50
  // are finished, the next call with limit 50 returns the following 50. Adding an offset would
  // skip items.
  const waitingItems = db.prepare<[number, number], BatchItemRow>(`SELECT i.id, i.batch_id AS batchId,
      i.terminal_id AS terminalId, i.sn, i.product_id AS productId, '' AS productName, '' AS provider, i.status,
      i.reason, i.processed_at AS processedAt
    FROM pos_batch_items i WHERE i.batch_id = ? AND i.status = 'ING' ORDER BY i.id LIMIT ?`)
  // The status test lets only the first settlement through. A second attempt changes no row, so
  // the first result, reason and time stay.
  const finishItem = db.prepare<{ id: number; status: string; reason: string | null; at: number }>(
    "UPDATE pos_batch_items SET status = @status, reason = @reason, processed_at = @at WHERE id = @id AND status = 'ING'",
  )
  // A CASE without ELSE yields null, which count skips, so each column counts just its own status
  // in one pass over the batch.
  const tally = db.prepare<[number], { success: number; fail: number; waiting: number }>(`SELECT
      count(CASE status WHEN 'SUCCESS' THEN 1 END) AS success, count(CASE status WHEN 'FAIL' THEN 1 END) AS fail,
      count(CASE status WHEN 'ING' THEN 1 END) AS waiting
    FROM pos_batch_items WHERE batch_id = ?`)
  // A batch that is still running keeps its lease, so the worker can go on with it; any final
  // status clears both lease columns, as CASE without ELSE gives null.
  const updateBatch =
    db.prepare(`UPDATE pos_batches SET success_num = @success, fail_num = @fail, status = @status,
      finished_at = @finishedAt,
      lease_owner = CASE WHEN @status = 'ING' THEN lease_owner END,
      lease_until = CASE WHEN @status = 'ING' THEN lease_until END
      WHERE id = @id`)

  return {
    // The defaults come first and the batch is spread over them, so given fields win. A key passed
    // explicitly as undefined also overrides its default.
    insert: (batch: NewBatch & { successNum?: number; failNum?: number; finishedAt?: number | null }) =>
      Number(
        insertBatch.run({
          description: null,
          policyId: null,
          productId: null,
          toCc: null,
          toDc: null,
          toAli: null,
          toWx: null,
          toCup: null,
          mode: null,
          toUserId: null,
          successNum: 0,
          failNum: 0,
          finishedAt: null,
          ...batch,
        }).lastInsertRowid,
      ),
    insertItem: (item: {
      batchId: number
      terminalId: number
      sn: string
      productId: number
      status: ItemStatusCode
      reason?: string | null
      processedAt?: number | null
    }) => Number(insertItem.run({ reason: null, processedAt: null, ...item }).lastInsertRowid),
    byId: (id: number) => byId.get(id),
    // Pages are numbered from 1: page 3 with 20 per page skips 40 rows. The total comes from a
    // second query with the same owner and kind, so the two filters must be changed together.
    page: (ownerId: number, kind: BatchKind, pageNo: number, pageSize: number) => ({
      records: page.all({ ownerId, kind, limit: pageSize, offset: (pageNo - 1) * pageSize }),
      total: count.get({ ownerId, kind })?.n ?? 0,
    }),
    items: (batchId: number) => items.all(batchId),
    runningIds: () => running.all().map((r) => r.id),
    /**
     * Leases the oldest running batch that no other live process holds to `owner` until `until` (a
     * lease of the owner's own is extended); undefined when there is none. Call it inside the
     * transaction that settles the batch's items.
     */
    claimRunning: (owner: string, now: number, until: number): number | undefined =>
      claim.get({ owner, now, until }),
    /** Gives back every lease of `owner`, so that another process takes the batches at once. */
    handBack: (owner: string) => handBack.run(owner).changes,
    /** The batches and items waiting for the worker, and when the oldest waiting batch was submitted. */
    queue: () => queue.get() ?? { batches: 0, items: 0, oldestCreatedAt: null },
    waitingItems: (batchId: number, limit: number) => waitingItems.all(batchId, limit),
    /** Settles one item once: false when it was already settled. */
    finishItem: (id: number, status: 'SUCCESS' | 'FAIL', reason: string | null, at: number) =>
      finishItem.run({ id, status, reason, at }).changes === 1,
    /** Recounts a batch from its items and closes it (and its lease) when none waits. */
    settle: (id: number, at: number) => {
      // The aggregate returns a row of zeros for a batch without items, so the fallback serves
      // mainly to satisfy the type.
      const t = tally.get(id) ?? { success: 0, fail: 0, waiting: 0 }
      // Waiting items win over everything else. With none waiting, 5 successes and 0 failures give
      // SUCCESS, 0 and 5 give FAIL, and 3 and 2 give PART_SUCCESS. A batch without items ends as
      // SUCCESS, because the test for no failures comes first.
      const status: BatchStatusCode =
        t.waiting > 0 ? 'ING' : t.fail === 0 ? 'SUCCESS' : t.success === 0 ? 'FAIL' : 'PART_SUCCESS'
      updateBatch.run({
        id,
        success: t.success,
        fail: t.fail,
        status,
        finishedAt: status === 'ING' ? null : at,
      })
      return status
    },
  }
}
export type BatchesRepo = ReturnType<typeof createBatchesRepo>
