/*
 * Exercises the withdrawal rules and the progress steps without mounting a page. problem() lays
 * limit overrides over one sample wallet, runs the rules through checkInOrder and returns the
 * first toast that the mocked device module collected, so an empty result stands for an accepted
 * amount. The toast array is shared by the cases and has to be emptied before each run. The second
 * suite calls withdrawSteps directly with an order built from flags.
 */
import type { WithdrawOrder } from '@tolvar/contract'
import { describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
vi.mock('@/utils/device', () => ({ showToast: (text: string) => toasts.push(text) }))

const { checkInOrder } = await import('@/utils/checks')
const { withdrawChecks } = await import('../composables/withdrawRules')
const { withdrawSteps } = await import('../composables/withdrawSteps')

/**
 * The balance lies below the maximum, so 50000.01 breaks both rules and the maximum, checked
 * first, supplies the toast.
 */
const wallet = { minWithdrawAmt: '100.00', maxWithdrawAmt: '50,000.00', availableAmt: '1,234.50' }

/** The toast the form shows for this input, or "" when it would be sent. */
function problem(amount: string, limits: Partial<typeof wallet> = {}, hasCard = true) {
  toasts.length = 0
  checkInOrder(withdrawChecks(amount, { ...wallet, ...limits }, hasCard))
  return toasts[0] ?? ''
}

describe('withdrawal rules', () => {
  // Number would read 1e3 as 1000, but the decimal pattern turns it down first. 0 fits the pattern
  // and fails the greater-than-zero rule instead, while 150.555 falls to the rule against three or
  // more decimals.
  it.each([
    ['', '请输入提现金额'],
    ['   ', '请输入提现金额'],
    ['abc', '金额有误'],
    ['10abc', '金额有误'],
    ['1e3', '金额有误'],
    ['-150', '金额有误'],
    ['0', '金额有误'],
    ['0.00', '金额有误'],
    ['150.555', '金额有误'],
    ['99.99', '不能低于100元'],
    ['50000.01', '不能大于50000元'],
    ['1234.51', '余额不足'],
    ['150.5', ''],
    ['150.', ''],
    ['1234.50', ''],
    [' 150 ', ''],
  ])('%j → %j', (amount, toast) => expect(problem(amount)).toBe(toast))

  it('names limits in their shortest form, separators removed', () => {
    // The limit is parsed before it enters the text: "1,000.00" becomes 1000, and 999 compares as
    // 99900 cents against 100000.
    expect(problem('999', { minWithdrawAmt: '1,000.00', availableAmt: '5000' })).toBe('不能低于1000元')
    expect(problem('0.3', { minWithdrawAmt: '0.50' })).toBe('不能低于0.5元')
  })

  // limitValue('') is 0, so 150 compares as 15000 cents against 0.
  it('counts a missing maximum as 0, refusing every positive amount', () =>
    expect(problem('150', { maxWithdrawAmt: '' })).toBe('不能大于0元'))

  // Two rules fail at once: the earlier one's toast is shown.
  it.each([
    ['150', {}, '请选择到账银行卡'],
    ['10.555', {}, '金额有误'],
    ['99', {}, '不能低于100元'],
    ['50000.01', { availableAmt: '60,000.00' }, '不能大于50000元'],
    ['50000.01', {}, '不能大于50000元'],
    ['1234.51', {}, '余额不足'],
    ['99', { availableAmt: '50.00' }, '不能低于100元'],
  ])('without a card, %j with %j → %j', (amount, limits, toast) =>
    expect(problem(amount, limits, false)).toBe(toast),
  )

  // Amounts whose value in cents is not a whole binary number (4.35 × 100 = 434.99…): each limit holds exactly
  // at the cent, and one cent beyond it is refused.
  it.each([
    ['4.35', { availableAmt: '4.34', minWithdrawAmt: '0' }, '余额不足'],
    ['4.35', { availableAmt: '4.35', minWithdrawAmt: '0' }, ''],
    ['0.29', { maxWithdrawAmt: '0.28', minWithdrawAmt: '0' }, '不能大于0.28元'],
    ['0.29', { maxWithdrawAmt: '0.29', minWithdrawAmt: '0' }, ''],
    ['1.15', { minWithdrawAmt: '1.15' }, ''],
    ['1.14', { minWithdrawAmt: '1.15' }, '不能低于1.15元'],
    ['100', {}, ''],
    ['50000', { availableAmt: '50,000.00' }, ''],
    // Without a whole part.
    ['.55', { minWithdrawAmt: '0' }, ''],
    ['.5', { minWithdrawAmt: '0.51' }, '不能低于0.51元'],
  ])('%j against %j → %j', (amount, limits, toast) => expect(problem(amount, limits)).toBe(toast))
})

describe('withdrawal progress', () => {
  // No state flag is set by default, so a case names just the flags it is about.
  const order = (flags: Partial<WithdrawOrder>): WithdrawOrder => ({
    id: '1',
    orderId: 'TX1',
    amt: '100.00',
    fee: '2.60',
    bankName: '中国工商银行',
    cardNumberEnd: '0128',
    statusReason: '',
    process: false,
    fail: false,
    cancel: false,
    createTime: '2026-01-05 10:00:00',
    ...flags,
  })

  // The step is a zero-based index into the titles: 1 is 平台处理, 2 is the end. An order with no flag
  // set counts as ended in success.
  it.each([
    [{ process: true }, 1, '提现成功', false],
    [{}, 2, '提现成功', false],
    [{ fail: true }, 2, '提现失败', true],
    [{ cancel: true }, 2, '取消提现', true],
  ])('%j is at step %i, ending "%s"', (flags, active, end, error) =>
    expect(withdrawSteps(order(flags))).toEqual({ titles: ['成功发起提现', '平台处理', end], active, error }),
  )
})
