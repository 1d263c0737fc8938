/*
 * Keeps wallets, their history and their withdrawals, using statements prepared on one synchronous
 * connection. Balances, history rows and withdrawals are written by separate methods, and none of
 * them updates the others. A caller that moves money therefore has to combine them in one
 * transaction, and `unbalancedWalletIds` finds the wallets where the three do not add up. Updates
 * that depend on the current state carry that condition in their WHERE clause and report through a
 * boolean whether a row was changed.
 */
import type { Db } from '../db/open'

export interface WalletRow {
  id: number
  userId: number
  walletType: string
  walletName: string
  /**
   * Available plus frozen must equal the wallet's INCOME less its EXPENSE history. With 1000 in
   * and 300 out, 600 available and 100 frozen is in balance.
   */
  availableCents: number
  frozenCents: number
  /**
   * Must equal the summed amtCents of the wallet's PROCESSING withdrawals. It is outside the
   * history sum, so moving 300 here from available also needs an EXPENSE row of 300.
   */
  withdrawingCents: number
  /**
   * Kept as a number in the table; `insert` converts the boolean of `NewWallet`.
   */
  withdrawEnabled: 0 | 1
  minWithdrawCents: number
  maxWithdrawCents: number
  feeRateBp: number
  feeFixedCents: number
  withdrawDesc: string
}

/**
 * Has no balances: a new wallet starts with the table's defaults for them. Leave an optional field
 * out rather than setting it to undefined, because an explicit undefined overwrites the default in
 * `insert`.
 */
export interface NewWallet {
  userId: number
  walletType: string
  walletName: string
  sort?: number
  withdrawEnabled?: boolean
  minWithdrawCents?: number
  maxWithdrawCents?: number
  feeRateBp?: number
  feeFixedCents?: number
  withdrawDesc?: string
}

/**
 * Carries the sign of a history row: the balance check adds INCOME amounts and subtracts the
 * others, so amtCents itself is expected to be positive.
 */
export type HisType = 'INCOME' | 'EXPENSE'

export interface WalletHisRow {
  id: number
  walletId: number
  type: HisType
  amtCents: number
  businessType: string
  businessId: string
  description: string
  tradeTime: number
}

export type NewWalletHis = Omit<WalletHisRow, 'id'>

/**
 * A field left out does not narrow the result; only the wallet is required.
 */
export interface HisFilter {
  walletId: number
  type?: HisType
  /** Times in [from, to). */
  from?: number
  to?: number
}

/**
 * PROCESSING is the starting state; the other three are final, since `finishWithdrawal` touches
 * only PROCESSING rows.
 */
export type WithdrawStatus = 'PROCESSING' | 'SUCCESS' | 'FAIL' | 'CANCEL'

export interface WithdrawalRow {
  id: number
  orderNo: string
  userId: number
  walletId: number
  bankCardId: number
  bankName: string
  cardEnd: string
  amtCents: number
  feeCents: number
  status: WithdrawStatus
  statusReason: string
  createdAt: number
  finishedAt: number | null
}

/**
 * The omitted fields are filled in by `insertWithdrawal` or, later, by `finishWithdrawal`.
 */
export type NewWithdrawal = Omit<WithdrawalRow, 'id' | 'orderNo' | 'status' | 'statusReason' | 'finishedAt'>

/** Changes of a wallet's three balances, in cents; each may be negative. */
export interface BalanceChange {
  /**
   * A field left out counts as 0. From 500 available, { available: -300, withdrawing: 300 } leaves
   * 200 available; with -600 the check 500 - 600 >= 0 fails, so withdrawing stays as it was too.
   */
  available?: number
  frozen?: number
  withdrawing?: number
}

const WALLET_COLUMNS = `id, user_id AS userId, wallet_type AS walletType, wallet_name AS walletName,
  available_cents AS availableCents, frozen_cents AS frozenCents, withdrawing_cents AS withdrawingCents,
  withdraw_enabled AS withdrawEnabled, min_withdraw_cents AS minWithdrawCents,
  max_withdraw_cents AS maxWithdrawCents, fee_rate_bp AS feeRateBp, fee_fixed_cents AS feeFixedCents,
  withdraw_desc AS withdrawDesc`

const HIS_COLUMNS = `id, wallet_id AS walletId, type, amt_cents AS amtCents, business_type AS businessType,
  business_id AS businessId, description, trade_time AS tradeTime`

const WITHDRAWAL_COLUMNS = `id, order_no AS orderNo, user_id AS userId, wallet_id AS walletId,
  bank_card_id AS bankCardId, bank_name AS bankName, card_end AS cardEnd, amt_cents AS amtCents,
  fee_cents AS feeCents, status, status_reason AS statusReason, created_at AS createdAt,
  finished_at AS finishedAt`

