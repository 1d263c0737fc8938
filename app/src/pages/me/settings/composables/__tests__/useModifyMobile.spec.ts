/*
 * Tests the second step of the mobile change, from the code handed over by the first step to the
 * request that carries both codes. The server call is a mock shared by the tests, while toast and
 * runtime are made anew before each one, so messages and navigation can be checked per case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { modifyMobile } from '@/api/account'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'
import { useConfirmMobile } from '../useModifyMobile'
import * as session from '@/app/session'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))
vi.mock('@/api/account', () => ({ modifyMobile: vi.fn() }))

describe('mobile change, second step', () => {
  let toast: ReturnType<typeof freshApp>['toast']
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/settings/index', 'pages/me/settings/modify-mobile/confirm'])
    ;({ toast } = freshApp())
    // The mock outlives a test, so its recorded calls and answer are dropped here; the check that
    // nothing was sent relies on it.
    vi.mocked(modifyMobile).mockReset()
  })

  // With both fields empty the code's message wins, since the code is checked before the number.
  it.each([
    [{ smsCode: '', mobile: '' }, '请输入验证码'],
    [{ smsCode: '', mobile: '13912345678' }, '请输入验证码'],
    [{ smsCode: '123456', mobile: '' }, '请输入新手机号'],
  ])('with %o stops at "%s" and sends nothing', async (typed, message) => {
    const step = useConfirmMobile()
    step.load({ sc: '654321' })
    Object.assign(step.form, typed)
    await step.submit()
    expect(toast).toHaveBeenCalledWith(message, expect.anything())
    expect(modifyMobile).not.toHaveBeenCalled()
  })

  it('sends both codes, and goes back even when the refresh of the user fails afterwards', async () => {
    vi.mocked(modifyMobile).mockResolvedValue(null)
    // The reload is started but not awaited by submit, so its rejection cannot hold up the way
    // back.
    const refresh = vi.spyOn(session, 'refreshUser').mockRejectedValue(new Error('offline'))
    const step = useConfirmMobile()
    step.load({ sc: '654321' })
    Object.assign(step.form, { smsCode: '123456', mobile: '13912345678' })
    await step.submit()
    expect(modifyMobile).toHaveBeenCalledWith({
      originalSmsCode: '654321',
      smsCode: '123456',
      mobile: '13912345678',
    })
    expect(toast).toHaveBeenCalledWith('修改成功', expect.anything())
    expect(refresh).toHaveBeenCalled()
    expect(runtime.navigateBack).toHaveBeenCalled()
  })
})
