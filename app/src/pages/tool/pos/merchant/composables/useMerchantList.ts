import type { MerchantCount, MerchantType } from '@tolvar/contract'
import { ref } from 'vue'
import { getMerchantCount, getMerchantPage } from '@/api/pos'
import { calendarBounds, dateRangeText, useDateRangeField } from '@/composables/useDateRangeField'
import { useFilteredList } from '@/composables/useFilteredList'

export const MERCHANT_TYPE_OPTIONS = [
  { text: '全部', value: '' },
  { text: '快速', value: 'QUICK' },
  { text: '小微', value: 'MICRO' },
  { text: '个体', value: 'INDIVIDUAL' },
  { text: '企业', value: 'ENTERPRISE' },
] as const

const emptyFilter = () => ({ type: '' as MerchantType | '', joinTimeStart: '', joinTimeEnd: '' })

/** The "入网日期" row: both days joined by " 至 ", or "全部" without a start. */
export const joinRangeText = (f: { joinTimeStart: string; joinTimeEnd: string }) =>
  dateRangeText(f.joinTimeStart, f.joinTimeEnd)

/** The calendar's days: from 1 January ten years back up to today (no later day). */
export const joinCalendarBounds = calendarBounds

export type MerchantList = ReturnType<typeof useMerchantList>

/** State of the merchant list: count, applied filter and its form, keyword, rows. */
export function useMerchantList() {
  const {
    filter,
    search: keyword,
    list,
    reload,
    applyFilter,
    resetFilter,
  } = useFilteredList(
    emptyFilter,
    (page, pageSize, applied, text) =>
      getMerchantPage({
        page,
        pageSize,
        type: applied.type,
        joinTimeStart: applied.joinTimeStart,
        joinTimeEnd: applied.joinTimeEnd,
        keyword: text,
      }),
    { pageSize: 20 },
  )
  const count = ref<MerchantCount>()
  const joinRange = useDateRangeField(filter.form, 'joinTimeStart', 'joinTimeEnd')

  function init() {
    getMerchantCount()
      .then((answer) => (count.value = answer ?? undefined))
      .catch(() => undefined)
  }

  return {
    filter,
    keyword,
    count,
    joinRange,
    ...joinRange,
    list,
    init,
    reload,
    applyFilter,
    resetFilter,
  }
}
