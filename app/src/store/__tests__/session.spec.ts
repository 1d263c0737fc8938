import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, type FakeRuntime } from '@/test/fakes'
import { sha256Hex } from '@/utils/digest'

/**
 * Read by the mocked getRuntime() at call time, so a test can swap the runtime after the stores
 * are loaded.
 */
let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { useTokenStore } = await import('../token')
const { useUserStore, DEFAULT_AVATAR } = await import('../user')
const { useAccountsStore } = await import('../accounts')
const { useUnreadStore } = await import('../unread')
const { useTabbarState } = await import('../tabbarState')
const { useGlobalDialog } = await import('../globalDialog')
const { useMsgStore } = await import('../msg')
const { refreshBadge, signIn, signOut } = await import('@/app/session')

/**
 * The empty avatar is deliberate input: the sign-in test expects DEFAULT_AVATAR in its place.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: '7',
  mobile: '13800000001',
  nickname: '演示服务商',
  regDate: '2026-01-01 10:00:00',
  root: false,
  avatar: '',
  idAuthStatus: false,
  reAuth: false,
  posVoucherNum: '2',
  ...over,
})

/** Answers by path, so store operations that fan out get what they ask for. */
function serve(routes: Record<string, unknown>) {
  // Returned while still empty and filled as requests arrive, so tests look at it after the store
  // action.
  const calls: { url: string; body?: unknown }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined })
      // Only the leading "/user" is cut, once: "/user/user/info" becomes "/user/info", the form of
      // the keys in `routes`.
      const path = new URL(url, location.href).pathname.replace(/^\/user/, '')
      const answer = routes[path]
      // A Response body can be read once, hence the clone for repeated calls. A path without an
      // entry gets an envelope holding null, so side requests need no route of their own.
      return answer instanceof Response ? answer.clone() : envelope(answer ?? null)
    }),
  )
  return calls
}

