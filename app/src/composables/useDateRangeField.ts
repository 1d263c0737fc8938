import { computed, ref } from 'vue'
import { formatDate, parseDateTime } from '@/utils/dates'

/** A date-range row of a filter panel: both days joined by " 至 ", or "全部" without a start. */
export const dateRangeText = (start: string, end: string) => (start ? `${start} 至 ${end}` : '全部')

/** The calendar's days: from 1 January ten years back up to today (no later day). */
export function calendarBounds(now = new Date()) {
  const maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const minDate = new Date(now.getFullYear() - 10, 0, 1)
  return { minDate, maxDate }
}

/**
 * The range calendar behind a filter form's pair of "YYYY-MM-DD" fields: it opens on the range in
 * the form (last confirmed, or restored with the form), and confirming writes both days into it.
 */
export function useDateRangeField<K extends string>(form: Record<K, string>, startKey: K, endKey: K) {
  const calendarShown = ref(false)
  const bounds = calendarBounds()

  const calendarRange = computed<Date[] | null>(() => {
    const start = parseDateTime(form[startKey], 'YYYY-MM-DD')
    const end = parseDateTime(form[endKey], 'YYYY-MM-DD')
    return Number.isNaN(start) || Number.isNaN(end) ? null : [new Date(start), new Date(end)]
  })

  function confirmRange(value: Date | Date[]) {
    const [start, end] = Array.isArray(value) ? value : [value, value]
    if (!start) return
    form[startKey] = formatDate(start, 'YYYY-MM-DD')
    form[endKey] = formatDate(end ?? start, 'YYYY-MM-DD')
    calendarShown.value = false
  }

  return { calendarShown, bounds, calendarRange, confirmRange }
}

export type DateRangeField = ReturnType<typeof useDateRangeField>
