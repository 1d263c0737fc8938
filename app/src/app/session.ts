import type { LoginRequest, TokenInfo, UserInfo, WalletInfo } from '@tolvar/contract'
import { getUserInfo, submitLogin, getWaitHandleApplyNum, getWalletInfo } from '@/api/core'
import { config } from '@/config'
import { useAccountsStore } from '@/store/accounts'
import { ME_TAB_INDEX, useTabbarState } from '@/store/tabbarState'
import { passwordDigest, useTokenStore, type LoginInput } from '@/store/token'
import { useUnreadStore } from '@/store/unread'
import { useUserStore } from '@/store/user'
import { useWalletStore } from '@/store/wallet'
import { showToast } from '@/utils/device'
import { afterFirstView } from './firstView'
import { failureMessage, isHttpFailure } from '@/utils/http/request'

/*
 * The session: signing in and out, and refreshing what belongs to the signed-in agent (his record,
 * wallet and the badge of the me tab). The stores each hold their own state; this is the one place
 * that moves them together.
 */

/** Signs in (a password is sent as its digests unless `digest` is false: a remembered account's is one). */
export async function signIn(request: LoginInput, digest = true): Promise<TokenInfo> {
  const token = useTokenStore()
  try {
    const body: LoginRequest = { ...request, appId: config.WX_APPID }
    if (request.method === 'pwd' && digest) {
      body.map = { tvg: await passwordDigest(request.credentials) }
      body.credentials = await token.encryptPassword(request.credentials)
    } else {
      delete body.map
    }
    const answer = await submitLogin(body)
    useAccountsStore().addAccount({ id: answer.userId, account: body.principal, password: body.credentials })
    token.setTokenInfo(answer)
    await refreshUser()
    showToast('登录成功')
    return answer
  } catch (e) {
    showToast((isHttpFailure(e) && failureMessage(e)) || '登录失败，请重试')
    throw e
  } finally {
    token.updateNowTime()
  }
}

/** Signs out: the server's session first (unless `callServer` is false), then everything kept of the agent. */
export async function signOut(callServer = true): Promise<void> {
  const token = useTokenStore()
  if (callServer && token.tryGetValidToken()) await token.endServerSession()
  token.clearToken()
  const user = useUserStore()
  const userId = user.userInfo.id || ''
  user.clearUserInfo()
  useWalletStore().clearWalletInfo()
  useAccountsStore().removeAccount(userId)
}

/** The agent's record, asked again when signed in; his wallet and badge follow without being waited for. */
export async function refreshUser(): Promise<UserInfo | undefined> {
  if (!useTokenStore().tryGetValidToken()) return undefined
  const user = useUserStore()
  user.setUserInfo(await getUserInfo())
  const { id, nickname, avatar } = user.userInfo
  // None of these is drawn by a first view: at start they wait for it.
  afterFirstView(() => {
    useAccountsStore().updateAccount(id, nickname, avatar)
    void refreshWallet().catch(() => undefined)
    void refreshBadge().catch(() => undefined)
  })
  return user.userInfo
}

/** The wallet, asked again when signed in; emptied when not. */
export async function refreshWallet(): Promise<WalletInfo | undefined> {
  const wallet = useWalletStore()
  if (!useTokenStore().tryGetValidToken()) {
    wallet.clearWalletInfo()
    return undefined
  }
  wallet.setWalletInfo(await getWalletInfo())
  return wallet.walletInfo
}

/** The count of tasks waiting for the agent (0 when signed out), and the me tab's dot that shows it. */
export async function refreshBadge(): Promise<number> {
  const unread = useUnreadStore()
  if (!useTokenStore().tryGetValidToken()) unread.setWaitHandleApplyNum(0)
  else unread.setWaitHandleApplyNum(Number(await getWaitHandleApplyNum()))
  useTabbarState().setTabbarItemBadge(ME_TAB_INDEX, unread.isUnredMsg ? 'dot' : 0)
  return unread.waitHandleApplyNum
}
