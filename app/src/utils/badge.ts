/** Counts above this show as "99+". */
export const BADGE_CAP = 99

/** The badge text of a count: none for 0 (or no number), the count up to 99, then "99+". */
export function badgeText(count: number | string | null | undefined): string | undefined {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return undefined
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(n)
}
