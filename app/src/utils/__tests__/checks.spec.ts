/*
 * Tests that a list of form checks is taken in order and stops at the first failure, with one
 * toast for it and false as the result. When all pass, the result is true and nothing is toasted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'
import { checkInOrder, type Check } from '../checks'

describe('checkInOrder', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    ui = freshApp()
  })

  // A check's condition may be a plain value or a function. With '138' the first check passes and
  // the pattern fails, so the later failures go unreported.
  const form = (mobile: string, code: string, password: string): Check[] => [
    [!!mobile, '请输入手机号'],
    [() => /^1\d{10}$/.test(mobile), '请输入正确的手机号'],
    [!!code, '请输入验证码'],
    [password.length >= 6, '密码至少6位'],
  ]

  it.each([
    // mobile, code, password, toast (none when all pass)
    ['', '', '', '请输入手机号'],
    ['138', '', '', '请输入正确的手机号'],
    ['13800000001', '', '1', '请输入验证码'],
    ['13800000001', '123456', '1', '密码至少6位'],
    ['13800000001', '123456', 'secret1', undefined],
  ])('mobile %o, code %o, password %o: toasts %o', (mobile, code, password, toast) => {
    expect(checkInOrder(form(mobile, code, password))).toBe(toast === undefined)
    if (toast) expect(ui.toast).toHaveBeenCalledExactlyOnceWith(toast, 3000)
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it('does not evaluate the checks after the first failure', () => {
    // Only a function can show this, since a plain condition is computed before the list is
    // passed.
    const later = vi.fn(() => true)
    expect(
      checkInOrder([
        [false, '第一项'],
        [later, '第二项'],
      ]),
    ).toBe(false)
    expect(later).not.toHaveBeenCalled()
  })
})
