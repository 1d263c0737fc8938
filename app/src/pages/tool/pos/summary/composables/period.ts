import { parseDateTime } from '@/utils/dates'
import { startOfYearTime } from '@/utils/format'

export type PeriodMode = 'month' | 'day'

const midnight = (t: number) => {
  const d = new Date(t)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/**
 * The days a period may be chosen from: from the user's registration day (or 1 January of this
 * year when he has none) up to today. A registration after today gives today alone.
 */
export function periodBounds(
  regDate: string | null | undefined,
  now = Date.now(),
): { minDate: Date; maxDate: Date } {
  const maxDate = midnight(now)
  let reg = regDate ? parseDateTime(regDate, 'YYYY-MM-DD HH:mm:ss') : Number.NaN
  if (Number.isNaN(reg) && regDate) reg = parseDateTime(regDate, 'YYYY-MM-DD')
  const minDate = midnight(Number.isNaN(reg) ? startOfYearTime() : reg)
  return { minDate: minDate > maxDate ? maxDate : minDate, maxDate }
}

/** Title of a performance scope: "直营业绩" for the agent's own terminals, "团队业绩" for anything else. */
export const perfTitle = (type: string) => (type === 'DIRECT' ? '直营业绩' : '团队业绩')
