/*
 * Keeps payment orders and their refunds in two tables, through statements prepared once per repo.
 * An order is inserted first and can then be paid or cancelled, but not both: each of those
 * updates matches only a row still in WAIT. Both report by boolean whether they changed the row,
 * so callers learn the outcome without reading the order first. Refunds are separate rows tied to
 * the order by its prepay id.
 */
import type { Db } from '../db/open'

export interface SandboxOrderRow {
  prepayId: string
  outTradeNo: string
  method: string
  description: string
  amountCents: number
  /**
   * No value stands for a refund; that shows only through refundOf.
   */
  status: 'WAIT' | 'PAID' | 'CANCELLED'
  transactionId: string | null
  createdAt: number
  paidAt: number | null
}

export interface SandboxRefundRow {
  prepayId: string
  outRefundNo: string
  amountCents: number
  refundedAt: number
}

/** The demo payment provider's own book of payments. */
export function createPaySandboxRepo(db: Db) {
  // status, transaction_id and paid_at are not listed, so a new row takes the table's defaults for
  // them.
  const insert = db.prepare(`INSERT INTO pay_sandbox_orders
    (prepay_id, out_trade_no, method, description, amount_cents, created_at)
    VALUES (@prepayId, @outTradeNo, @method, @description, @amountCents, @createdAt)`)
  const byId = db.prepare<[string], SandboxOrderRow>(
    `SELECT prepay_id AS prepayId, out_trade_no AS outTradeNo, method, description, amount_cents AS amountCents,
       status, transaction_id AS transactionId, created_at AS createdAt, paid_at AS paidAt
     FROM pay_sandbox_orders WHERE prepay_id = ?`,
  )
  // The status test sits inside the UPDATE, so check and change are one step. A second pay matches
  // no row and leaves the first transaction id and time in place.
  const pay = db.prepare(
    `UPDATE pay_sandbox_orders SET status = 'PAID', transaction_id = @transactionId, paid_at = @now
     WHERE prepay_id = @prepayId AND status = 'WAIT'`,
  )
  const byTradeNo = db.prepare<[string], SandboxOrderRow>(
    `SELECT prepay_id AS prepayId, out_trade_no AS outTradeNo, method, description, amount_cents AS amountCents,
       status, transaction_id AS transactionId, created_at AS createdAt, paid_at AS paidAt
     FROM pay_sandbox_orders WHERE out_trade_no = ?`,
  )
  const refundOf = db.prepare<[string], SandboxRefundRow>(
    `SELECT prepay_id AS prepayId, out_refund_no AS outRefundNo, amount_cents AS amountCents,
       refunded_at AS refundedAt FROM pay_sandbox_refunds WHERE prepay_id = ?`,
  )
  const insertRefund =
    db.prepare(`INSERT INTO pay_sandbox_refunds (prepay_id, out_refund_no, amount_cents, refunded_at)
    VALUES (@prepayId, @outRefundNo, @amountCents, @refundedAt)`)
  const cancel = db.prepare(
    "UPDATE pay_sandbox_orders SET status = 'CANCELLED' WHERE prepay_id = ? AND status = 'WAIT'",
  )
  return {
    insert: (
      row: Pick<
        SandboxOrderRow,
        'prepayId' | 'outTradeNo' | 'method' | 'description' | 'amountCents' | 'createdAt'
      >,
    ) => void insert.run(row),
    // Gives undefined, not null, when no order has this id.
    byId: (prepayId: string) => byId.get(prepayId),
    byTradeNo: (outTradeNo: string) => byTradeNo.get(outTradeNo),
    refundOf: (prepayId: string) => refundOf.get(prepayId),
    insertRefund: (row: SandboxRefundRow) => void insertRefund.run(row),
    // False covers an unknown id as well as an order already paid or cancelled: zero rows change
    // in each case.
    pay: (prepayId: string, transactionId: string, now: number) =>
      pay.run({ prepayId, transactionId, now }).changes === 1,
    cancel: (prepayId: string) => cancel.run(prepayId).changes === 1,
  }
}
