import type { HisType, WalletHisItem } from '@tolvar/contract'
import { getWalletHisPage } from '@/api/earnings'
import { dateRangeText, useDateRangeField } from '@/composables/useDateRangeField'
import { useFilteredList } from '@/composables/useFilteredList'
import { useShownAgain } from '@/composables/useShownAgain'
import { goTo } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { formatAmount } from '@/utils/format'

export const HIS_TYPE_OPTIONS = [
  { text: '全部', value: '' },
  { text: '收入', value: 'INCOME' },
  { text: '支出', value: 'EXPENSE' },
] as const

const emptyFilter = () => ({ type: '' as HisType | '', dateStart: '', dateEnd: '' })

/** The "日期" row of the filter: both days, or "全部" without a start day. */
export const hisRangeText = (f: { dateStart: string; dateEnd: string }) =>
  dateRangeText(f.dateStart, f.dateEnd)

/** Rows of withdrawals and of their refunds open the withdrawal. */
export const opensWithdrawal = (item: WalletHisItem) =>
  item.businessType === 'WALLET_WITHDRAW' || item.businessType === 'WALLET_WITHDRAW_REFUND'

export function openHisItem(item: WalletHisItem) {
  if (opensWithdrawal(item)) void goTo(pageUrl('/pages/me/wallet/withdraw-order', { id: item.businessId }))
}

/** "+1,050.00" in green for an income, "-50.00" in red for anything else, grouped as every amount. */
export const signedAmount = (item: WalletHisItem) =>
  item.type === 'INCOME'
    ? { text: `+${formatAmount(item.amt)}`, income: true }
    : { text: `-${formatAmount(item.amt)}`, income: false }

export type WalletHis = ReturnType<typeof useWalletHis>

/**
 * One wallet's history: its own rows, applied filter, form and date picker. The rows are asked again
 * when the page comes back on screen (after a withdrawal, say), so that they agree with the totals.
 */
export function useWalletHis(walletId: string) {
  const state = useFilteredList(
    emptyFilter,
    (page, pageSize, applied) =>
      getWalletHisPage({
        page,
        pageSize,
        type: applied.type,
        dateStart: applied.dateStart,
        dateEnd: applied.dateEnd,
        walletId,
      }),
    { pageSize: 20 },
  )
  const dateRange = useDateRangeField(state.filter.form, 'dateStart', 'dateEnd')
  useShownAgain(() => void state.list.reload())
  return { ...state, dateRange }
}
