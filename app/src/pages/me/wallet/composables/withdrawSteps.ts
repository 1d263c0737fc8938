import type { WithdrawOrder } from '@tolvar/contract'

/**
 * The progress of a withdrawal: "成功发起提现", "平台处理", then its end; step 2 is current while the
 * platform handles it, the end once it has ended. A failure or cancellation ends in the error look.
 */
export function withdrawSteps(order: WithdrawOrder) {
  const end = order.fail ? '提现失败' : order.cancel ? '取消提现' : '提现成功'
  return {
    titles: ['成功发起提现', '平台处理', end] as const,
    active: order.process ? 1 : 2,
    error: order.fail || order.cancel,
  }
}
