import type { CouponRow } from '../repos/mall'

/** One line to price: units of one SKU at its unit price. */
export interface PriceLine {
  skuId: number
  categoryId: number
  unitCents: number
  quantity: number
}

/** What a coupon takes off: `valueCents` once the goods it applies to reach `thresholdCents`. */
export type CouponTerms = Pick<CouponRow, 'id' | 'valueCents' | 'thresholdCents' | 'useRange' | 'refs'>

export const lineCents = (line: PriceLine) => line.unitCents * line.quantity

const refsOf = (coupon: CouponTerms) => new Set(coupon.refs ? coupon.refs.split(',').map(Number) : [])

/** Whether the coupon's range covers the line. */
export function covers(coupon: CouponTerms, line: PriceLine, refs = refsOf(coupon)): boolean {
  if (coupon.useRange === 'ALL') return true
  return refs.has(coupon.useRange === 'CATEGORY' ? line.categoryId : line.skuId)
}

/** The deduction of the coupon on these lines; 0 when it does not apply or the threshold is not reached. */
export function deductionOf(coupon: CouponTerms, lines: readonly PriceLine[]): number {
  const refs = refsOf(coupon)
  const eligible = lines.filter((l) => covers(coupon, l, refs)).reduce((sum, l) => sum + lineCents(l), 0)
  if (eligible === 0 || eligible < coupon.thresholdCents) return 0
  return Math.min(coupon.valueCents, eligible)
}

/**
 * The coupon that takes off the most; on a tie the one listed first (callers list held copies before
 * offers). None when no coupon takes anything off.
 */
export function bestOf<C extends CouponTerms>(
  coupons: readonly C[],
  lines: readonly PriceLine[],
): { coupon: C; deduction: number } | undefined {
  let best: { coupon: C; deduction: number } | undefined
  for (const coupon of coupons) {
    const deduction = deductionOf(coupon, lines)
    if (deduction > 0 && (!best || deduction > best.deduction)) best = { coupon, deduction }
  }
  return best
}

/**
 * The deduction spread over the lines the coupon covers, in proportion to their amounts (whole cents, the
 * rest on the last covered line), as the unit price after the coupon per line (rounded up to a cent).
 */
export function discountedUnits(
  coupon: CouponTerms | undefined,
  deduction: number,
  lines: readonly PriceLine[],
): number[] {
  if (!coupon || deduction === 0) return lines.map((l) => l.unitCents)
  const refs = refsOf(coupon)
  const covered = lines.map((l) => covers(coupon, l, refs))
  const eligible = lines.reduce((sum, l, i) => sum + (covered[i] ? lineCents(l) : 0), 0)
  const lastCovered = covered.lastIndexOf(true)
  let left = deduction
  return lines.map((line, i) => {
    if (!covered[i]) return line.unitCents
    const share = i === lastCovered ? left : Math.floor((deduction * lineCents(line)) / eligible)
    left -= share
    return Math.ceil((lineCents(line) - share) / line.quantity)
  })
}

/** Amount texts without trailing zero cents: 2000 → "20", 1050 → "10.5", 1005 → "10.05". */
export function shortYuan(cents: number): string {
  const yuan = Math.floor(cents / 100)
  const rest = cents % 100
  if (rest === 0) return String(yuan)
  return rest % 10 === 0 ? `${yuan}.${rest / 10}` : `${yuan}.${String(rest).padStart(2, '0')}`
}
