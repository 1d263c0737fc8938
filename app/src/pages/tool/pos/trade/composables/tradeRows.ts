import type { TradeInfo } from '@tolvar/contract'
import { orText } from '@/utils/text'

type Value = string | number | null | undefined
const has = (v: Value) => v !== undefined && v !== null && String(v) !== ''

/** The first group of the trade detail; a refund has its own titles and no fee row. */
export function tradeAmountRows(trade: TradeInfo): { title: string; value: string }[] {
  const consume = trade.tradeType === 'CONSUME'
  const rows = [{ title: consume ? '交易金额' : '退款金额', value: has(trade.amt) ? `￥${trade.amt}` : '-' }]
  if (consume && has(trade.fee)) rows.push({ title: '手续费', value: `￥${trade.fee}` })
  rows.push({ title: '交易方式', value: orText(trade.payChannelLabel) })
  rows.push({ title: consume ? '交易时间' : '退款时间', value: orText(trade.tradeTime) })
  return rows
}
