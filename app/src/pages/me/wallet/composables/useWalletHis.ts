import type { HisType, WalletHisItem } from '@tolvar/contract'
import { getWalletHisPage } from '@/api/earnings'
import { dateRangeText, useDateRangeField } from '@/composables/useDateRangeField'
import { useFilteredList } from '@/composables/useFilteredList'
import { goTo } from '@/utils/app/navigation'
import { pageUrl } from '@/utils/app/pageUrl'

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

/** "+50.00" in green for an income, "-50.00" in red for anything else. */
export const signedAmount = (item: WalletHisItem) =>
  item.type === 'INCOME' ? { text: `+${item.amt}`, income: true } : { text: `-${item.amt}`, income: false }

export type WalletHis = ReturnType<typeof useWalletHis>

/** One wallet's history: its own rows, applied filter, form and date picker. */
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
  return { ...state, dateRange }
}
