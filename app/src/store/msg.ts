import type { MsgGroup } from '@tolvar/contract'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { clearUnreadMsgs, getMsgGroups } from '@/api/core'
import { useTokenStore } from './token'

export const useMsgStore = defineStore('msg', () => {
  const msgGroupList = ref<MsgGroup[]>([])
  const unreadMsgCount = computed(() =>
    msgGroupList.value.reduce((sum, g) => sum + (Number(g.unreadCount) || 0), 0),
  )

  async function fetchMsgGroupList(): Promise<MsgGroup[] | undefined> {
    if (!useTokenStore().tryGetValidToken()) {
      await clearAll()
      return undefined
    }
    msgGroupList.value = await getMsgGroups()
    return msgGroupList.value
  }

  async function clearAll() {
    try {
      if (useTokenStore().tryGetValidToken()) await clearUnreadMsgs()
    } catch {
      console.warn('clearing unread messages on the server failed')
    } finally {
      msgGroupList.value = msgGroupList.value.map((g) => ({ ...g, unreadCount: 0 }))
    }
  }

  return { msgGroupList, unreadMsgCount, fetchMsgGroupList, clearAll }
})
