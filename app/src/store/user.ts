/*
 * Keeps the user's profile in memory and in storage under the key 'user', from which the store
 * starts. fetchUserInfo passes the server's answer to setUserInfo, which also updates the accounts
 * store, and then starts the wallet and unread refreshes.
 */
import type { UserInfo } from '@tolvar/contract'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getUserInfo } from '@/api/auth'
import { loadJson, removeKey, saveJson } from './persist'
import { useAccountsStore } from './accounts'
import { useTokenStore } from './token'
import { useUnreadStore } from './unread'
import { useWalletStore } from './wallet'

export const DEFAULT_AVATAR = '/static/images/default-avatar.webp'

export const defaultUserInfo = (): UserInfo => ({
  id: '',
  mobile: '',
  nickname: '',
  regDate: '',
  root: false,
  avatar: DEFAULT_AVATAR,
  idAuthStatus: false,
  reAuth: false,
  posVoucherNum: '0',
})

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<UserInfo>(loadJson('user', defaultUserInfo()))

  function setUserInfo(info: UserInfo) {
    // The fallback avatar is put in before saving, so storage and the accounts store receive it
    // too.
    userInfo.value = { ...info, avatar: info.avatar || DEFAULT_AVATAR }
    saveJson('user', userInfo.value)
    useAccountsStore().updateAccount(userInfo.value.id, userInfo.value.nickname, userInfo.value.avatar)
  }

  async function fetchUserInfo(): Promise<UserInfo | undefined> {
    if (!useTokenStore().tryGetValidToken()) return undefined
    const info = await getUserInfo()
    setUserInfo(info)
    // Neither refresh is awaited: the profile is returned at once, and a rejection in one is
    // swallowed without affecting the other or the caller.
    void useWalletStore()
      .fetchWalletInfo()
      .catch(() => undefined)
    void useUnreadStore()
      .fetchAll()
      .catch(() => undefined)
    return userInfo.value
  }

  function setUserAvatar(url: string) {
    userInfo.value = { ...userInfo.value, avatar: url }
    saveJson('user', userInfo.value)
  }

  function clearUserInfo() {
    userInfo.value = defaultUserInfo()
    removeKey('user')
  }

  return { userInfo, setUserInfo, fetchUserInfo, setUserAvatar, clearUserInfo }
})
