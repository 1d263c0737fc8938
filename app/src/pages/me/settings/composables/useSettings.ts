import { storeToRefs } from 'pinia'
import { computed, ref } from 'vue'
import { useGlobalDialog } from '@/store/globalDialog'
import { useTokenStore } from '@/store/token'
import { useUserStore } from '@/store/user'
import { clearCache, getCacheSizeText, showToast } from '@/utils/device'
import { relaunchHome } from '@/app/navigation'
import * as session from '@/app/session'

/** The settings page: which rows show, the cache size and its clearing, and the sign-out. */
export function useSettings() {
  const { hasLogin } = storeToRefs(useTokenStore())
  const { userInfo } = storeToRefs(useUserStore())
  /** The account rows: signed in, and not the tenant's root account. */
  const accountRows = computed(() => hasLogin.value && !userInfo.value.root)
  const cacheSize = ref('0B')

  async function loadCacheSize() {
    cacheSize.value = await getCacheSizeText().catch(() => cacheSize.value)
  }

  async function cleanCache() {
    try {
      await clearCache()
    } catch {
      return
    }
    showToast('已清理')
    cacheSize.value = '0B'
  }

  function signOut() {
    useGlobalDialog().confirm({
      title: '确认退出登录吗？',
      success: () => void session.signOut().then(() => relaunchHome()),
    })
  }

  return { hasLogin, userInfo, accountRows, cacheSize, loadCacheSize, cleanCache, signOut }
}
