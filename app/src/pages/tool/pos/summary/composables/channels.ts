import type { PerfFigures } from '@tolvar/contract'

type ChannelKey = 'ccAmt' | 'dcAmt' | 'aliAmt' | 'wxAmt' | 'cupAmt' | 'otherAmt'

const CHANNELS: readonly (readonly [string, ChannelKey])[] = [
  ['贷记卡', 'ccAmt'],
  ['借记卡', 'dcAmt'],
  ['支付宝', 'aliAmt'],
  ['微信', 'wxAmt'],
  ['银联扫码', 'cupAmt'],
  ['其他', 'otherAmt'],
]

/** The amount of each payment channel, in the order the performance screens list them. */
export const channelRows = (figures: Partial<Pick<PerfFigures, ChannelKey>>) =>
  CHANNELS.map(([title, key]) => ({ title, value: figures[key] }))
