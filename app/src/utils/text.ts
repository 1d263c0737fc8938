/** A value shown as text on the terminal, merchant and trade screens. */
export type Text = string | number | null | undefined

/** Whether a value is there: neither missing nor empty. */
export const filled = (v: Text): v is string | number => v !== undefined && v !== null && String(v) !== ''

/** A value or its stand-in when it is missing or empty. */
export const orText = (v: Text, fallback = '-'): string => (filled(v) ? String(v) : fallback)
