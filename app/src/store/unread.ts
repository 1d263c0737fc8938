/*
 * Holds one count fetched for the signed-in user and shows it as a dot on a tab. fetchAll awaits
 * the count before setting the badge, so a rejected request leaves both as they were.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getWaitHandleApplyNum } from '@/api/user'
import { ME_TAB_INDEX, useTabbarState } from './tabbarState'
import { useTokenStore } from './token'

export const useUnreadStore = defineStore('unread', () => {
  const waitHandleApplyNum = ref(0)
  const isUnredMsg = computed(() => waitHandleApplyNum.value > 0)

  async function fetchWaitHandleApplyNum(): Promise<number> {
    if (!useTokenStore().tryGetValidToken()) {
      waitHandleApplyNum.value = 0
      return 0
    }
    const count = Number(await getWaitHandleApplyNum())
    // An answer that converts to no finite number, such as undefined, is stored as 0, so the count
    // never becomes NaN.
    waitHandleApplyNum.value = Number.isFinite(count) ? count : 0
    return waitHandleApplyNum.value
  }

  async function fetchAll() {
    await fetchWaitHandleApplyNum()
    useTabbarState().setTabbarItemBadge(ME_TAB_INDEX, isUnredMsg.value ? 'dot' : 0)
  }

  function clearAll() {
    waitHandleApplyNum.value = 0
  }

  return { waitHandleApplyNum, isUnredMsg, fetchWaitHandleApplyNum, fetchAll, clearAll }
})
