/*
 * Tests what the settings page shows for each kind of user, and that signing out waits for the
 * dialog. The stores are real and are filled directly, while the session's sign-out is replaced by
 * a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useGlobalDialog } from '@/store/globalDialog'
import { useTokenStore } from '@/store/token'
import { useUserStore } from '@/store/user'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'
import { useSettings } from '../useSettings'
import * as session from '@/app/session'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

/**
 * Fills both stores, because the rows depend on the token store for being signed in and on the
 * user store for the root flag.
 */
function signIn(root: boolean) {
  useTokenStore().setTokenInfo({ userId: '7', token: 'token-7', expiresIn: 3600 })
  Object.assign(useUserStore().userInfo, { id: '7', mobile: '13912345678', root })
}

describe('settings page', () => {
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/settings/index'])
    freshApp()
  })

  it.each([
    ['signed out', null, false, false],
    ['a root account', true, true, false],
    ['an agent', false, true, true],
  ])('for %s shows sign-out %s and the account rows %s', (_who, root, signOut, accountRows) => {
    // Null stands for nobody signed in, which differs from false, a signed-in user who is not
    // root.
    if (root !== null) signIn(root)
    const settings = useSettings()
    expect(settings.hasLogin.value).toBe(signOut)
    expect(settings.accountRows.value).toBe(accountRows)
  })

  it('signs out and lands on home only once the dialog is confirmed', async () => {
    signIn(false)
    const logout = vi.spyOn(session, 'signOut').mockResolvedValue()
    useSettings().signOut()
    const dialog = useGlobalDialog().dialogOptions
    expect(dialog?.title).toBe('确认退出登录吗？')
    expect(logout).not.toHaveBeenCalled()
    dialog?.success?.({})
    // The dialog's callback returns nothing to await, and the relaunch follows only when the
    // sign-out promise resolves, hence the polling.
    await vi.waitFor(() => expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/index/index'))
    expect(logout).toHaveBeenCalledOnce()
  })
})
