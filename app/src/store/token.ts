import type { LoginRequest, TokenInfo } from '@tolvar/contract'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { config } from '@/config'
import { submitLogout } from '@/api/core'
import { platform } from '@/platform'
import { loadJson, removeKey, saveJson } from './persist'

export const ACCESS_EXPIRE_KEY = 'accessTokenExpireTime'
export const REFRESH_EXPIRE_KEY = 'refreshTokenExpireTime'

/** A login answer of a server that issues two tokens; never counts as a sign-in here. */
interface DualTokenInfo {
  accessToken?: string
  accessExpiresIn: number
  refreshExpiresIn: number
}

export type LoginInput = Pick<LoginRequest, 'method' | 'principal' | 'credentials'> & Partial<LoginRequest>

const defaultToken = (): TokenInfo => ({ userId: '', token: '', expiresIn: 0 })

/** The token of `info` while it holds one and its expiry (`expireAt`, ms) is still ahead of `now`; else ''. */
function usableToken(info: TokenInfo, expireAt: number, now: number): string {
  return !info.token || expireAt === 0 || now >= expireAt ? '' : info.token
}

const savedExpireAt = () => Number(platform.storage.get(ACCESS_EXPIRE_KEY) ?? 0) || 0

/**
 * The saved sign-in's token, or '' when there is none or it has expired: what the store starts from,
 * read before the stores exist (at boot, to choose which page's code to load first).
 */
export function savedValidToken(): string {
  return usableToken(loadJson('token', defaultToken()), savedExpireAt(), Date.now())
}

/** The password digest agreed with the server; its code is loaded when first needed, not with the app. */
export const passwordDigest = async (text: string): Promise<string> =>
  (await import('@/utils/digest')).sha256Hex(text)

export const useTokenStore = defineStore('token', () => {
  const tokenInfo = ref<TokenInfo>(loadJson('token', defaultToken()))
  const now = ref(Date.now())

  const expireAt = ref(savedExpireAt())
  const validToken = computed(() => usableToken(tokenInfo.value, expireAt.value, now.value))
  const hasLogin = computed(() => !!validToken.value)

  function updateNowTime() {
    now.value = Date.now()
  }

  function tryGetValidToken() {
    updateNowTime()
    return validToken.value
  }

  function setTokenInfo(info: TokenInfo | DualTokenInfo) {
    const at = Date.now()
    if ('accessExpiresIn' in info) {
      expireAt.value = at + info.accessExpiresIn * 1000
      platform.storage.set(ACCESS_EXPIRE_KEY, String(expireAt.value))
      platform.storage.set(REFRESH_EXPIRE_KEY, String(at + info.refreshExpiresIn * 1000))
      // Only single-token sign-ins are supported: keep no usable token.
      tokenInfo.value = defaultToken()
    } else {
      tokenInfo.value = { ...info }
      expireAt.value = at + info.expiresIn * 1000
      platform.storage.set(ACCESS_EXPIRE_KEY, String(expireAt.value))
    }
    saveJson('token', tokenInfo.value)
    updateNowTime()
  }

  function encryptPassword(password: string): Promise<string> {
    return passwordDigest(password + config.PASSWORD_DIGEST_SUFFIX)
  }

  let serverSignOut: Promise<void> | undefined

  /** Ends the token on the server; sign-outs that overlap share one call. */
  function endServerSession() {
    serverSignOut ??= submitLogout()
      .then(
        () => undefined,
        () => console.warn('server sign-out failed'),
      )
      .finally(() => {
        serverSignOut = undefined
      })
    return serverSignOut
  }

  /** Forgets the token here (the server's session is ended by `endServerSession`). */
  function clearToken() {
    updateNowTime()
    expireAt.value = 0
    removeKey(ACCESS_EXPIRE_KEY)
    removeKey(REFRESH_EXPIRE_KEY)
    tokenInfo.value = defaultToken()
    removeKey('token')
    updateNowTime()
  }

  function refreshToken(): Promise<never> {
    return Promise.reject(new Error('单token模式不支持刷新token'))
  }

  return {
    tokenInfo,
    validToken,
    hasLogin,
    updateNowTime,
    tryGetValidToken,
    setTokenInfo,
    encryptPassword,
    endServerSession,
    clearToken,
    refreshToken,
  }
})