describe('session stores', () => {
  let platform: ReturnType<typeof freshApp>['platform']
  beforeEach(() => {
    runtime = createFakeRuntime()
    ;({ platform } = freshApp())
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('counts a token as valid until its expiry, from the next clock refresh on', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00') })
    const token = useTokenStore()
    token.setTokenInfo({ userId: '7', token: 't', expiresIn: 7200 })
    expect(token.hasLogin).toBe(true)
    // 7199 of the 7200 seconds are gone, so the token has one second left.
    vi.advanceTimersByTime(7_199_000)
    token.updateNowTime()
    expect(token.validToken).toBe('t')
    // Lands exactly on the expiry. usableToken() compares with now >= expireAt, so the token ends
    // at this very millisecond, once `now` is refreshed.
    vi.advanceTimersByTime(1000)
    expect(token.hasLogin).toBe(true) // the clock has not moved yet
    token.updateNowTime()
    expect(token.hasLogin).toBe(false)
    expect(token.validToken).toBe('')
    // 08:00 plus 7200 seconds is 10:00. Both dates lack a zone and are read as local time.
    expect(platform.storage.get('accessTokenExpireTime')).toBe(
      String(new Date('2026-03-01T10:00:00').getTime()),
    )
  })

  it('restores a saved sign-in after a restart', () => {
    useTokenStore().setTokenInfo({ userId: '7', token: 't', expiresIn: 7200 })
    // The same storage is handed over, so the next token store has to rebuild the sign-in from the
    // saved token and expiry.
    freshApp({ storage: platform.storage })
    expect(useTokenStore().hasLogin).toBe(true)
  })

  it('never counts a two-token answer as signed in', () => {
    const token = useTokenStore()
    // The accessExpiresIn field selects the two-token branch of setTokenInfo(), which saves both
    // expiry times but resets the token. An expiry 60 seconds ahead therefore still gives no
    // login.
    token.setTokenInfo({ accessExpiresIn: 60, refreshExpiresIn: 120 } as never)
    expect(token.hasLogin).toBe(false)
    expect(platform.storage.get('refreshTokenExpireTime')).not.toBeNull()
  })

  it('signs in with both digests, remembers the account and loads the user', async () => {
    const calls = serve({
      '/auth/login': { userId: '7', token: 'tok', expiresIn: 7200 },
      '/user/info': user(),
      '/user/wallet': { totalAmt: '1', frozenAmt: '0', availableAmt: '1', wallets: [] },
      '/pos/apply/waitHandleNum': 2,
    })
    await signIn({ method: 'pwd', principal: 'demo', credentials: 'demo1234' })
    const body = calls[0]!.body as Record<string, unknown>
    expect(body).toEqual({
      method: 'pwd',
      principal: 'demo',
      credentials: sha256Hex('demo1234qevo'),
      appId: 'wx0000000000000000',
      map: { tvg: sha256Hex('demo1234') },
    })
    expect(useTokenStore().hasLogin).toBe(true)
    expect(useUserStore().userInfo.avatar).toBe(DEFAULT_AVATAR)
    expect(useAccountsStore().getAccount('7')).toMatchObject({
      account: 'demo',
      password: body.credentials,
      nickname: '演示服务商',
    })
    expect(platform.feedback.toast).toHaveBeenCalledWith('登录成功', 3000)
  })

  it('sends a stored digest unchanged and no map when the digest flag is cleared', async () => {
    const calls = serve({
      '/auth/login': { userId: '7', token: 'tok', expiresIn: 7200 },
      '/user/info': user(),
    })
    await signIn({ method: 'pwd', principal: 'demo', credentials: 'ab'.repeat(32) }, false)
    expect(calls[0]!.body).toEqual({
      method: 'pwd',
      principal: 'demo',
      credentials: 'ab'.repeat(32),
      appId: 'wx0000000000000000',
    })
  })

  it.each([
    ['an HTTP refusal with a message', envelope(null, 400, '账号或密码错误', 400), '账号或密码错误'],
    ['a business refusal', envelope(null, 400, '账号或密码错误', 200), '登录失败，请重试'],
  ])('shows the right message on %s and keeps the old token', async (_n, answer, shown) => {
    serve({ '/auth/login': answer })
    await expect(signIn({ method: 'pwd', principal: 'x', credentials: 'y' })).rejects.toBeDefined()
    expect(platform.feedback.toast).toHaveBeenLastCalledWith(shown, 3000)
    expect(useTokenStore().hasLogin).toBe(false)
  })

  it('signs out: server told, keys gone, remembered account forgotten', async () => {
    const calls = serve({
      '/auth/login': { userId: '7', token: 'tok', expiresIn: 7200 },
      '/user/info': user(),
    })
    await signIn({ method: 'pwd', principal: 'demo', credentials: 'demo1234' })
    await signOut()
    expect(calls.some((c) => c.url.endsWith('/auth/logout'))).toBe(true)
    for (const key of ['token', 'user', 'accessTokenExpireTime', 'refreshTokenExpireTime']) {
      expect(platform.storage.get(key)).toBeNull()
    }
    expect(useAccountsStore().accounts).toEqual([])
    expect(useUserStore().userInfo.id).toBe('')
  })

  it('keeps remembered accounts in protected storage only', async () => {
    const accounts = useAccountsStore()
    await accounts.ready
    accounts.addAccount({ id: '1', account: 'a', password: 'digest' })
    accounts.addAccount({ id: '1', account: 'a2', password: 'digest2' })
    // addAccount() does not hand back its write, so the test polls until the second snapshot has
    // reached the storage.
    await vi.waitFor(async () => expect(await platform.secureStorage.get('accounts')).toContain('digest2'))
    expect(accounts.accounts).toHaveLength(1)
    // Joins every value in ordinary storage; the search for "digest" also catches "digest2".
    expect(
      [...(platform.storage as unknown as { values: Map<string, string> }).values.values()].join(),
    ).not.toContain('digest')
  })

  it.each([
    ['3', 3, 'dot'],
    ['x', 0, undefined],
    [0, 0, undefined],
  ])('a pending count of %j gives %d and badge %s', async (answer, count, badge) => {
    useTokenStore().setTokenInfo({ userId: '7', token: 't', expiresIn: 7200 })
    serve({ '/pos/apply/waitHandleNum': answer })
    await refreshBadge()
    expect(useUnreadStore().waitHandleApplyNum).toBe(count)
    expect(useTabbarState().badges[3]).toBe(badge)
  })

  it('gives 0 pending without asking the server when signed out', async () => {
    const calls = serve({})
    expect(await refreshBadge()).toBe(0)
    expect(calls).toHaveLength(0)
  })

  it('opens confirm dialogs with square buttons on the current page', () => {
    // Replaces the runtime from beforeEach so that the dialog has a current page to record.
    runtime = createFakeRuntime(['pages/me/settings/index'])
    const dialog = useGlobalDialog()
    dialog.confirm('确认退出登录吗？')
    expect(dialog.dialogOptions).toMatchObject({
      title: '确认退出登录吗？',
      type: 'confirm',
      showCancelButton: true,
      cancelButtonProps: { round: false },
      confirmButtonProps: { round: false },
    })
    expect(dialog.currentPage).toBe('pages/me/settings/index')
    // The alert replaces the whole options object, so the button props of the confirm must not
    // linger.
    dialog.alert({ title: 't', msg: 'm' })
    expect(dialog.dialogOptions).toMatchObject({ type: 'alert', showCancelButton: false })
    expect(dialog.dialogOptions?.confirmButtonProps).toBeUndefined()
  })

  it('sums unread messages and zeroes them without a request when signed out', async () => {
    useTokenStore().setTokenInfo({ userId: '7', token: 't', expiresIn: 7200 })
    const group = (unreadCount: number) => ({
      groupCode: 'SYSTEM',
      groupName: 'g',
      unreadCount,
      lastMsgTime: '',
      lastMsgContent: '',
    })
    serve({ '/user/msg/group': [group(3), group(0), group(5)] })
    const msg = useMsgStore()
    await msg.fetchMsgGroupList()
    expect(msg.unreadMsgCount).toBe(8)

    await signOut(false)
    const calls = serve({})
    await msg.fetchMsgGroupList()
    expect(calls).toHaveLength(0)
    expect(msg.unreadMsgCount).toBe(0)
  })
})
