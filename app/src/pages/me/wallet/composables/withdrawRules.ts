import type { WalletAccount } from '@tolvar/contract'
import type { Check } from '@/utils/checks'

// The whole text must be a decimal number: "10." and ".5" are, "10abc" and "1e3" are not.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/

/** A limit of the wallet as a number: separators removed, a missing or unreadable value counts as 0. */
export const limitValue = (text: string | undefined) => Number((text ?? '').replaceAll(',', '')) || 0

/** Yuan in cents, so that comparisons are exact (the amount has passed the format rules). */
const toCents = (value: number) => Math.round(value * 100)

/**
 * The withdrawal form's rules in their order, each with its toast; the first that fails is shown.
 * The minimum and maximum are named in their shortest decimal form (100.00 → 100, 0.50 → 0.5).
 */
export function withdrawChecks(
  amountText: string,
  wallet: Pick<WalletAccount, 'minWithdrawAmt' | 'maxWithdrawAmt' | 'availableAmt'>,
  hasCard: boolean,
): Check[] {
  const text = amountText.trim()
  const amount = DECIMAL.test(text) ? Number(text) : Number.NaN
  const min = limitValue(wallet.minWithdrawAmt)
  const max = limitValue(wallet.maxWithdrawAmt)
  const available = limitValue(wallet.availableAmt)
  return [
    [text !== '', '请输入提现金额'],
    [Number.isFinite(amount), '金额有误'],
    [() => amount > 0, '金额有误'],
    [!/\.\d{3,}$/.test(text), '金额有误'],
    [() => toCents(amount) >= toCents(min), `不能低于${min}元`],
    [() => toCents(amount) <= toCents(max), `不能大于${max}元`],
    [() => toCents(amount) <= toCents(available), '余额不足'],
    [hasCard, '请选择到账银行卡'],
  ]
}
