import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

/**
 * A date in the pattern (YYYY, MM, DD, HH, mm, ss; local time). Texts are read as ISO dates or
 * "YYYY-MM-DD HH:mm:ss". An invalid date gives "".
 */
export function formatDate(value: Date | number | string, pattern = 'YYYY-MM-DD'): string {
  const d = dayjs(value)
  return d.isValid() ? d.format(pattern) : ''
}

/** The local moment that the text denotes in the pattern, in ms since the epoch; NaN when it denotes none. */
export function parseDateTime(text: string, pattern = 'YYYY-MM-DD HH:mm:ss'): number {
  const d = dayjs(text, pattern)
  return d.isValid() ? d.valueOf() : Number.NaN
}
