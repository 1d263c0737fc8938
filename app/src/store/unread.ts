import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const useUnreadStore = defineStore('unread', () => {
  const waitHandleApplyNum = ref(0)
  const isUnredMsg = computed(() => waitHandleApplyNum.value > 0)

  /** The count of tasks waiting for the agent; anything but a number counts as none. */
  function setWaitHandleApplyNum(count: number) {
    waitHandleApplyNum.value = Number.isFinite(count) ? count : 0
  }

  function clearAll() {
    waitHandleApplyNum.value = 0
  }

  return { waitHandleApplyNum, isUnredMsg, setWaitHandleApplyNum, clearAll }
})