/** Wallets, their history and withdrawals. Balances change only through `changeBalances`. */
export function createWalletsRepo(db: Db) {
  // The id settles ties between equal sort values, which keeps the order stable.
  const byUser = db.prepare<[number], WalletRow>(
    `SELECT ${WALLET_COLUMNS} FROM wallets WHERE user_id = ? ORDER BY sort, id`,
  )
  const byId = db.prepare<[number], WalletRow>(`SELECT ${WALLET_COLUMNS} FROM wallets WHERE id = ?`)
  const byType = db.prepare<[number, string], WalletRow>(
    `SELECT ${WALLET_COLUMNS} FROM wallets WHERE user_id = ? AND wallet_type = ?`,
  )
  const insert = db.prepare(`INSERT INTO wallets (user_id, wallet_type, wallet_name, sort, withdraw_enabled,
      min_withdraw_cents, max_withdraw_cents, fee_rate_bp, fee_fixed_cents, withdraw_desc)
    VALUES (@userId, @walletType, @walletName, @sort, @withdrawEnabled, @minWithdrawCents, @maxWithdrawCents,
      @feeRateBp, @feeFixedCents, @withdrawDesc)`)
  // A conditional update: no balance may go below zero, so a change that would overdraw changes nothing.
  const change = db.prepare(`UPDATE wallets SET available_cents = available_cents + @available,
      frozen_cents = frozen_cents + @frozen, withdrawing_cents = withdrawing_cents + @withdrawing
    WHERE id = @id AND available_cents + @available >= 0 AND frozen_cents + @frozen >= 0
      AND withdrawing_cents + @withdrawing >= 0`)

  const insertHis = db.prepare(`INSERT INTO wallet_his
      (wallet_id, type, amt_cents, business_type, business_id, description, trade_time)
    VALUES (@walletId, @type, @amtCents, @businessType, @businessId, @description, @tradeTime)`)
  // Prepared statements by their WHERE text. The three optional conditions allow at most eight
  // combinations, so the map stays small however many filters are asked for.
  const hisStatements = new Map<
    string,
    { page: ReturnType<typeof db.prepare>; count: ReturnType<typeof db.prepare> }
  >()
  function hisStatementsFor(filter: HisFilter) {
    const parts = ['wallet_id = @walletId']
    if (filter.type) parts.push('type = @type')
    // Compared with undefined, not tested for truth, so that a bound of 0 still counts as a bound.
    if (filter.from !== undefined) parts.push('trade_time >= @from')
    if (filter.to !== undefined) parts.push('trade_time < @to')
    // Consists of the fixed texts above only; the filter's values are bound as parameters and
    // never become part of the SQL or the key.
    const key = parts.join(' AND ')
    let statements = hisStatements.get(key)
    if (!statements) {
      statements = {
        page: db.prepare(
          `SELECT ${HIS_COLUMNS} FROM wallet_his WHERE ${key} ORDER BY trade_time DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(`SELECT count(*) FROM wallet_his WHERE ${key}`).pluck(),
      }
      hisStatements.set(key, statements)
    }
    return statements
  }
  // Has to test the same conditions as `hisStatementsFor`, so that each placeholder in the chosen
  // statement gets its value. Spreading false or undefined adds nothing.
  const hisParams = (filter: HisFilter) => ({
    walletId: filter.walletId,
    ...(filter.type && { type: filter.type }),
    ...(filter.from !== undefined && { from: filter.from }),
    ...(filter.to !== undefined && { to: filter.to }),
  })

  // The id is worked out before the insert because the order number is made from it. On an empty
  // table max(id) is NULL and the result is 0 + 1 = 1. Two callers that both read before either
  // inserts would get the same id, which is why a transaction is needed.
  const nextWithdrawalId = db
    .prepare<[], number>('SELECT coalesce(max(id), 0) + 1 FROM wallet_withdrawals')
    .pluck()
  const insertWithdrawal = db.prepare(`INSERT INTO wallet_withdrawals
      (id, order_no, user_id, wallet_id, bank_card_id, bank_name, card_end, amt_cents, fee_cents, status, created_at)
    VALUES (@id, @orderNo, @userId, @walletId, @bankCardId, @bankName, @cardEnd, @amtCents, @feeCents, 'PROCESSING', @createdAt)`)
  const withdrawalById = db.prepare<[number], WithdrawalRow>(
    `SELECT ${WITHDRAWAL_COLUMNS} FROM wallet_withdrawals WHERE id = ?`,
  )
  // The status condition lets a withdrawal end only once: a second call matches no row, so its
  // caller learns not to settle the money again.
  const finishWithdrawal = db.prepare(`UPDATE wallet_withdrawals
    SET status = @status, status_reason = @reason, finished_at = @now
    WHERE id = @id AND status = 'PROCESSING'`)
  // EXISTS gives 1 or 0, and pluck returns that bare number instead of a row object, hence the
  // comparison with 1 below.
  const withdrawingUser = db
    .prepare<[number], number>(
      "SELECT EXISTS (SELECT 1 FROM wallet_withdrawals WHERE user_id = ? AND status = 'PROCESSING')",
    )
    .pluck()
  const processingIds = db
    .prepare<[], number>("SELECT id FROM wallet_withdrawals WHERE status = 'PROCESSING' ORDER BY id")
    .pluck()

  // Wallets whose balances their history and withdrawals do not explain (none, when all is well).
  const unbalanced = db.prepare<[], { id: number }>(`SELECT w.id FROM wallets w
    WHERE w.available_cents + w.frozen_cents <> coalesce((SELECT sum(CASE h.type WHEN 'INCOME' THEN h.amt_cents
        ELSE -h.amt_cents END) FROM wallet_his h WHERE h.wallet_id = w.id), 0)
      OR w.withdrawing_cents <> coalesce((SELECT sum(d.amt_cents) FROM wallet_withdrawals d
        WHERE d.wallet_id = w.id AND d.status = 'PROCESSING'), 0)
    ORDER BY w.id`)

  return {
    listByUser: (userId: number) => byUser.all(userId),
    /** The agent has a withdrawal whose money is still on its way. */
    hasWithdrawalUnderWay: (userId: number) => withdrawingUser.get(userId) === 1,
    byId: (id: number) => byId.get(id),
    byType: (userId: number, walletType: string) => byType.get(userId, walletType),
    // The order of the spread matters: defaults first, then the caller's values, and
    // withdrawEnabled last so that 0 or 1 replaces the boolean. Left out, it becomes 0.
    insert: (wallet: NewWallet) =>
      Number(
        insert.run({
          sort: 0,
          minWithdrawCents: 0,
          maxWithdrawCents: 0,
          feeRateBp: 0,
          feeFixedCents: 0,
          withdrawDesc: '',
          ...wallet,
          withdrawEnabled: wallet.withdrawEnabled ? 1 : 0,
        }).lastInsertRowid,
      ),
    /** Moves a wallet's balances; false (and nothing changed) when a balance would go below zero. */
    changeBalances: (walletId: number, by: BalanceChange) =>
      change.run({ id: walletId, available: 0, frozen: 0, withdrawing: 0, ...by }).changes === 1,

    // Only writes the row. Without a matching `changeBalances` the wallet shows up in
    // `unbalancedWalletIds`.
    insertHis: (row: NewWalletHis) => Number(insertHis.run(row).lastInsertRowid),
    // Pages start at 1: page 3 with 20 rows each skips (3 - 1) * 20 = 40 rows. The total ignores
    // paging and counts everything the filter matches.
    hisPage(filter: HisFilter, page: number, pageSize: number) {
      const statements = hisStatementsFor(filter)
      const params = hisParams(filter)
      return {
        records: statements.page.all({
          ...params,
          limit: pageSize,
          offset: (page - 1) * pageSize,
        }) as WalletHisRow[],
        total: statements.count.get(params) as number,
      }
    },

    /** A new withdrawal, PROCESSING; its order number is made from its id. Call it inside a transaction. */
    insertWithdrawal(row: NewWithdrawal, orderNo: (id: number) => string): number {
      // The aggregate query returns a row even for an empty table; the fallback is there for the
      // type.
      const id = nextWithdrawalId.get() ?? 1
      // id and orderNo come after the spread so that they win over fields of the same name in the
      // row.
      insertWithdrawal.run({ ...row, id, orderNo: orderNo(id) })
      return id
    },
    withdrawalById: (id: number) => withdrawalById.get(id),
    /** Ends a withdrawal that is still PROCESSING; false when it had already ended. */
    finishWithdrawal: (
      id: number,
      status: Exclude<WithdrawStatus, 'PROCESSING'>,
      reason: string,
      now: number,
    ) => finishWithdrawal.run({ id, status, reason, now }).changes === 1,
    // Ordered by id, so the withdrawals stored first come first.
    processingWithdrawalIds: () => processingIds.all(),

    /** Ids of wallets whose balances disagree with their history or their withdrawals under way. */
    unbalancedWalletIds: () => unbalanced.all().map((row) => row.id),
  }
}
export type WalletsRepo = ReturnType<typeof createWalletsRepo>
