/*
 * Tests switching between remembered accounts, with the session's sign-in replaced wherever an
 * attempt is expected. Each test starts from fresh stores holding two accounts, of which "7" is
 * current and "8" is the one to switch to or forget. The outcomes are told apart by the sign-in
 * calls, the global dialog and the fake runtime's navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAccountsStore } from '@/store/accounts'
import { useGlobalDialog } from '@/store/globalDialog'
import { useUserStore } from '@/store/user'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'
import { TransportError } from '@/utils/http/request'
import { phoneForm, useSwitchAccount } from '../useSwitchAccount'
import * as session from '@/app/session'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

describe('account switching', () => {
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/switch-account/index'])
    freshApp()
  })

  // The digests differ, so a test can tell whose was sent. Setting the user's id makes "7" the
  // current account; no token is stored.
  function remembered() {
    const accounts = useAccountsStore()
    accounts.addAccount({ id: '7', account: '13912345678', password: 'a'.repeat(64) })
    accounts.addAccount({ id: '8', account: 'agent8', password: 'b'.repeat(64) })
    useUserStore().userInfo.id = '7'
    return accounts
  }

  it('does nothing for the account signed in now', async () => {
    remembered()
    const login = vi.spyOn(session, 'signIn')
    await useSwitchAccount().switchTo('7')
    expect(login).not.toHaveBeenCalled()
  })

  it('signs another account in with its stored digest, unchanged', async () => {
    remembered()
    // The rejection ends the attempt after the call is recorded, so one test covers both the
    // arguments and the absence of a relaunch.
    const login = vi.spyOn(session, 'signIn').mockRejectedValue(new Error('refused'))
    await useSwitchAccount().switchTo('8')
    expect(login).toHaveBeenCalledWith(
      { method: 'pwd', principal: 'agent8', credentials: 'b'.repeat(64) },
      false,
    )
    // A refused sign-in stays on the page.
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })

  it('a refusal of the server offers the login page with the account filled in; no answer offers nothing', async () => {
    remembered()
    const login = vi.spyOn(session, 'signIn')
    // Both failures are queued on the same spy, one per attempt. The first is a transport error,
    // meaning that no answer came, and must leave the dialog unset; otherwise the second half
    // could pass on a leftover dialog.
    login.mockRejectedValueOnce(new TransportError('offline'))
    await useSwitchAccount().switchTo('8')
    expect(useGlobalDialog().dialogOptions).toBeUndefined()

    // This rejection is a plain object with a status and a body, the form of an answer from the
    // server, and not an Error.
    login.mockRejectedValueOnce({
      statusCode: 400,
      header: {},
      data: { code: 400, message: '账号或密码错误' },
    })
    await useSwitchAccount().switchTo('8')
    const dialog = useGlobalDialog().dialogOptions
    expect(dialog).toMatchObject({ title: '无法切换账号', confirmButtonText: '去登录' })
    // Confirming by hand stands in for the tap; the login address must carry the account name of
    // "8", not its id.
    dialog?.success?.({})
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/auth/login?add=1&account=agent8')
  })

  it('relaunches home once the other account is signed in', async () => {
    remembered()
    vi.spyOn(session, 'signIn').mockResolvedValue({ userId: '8', token: 't', expiresIn: 60 })
    await useSwitchAccount().switchTo('8')
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('forgets another account only after the dialog, never the current one', async () => {
    const accounts = remembered()
    const { forget } = useSwitchAccount()
    // The current account must not even raise the dialog, so this runs first, while the options
    // are still undefined.
    forget(accounts.getAccount('7')!)
    expect(useGlobalDialog().dialogOptions).toBeUndefined()
    forget(accounts.getAccount('8')!)
    const dialog = useGlobalDialog().dialogOptions
    expect(dialog?.msg).toBe('仅清除账号agent8在本设备的登录记录，不会注销此账号。')
    dialog?.success?.({})
    // Comparing the remaining ids shows both that "8" is gone and that "7" was kept.
    expect(accounts.accounts.map((a) => a.id)).toEqual(['7'])
  })

  // An eleven-digit mobile number is grouped 3-4-4 for reading, while an account name that is no
  // number passes through unchanged.
  it.each([
    ['13912345678', '139 1234 5678'],
    ['agent8', 'agent8'],
  ])('shows %s as %s', (account, shown) => {
    expect(phoneForm(account)).toBe(shown)
  })
})
