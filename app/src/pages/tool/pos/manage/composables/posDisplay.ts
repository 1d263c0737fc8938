import type { PosInfo } from '@tolvar/contract'
import { filled, orText, type Text } from '@/utils/text'

/** Codes of the state filter of the terminal list. */
export const POS_STATUS_OPTIONS = [
  { text: '全部', value: '' },
  { text: '未绑定', value: '1' },
  { text: '绑定未激活', value: '2' },
  { text: '已激活', value: '3' },
] as const

/** "服务政策" of the detail: the number in brackets unless it is "0". */
export function depositPolicyText(pos: Pick<PosInfo, 'depositName' | 'depositNo'>): string {
  const name = orText(pos.depositName, '未知')
  return String(pos.depositNo ?? '') === '0' ? name : `${name}(${orText(pos.depositNo)})`
}

export function simPolicyText(pos: Pick<PosInfo, 'simName' | 'simNo'>): string {
  return `${orText(pos.simName, '未知')}(${orText(pos.simNo)})`
}

/** The time line of a list row: activation when activated, else binding when there is one. */
export function posTimeLine(pos: Pick<PosInfo, 'activeStatus' | 'activeTime' | 'bindTime'>): string {
  if (pos.activeStatus === true) return `激活时间：${orText(pos.activeTime)}`
  if (filled(pos.bindTime)) return `绑定时间：${pos.bindTime}`
  return ''
}

const RATES = [
  ['贷记卡', 'rateCc'],
  ['借记卡', 'rateDc'],
  ['支付宝', 'rateAli'],
  ['微信', 'rateWx'],
  ['银联扫码', 'rateCup'],
] as const

/** The rates the terminal has: a missing, empty or zero rate gets no row. */
export function rateRows(pos: Pick<PosInfo, (typeof RATES)[number][1]>): { title: string; value: string }[] {
  return RATES.flatMap(([title, key]) => {
    const v: Text = pos[key]
    if (!filled(v) || Number(v) === 0) return []
    return [{ title, value: `${v}%` }]
  })
}
