import type { WalletAccount, WalletHisItem, WalletInfo } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { formatCents, formatCentsGrouped } from '../lib/money'
import { formatDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { BalanceChange, HisType, WalletHisRow, WalletRow } from '../repos/wallets'

/** Titles of the causes of wallet movements. */
export const BUSINESS_TYPE_LABELS: Record<string, string> = {
  PROFIT_SETTLEMENT: '分润结算',
  DISTRO_INCOME: '推广收益',
  POS_ACTIVITY_INCOME: '激活奖励',
  WALLET_WITHDRAW: '提现',
  WALLET_WITHDRAW_REFUND: '提现退回',
  OPENING_BALANCE: '期初余额',
}

const totalOf = (w: WalletRow) => w.availableCents + w.frozenCents + w.withdrawingCents

export function toWalletAccount(w: WalletRow): WalletAccount {
  return {
    id: String(w.id),
    walletType: w.walletType,
    typeLabel: w.walletName,
    totalAmt: formatCentsGrouped(totalOf(w)),
    availableAmt: formatCentsGrouped(w.availableCents),
    frozenAmt: formatCentsGrouped(w.frozenCents + w.withdrawingCents),
    withdrawEnabled: w.withdrawEnabled === 1,
    minWithdrawAmt: formatCentsGrouped(w.minWithdrawCents),
    maxWithdrawAmt: formatCentsGrouped(w.maxWithdrawCents),
    withdrawDesc: w.withdrawDesc,
  }
}

/** The totals over all the agent's wallets (plain decimals) and each wallet. */
export function toWalletInfo(wallets: readonly WalletRow[]): WalletInfo {
  const sum = (pick: (w: WalletRow) => number) =>
    formatCents(wallets.reduce((total, w) => total + pick(w), 0))
  return {
    totalAmt: sum(totalOf),
    frozenAmt: sum((w) => w.frozenCents + w.withdrawingCents),
    availableAmt: sum((w) => w.availableCents),
    wallets: wallets.map(toWalletAccount),
  }
}

export function toWalletHisItem(row: WalletHisRow): WalletHisItem {
  return {
    id: String(row.id),
    type: row.type,
    amt: formatCents(row.amtCents),
    businessType: row.businessType,
    businessTypeLabel: BUSINESS_TYPE_LABELS[row.businessType] ?? '其他',
    businessId: row.businessId,
    description: row.description,
    tradeTime: formatDateTime(row.tradeTime),
  }
}

export interface Movement {
  type: HisType
  amtCents: number
  businessType: string
  businessId?: string | number
  description?: string
  time: number
}

/**
 * Records one movement of a wallet with the balance change it explains. Call it inside the operation's
 * transaction; a change that would take a balance below zero is refused with `refusal` and nothing moves.
 */
export function moveMoney(
  repos: Repos,
  walletId: number,
  movement: Movement | null,
  change: BalanceChange,
  refusal = '余额不足',
) {
  if (!repos.wallets.changeBalances(walletId, change)) throw new BizError(refusal)
  if (movement) {
    repos.wallets.insertHis({
      walletId,
      type: movement.type,
      amtCents: movement.amtCents,
      businessType: movement.businessType,
      businessId: movement.businessId === undefined ? '' : String(movement.businessId),
      description: movement.description ?? '',
      tradeTime: movement.time,
    })
  }
}

/** Money that may be withdrawn at once: available balance and an income row. */
export function creditAvailable(repos: Repos, walletId: number, movement: Omit<Movement, 'type'>) {
  moveMoney(repos, walletId, { ...movement, type: 'INCOME' }, { available: movement.amtCents })
}

/** Money that is held until later: frozen balance and an income row. */
export function creditFrozen(repos: Repos, walletId: number, movement: Omit<Movement, 'type'>) {
  moveMoney(repos, walletId, { ...movement, type: 'INCOME' }, { frozen: movement.amtCents })
}

/** Held money becomes available; it stays in the wallet, so no row is written. */
export function release(repos: Repos, walletId: number, cents: number) {
  moveMoney(repos, walletId, null, { frozen: -cents, available: cents }, '冻结余额不足')
}
