import type { WithdrawOrder, WithdrawOutcome, WithdrawRequest } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { findOwn } from '../http/ids'
import { formatCents, parseYuan } from '../lib/money'
import { formatDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { WithdrawalRow } from '../repos/wallets'
import { ownBankCard, toBankCard } from './bankCards'
import { postMessage } from './messages'
import { moveMoney } from './wallets'

/** Yuan in its shortest decimal form, as the limit refusals name it: 10000 → "100", 50 → "0.5". */
export const shortYuan = (cents: number) => formatCents(cents).replace(/\.?0+$/, '')

/** The fee of one withdrawal: the wallet's rate (half up) plus its fixed part. */
export const withdrawFee = (amtCents: number, feeRateBp: number, feeFixedCents: number) =>
  Math.floor((amtCents * feeRateBp + 5_000) / 10_000) + feeFixedCents

/** "TX", the day it was made and its id: TX20260105000042. */
const orderNo = (createdAt: number) => (id: number) =>
  `TX${formatDateTime(createdAt).slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`

const ownWithdrawal = (repos: Repos, userId: number, idText: string) =>
  findOwn('提现记录', idText, repos.wallets.withdrawalById, (w) => w.userId === userId)

/**
 * A withdrawal from one of the agent's wallets to one of his cards, in one transaction: the checks in the
 * order the form makes them, then the available amount moves to the withdrawing amount by a conditional
 * update (so concurrent withdrawals never overdraw), the expense row, the withdrawal and its message.
 * Gives the new withdrawal's id and its message's.
 */
export function submitWithdraw(repos: Repos, userId: number, request: WithdrawRequest, now: number) {
  return repos.tx(() => {
    const wallet = findOwn('钱包', request.walletId, repos.wallets.byId, (w) => w.userId === userId)
    if (wallet.withdrawEnabled !== 1) throw new BizError('该钱包暂不支持提现')
    const amtCents = parseYuan(request.amt.trim())
    if (amtCents === null || amtCents <= 0) throw new BizError('金额有误')
    if (amtCents < wallet.minWithdrawCents)
      throw new BizError(`不能低于${shortYuan(wallet.minWithdrawCents)}元`)
    if (amtCents > wallet.maxWithdrawCents)
      throw new BizError(`不能大于${shortYuan(wallet.maxWithdrawCents)}元`)
    if (amtCents > wallet.availableCents) throw new BizError('余额不足')
    const card = toBankCard(ownBankCard(repos, userId, request.bankCardId))
    const feeCents = withdrawFee(amtCents, wallet.feeRateBp, wallet.feeFixedCents)
    if (feeCents >= amtCents) throw new BizError('提现金额不足以支付手续费')

    const id = repos.wallets.insertWithdrawal(
      {
        userId,
        walletId: wallet.id,
        bankCardId: Number(card.id),
        bankName: card.bankName,
        cardEnd: card.cardNumberEnd,
        amtCents,
        feeCents,
        createdAt: now,
      },
      orderNo(now),
    )
    moveMoney(
      repos,
      wallet.id,
      {
        type: 'EXPENSE',
        amtCents,
        businessType: 'WALLET_WITHDRAW',
        businessId: id,
        description: `提现到${card.bankName}(尾号${card.cardNumberEnd})`,
        time: now,
      },
      { available: -amtCents, withdrawing: amtCents },
    )
    const messageId = postMessage(repos, {
      userId,
      sourceType: 'WALLET_WITHDRAW',
      sourceId: id,
      content: `您申请的提现 ￥${formatCents(amtCents)} 已受理，平台处理中，预计 1-3 个工作日到账。`,
      now,
    })
    return { id, messageId }
  })
}

const DEFAULT_REASONS: Record<Exclude<WithdrawOutcome, 'SUCCESS'>, string> = {
  FAIL: '收款银行退票，请核对银行卡信息',
  CANCEL: '平台已取消该笔提现',
}

/**
 * The platform ends a withdrawal under way: success lets the money go; failure and cancellation give
 * it back to the available amount with a refund row. One transaction, conditional on the withdrawal
 * still being under way, so that it ends once. Gives the id of the message that tells the agent.
 */
export function settleWithdraw(
  repos: Repos,
  idText: string,
  outcome: WithdrawOutcome,
  reasonText: string | undefined,
  now: number,
) {
  return repos.tx(() => {
    const withdrawal = findOwn('提现记录', idText, repos.wallets.withdrawalById)
    const reason = outcome === 'SUCCESS' ? '' : reasonText || DEFAULT_REASONS[outcome]
    if (!repos.wallets.finishWithdrawal(withdrawal.id, outcome, reason, now)) {
      throw new BizError('该笔提现已处理完毕')
    }
    const amt = withdrawal.amtCents
    const yuan = formatCents(amt)
    if (outcome === 'SUCCESS') {
      moveMoney(repos, withdrawal.walletId, null, { withdrawing: -amt })
    } else {
      moveMoney(
        repos,
        withdrawal.walletId,
        {
          type: 'INCOME',
          amtCents: amt,
          businessType: 'WALLET_WITHDRAW_REFUND',
          businessId: withdrawal.id,
          description: outcome === 'FAIL' ? `提现失败退回：${reason}` : `提现取消退回：${reason}`,
          time: now,
        },
        { withdrawing: -amt, available: amt },
      )
    }
    return postMessage(repos, {
      userId: withdrawal.userId,
      sourceType: 'WALLET_WITHDRAW',
      sourceId: withdrawal.id,
      content:
        outcome === 'SUCCESS'
          ? `您的提现 ￥${yuan} 已到账，请注意查收。`
          : `您的提现 ￥${yuan} ${outcome === 'FAIL' ? '失败' : '已取消'}，款项已退回钱包。原因：${reason}`,
      now,
    })
  })
}

export function toWithdrawOrder(row: WithdrawalRow): WithdrawOrder {
  return {
    id: String(row.id),
    orderId: row.orderNo,
    amt: formatCents(row.amtCents),
    fee: formatCents(row.feeCents),
    bankName: row.bankName,
    cardNumberEnd: row.cardEnd,
    statusReason: row.statusReason,
    process: row.status === 'PROCESSING',
    fail: row.status === 'FAIL',
    cancel: row.status === 'CANCEL',
    createTime: formatDateTime(row.createdAt),
  }
}

export const withdrawOrderOf = (repos: Repos, userId: number, idText: string) =>
  toWithdrawOrder(ownWithdrawal(repos, userId, idText))
