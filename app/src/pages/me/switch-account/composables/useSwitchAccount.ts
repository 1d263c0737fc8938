import { storeToRefs } from 'pinia'
import { useAccountsStore, type RememberedAccount } from '@/store/accounts'
import { useGlobalDialog } from '@/store/globalDialog'
import { useUserStore } from '@/store/user'
import { withLoading } from '@/app/action'
import { showToast } from '@/utils/device'
import { goTo, relaunchHome } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { signIn } from '@/app/session'
import { isHttpFailure } from '@/utils/http/request'

/** "138 0000 0001": a mobile in groups of 3-4-4; any other account text as it is. */
export const phoneForm = (account: string) =>
  /^1\d{10}$/.test(account) ? `${account.slice(0, 3)} ${account.slice(3, 7)} ${account.slice(7)}` : account

/**
 * The remembered accounts: switch with the stored digest, forget one on this phone. A switch the server
 * refuses (the password was changed elsewhere, say) offers the login page with that account filled in.
 */
export function useSwitchAccount() {
  const accountsStore = useAccountsStore()
  const { accounts } = storeToRefs(accountsStore)
  const { userInfo } = storeToRefs(useUserStore())
  const isCurrent = (entry: RememberedAccount) => entry.id === userInfo.value.id

  async function switchTo(id: string) {
    const entry = accountsStore.getAccount(id)
    if (!entry || isCurrent(entry)) return
    const login = { method: 'pwd' as const, principal: entry.account, credentials: entry.password }
    try {
      await withLoading(() => signIn(login, false))
    } catch (failure) {
      // no answer at all: the toast says so, and the stored sign-in may still be good
      if (isHttpFailure(failure)) offerLogin(entry)
      return
    }
    await relaunchHome()
  }

  function offerLogin(entry: RememberedAccount) {
    useGlobalDialog().confirm({
      title: '无法切换账号',
      msg: `账号${entry.account}的密码可能已修改，请重新登录。`,
      confirmButtonText: '去登录',
      success: () => void goTo(pageUrl('/pages/auth/login', { add: '1', account: entry.account })),
    })
  }

  function forget(entry: RememberedAccount) {
    if (isCurrent(entry)) return showToast('当前账号不能清除')
    useGlobalDialog().confirm({
      title: '确定清除登录记录吗？',
      msg: `仅清除账号${entry.account}在本设备的登录记录，不会注销此账号。`,
      success: () => accountsStore.removeAccount(entry.id),
    })
  }

  return { accounts, isCurrent, switchTo, forget }
}
