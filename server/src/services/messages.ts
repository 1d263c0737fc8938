import type { Repos } from '../repos'

/** The group each source type is filed under; anything unlisted is a service notice. */
const SOURCE_GROUPS: Record<string, string> = {
  SYSTEM_NOTICE: 'SYSTEM',
  PROFIT_SETTLEMENT: 'INCOME',
  DISTRO_INCOME: 'INCOME',
  TRANSFER_POS_CASHBACK: 'INCOME',
  POS_ACTIVITY_INCOME: 'INCOME',
}

/** Titles of the source types in the message list. */
export const SOURCE_LABELS: Record<string, string> = {
  SYSTEM_NOTICE: '系统公告',
  WALLET_WITHDRAW: '提现通知',
  PROFIT_SETTLEMENT: '分润结算',
  DISTRO_INCOME: '推广收益',
  TRANSFER_POS_CASHBACK: '调拨返现',
  POS_ACTIVITY_INCOME: '激活奖励',
  POS_VOUCHER_ISSUE: '机具券发放',
  POS_ORDER_APPLY: '机具申领',
  POS_VOUCHER_APPLY: '机具券申领',
  POS_TRANSFER: '机具调拨',
  MALL_ORDER: '订单通知',
}

export const sourceLabel = (sourceType: string, title = '') =>
  title || SOURCE_LABELS[sourceType] || '消息通知'

export interface AgentMessage {
  /** The agent who receives the message. */
  userId: number
  /** What the message is about: a withdrawal "WALLET_WITHDRAW", an income "PROFIT_SETTLEMENT", … */
  sourceType: string
  /** The record the message opens (withdrawal id, batch id, …). */
  sourceId?: string | number
  /** A second record id, for the application orders of an order. */
  sourceExt?: string | number
  /** Replaces the source type's label as the message title. */
  title?: string
  content: string
  now: number
  /** The group to file it under; by default the group of its source type. */
  groupCode?: 'SYSTEM' | 'SERVICE' | 'INCOME'
}

/**
 * Sends an agent a message about an event of another domain. Call it inside the transaction of the
 * event, so that the message exists exactly when the event does. Gives the message id.
 */
export function postMessage(repos: Repos, message: AgentMessage): number {
  return repos.messages.insert({
    userId: message.userId,
    groupCode: message.groupCode ?? SOURCE_GROUPS[message.sourceType] ?? 'SERVICE',
    sourceType: message.sourceType,
    sourceId: message.sourceId === undefined ? '' : String(message.sourceId),
    sourceExt: message.sourceExt === undefined ? '' : String(message.sourceExt),
    title: message.title ?? '',
    content: message.content,
    createdAt: message.now,
  })
}
