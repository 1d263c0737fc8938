/*
 * Keeps the user's profile in a ref and mirrors each change to storage under 'user', which the
 * store reads when created; clearing removes that key, so the defaults apply again.
 */
import type { UserInfo } from '@tolvar/contract'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { loadJson, removeKey, saveJson } from './persist'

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
    // An empty avatar falls back to the default picture here, while setUserAvatar keeps its url as
    // given.
    userInfo.value = { ...info, avatar: info.avatar || DEFAULT_AVATAR }
    saveJson('user', userInfo.value)
  }

  function setUserAvatar(url: string) {
    userInfo.value = { ...userInfo.value, avatar: url }
    saveJson('user', userInfo.value)
  }

  function clearUserInfo() {
    userInfo.value = defaultUserInfo()
    removeKey('user')
  }

  return { userInfo, setUserInfo, setUserAvatar, clearUserInfo }
})
