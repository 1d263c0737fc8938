import { formatCents } from '../lib/money'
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

/** One line after the coupon: what its units cost together, and the unit price shown for it. */
export interface DiscountedLine {
  /** The line's amount less its share of the deduction; the shares add up to the deduction exactly. */
  cents: number
  /** The line's amount per unit, rounded up to a cent (times the quantity it may exceed `cents`). */
  unitCents: number
}

/** A line no coupon touches. */
export const undiscounted = (line: PriceLine): DiscountedLine => ({
  cents: lineCents(line),
  unitCents: line.unitCents,
})

/**
 * The deduction spread over the lines the coupon covers, in proportion to their amounts (whole cents, the
 * rest on the last covered line): each line's amount after its share, and that per unit.
 */
export function discountedLines(
  coupon: CouponTerms | undefined,
  deduction: number,
  lines: readonly PriceLine[],
): DiscountedLine[] {
  if (!coupon || deduction === 0) return lines.map(undiscounted)
  const refs = refsOf(coupon)
  const covered = lines.map((l) => covers(coupon, l, refs))
  const eligible = lines.reduce((sum, l, i) => sum + (covered[i] ? lineCents(l) : 0), 0)
  const lastCovered = covered.lastIndexOf(true)
  let left = deduction
  return lines.map((line, i) => {
    if (!covered[i]) return undiscounted(line)
    const share = i === lastCovered ? left : Math.floor((deduction * lineCents(line)) / eligible)
    left -= share
    const cents = lineCents(line) - share
    return { cents, unitCents: Math.ceil(cents / line.quantity) }
  })
}

/**
 * The price fields of a cart or order line: the unit price, after the coupon, and the line's amount (left
 * out when not known). A line has a discount when any share of the coupon fell on it, even one too small
 * to lower the unit price rounded up.
 */
export function linePriceFields(
  saleCents: number,
  quantity: number,
  line: { unitCents: number; cents: number | null },
) {
  return {
    salePrice: formatCents(saleCents),
    hasDiscount: line.unitCents < saleCents || (line.cents !== null && line.cents < saleCents * quantity),
    discountSalePrice: formatCents(line.unitCents),
    ...(line.cents !== null && { linePayableAmt: formatCents(line.cents) }),
  }
}

/** Amount texts without trailing zero cents: 2000 → "20", 1050 → "10.5", 1005 → "10.05". */
export function shortYuan(cents: number): string {
  const yuan = Math.floor(cents / 100)
  const rest = cents % 100
  if (rest === 0) return String(yuan)
  return rest % 10 === 0 ? `${yuan}.${rest / 10}` : `${yuan}.${String(rest).padStart(2, '0')}`
}
