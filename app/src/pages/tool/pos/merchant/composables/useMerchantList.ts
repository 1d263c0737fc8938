import type { MerchantCount, MerchantType } from '@tolvar/contract'
import { computed, ref } from 'vue'
import { getMerchantCount, getMerchantPage } from '@/api/pos'
import { useFilteredList } from '@/composables/useFilteredList'
import { formatDate, parseDateTime } from '@/utils/format'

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
  f.joinTimeStart ? `${f.joinTimeStart} 至 ${f.joinTimeEnd}` : '全部'

/** The calendar's days: from 1 January ten years back up to today (no later day). */
export function joinCalendarBounds(now = new Date()) {
  const maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const minDate = new Date(now.getFullYear() - 10, 0, 1)
  return { minDate, maxDate }
}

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
  const calendarShown = ref(false)
  const bounds = joinCalendarBounds()

  /** The range the calendar opens with: the one in the form (last confirmed, or restored). */
  const calendarRange = computed<Date[] | null>(() => {
    const start = parseDateTime(filter.form.joinTimeStart, 'YYYY-MM-DD')
    const end = parseDateTime(filter.form.joinTimeEnd, 'YYYY-MM-DD')
    return Number.isNaN(start) || Number.isNaN(end) ? null : [new Date(start), new Date(end)]
  })

  function init() {
    getMerchantCount()
      .then((answer) => (count.value = answer ?? undefined))
      .catch(() => undefined)
  }

  function confirmRange(value: Date | Date[]) {
    const [start, end] = Array.isArray(value) ? value : [value, value]
    if (!start) return
    filter.form.joinTimeStart = formatDate(start, 'YYYY-MM-DD')
    filter.form.joinTimeEnd = formatDate(end ?? start, 'YYYY-MM-DD')
    calendarShown.value = false
  }

  return {
    filter,
    keyword,
    count,
    calendarShown,
    bounds,
    calendarRange,
    list,
    init,
    reload,
    confirmRange,
    applyFilter,
    resetFilter,
  }
}
