/*
 * Holds message groups in memory and derives one unread total from them, so zeroing the groups'
 * counts zeroes the total too.
 */
import type { MsgGroup } from '@tolvar/contract'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { clearUnreadMsgs, getMsgGroups } from '@/api/core'
import { signedIn } from '@/utils/http/session'

export const useMsgStore = defineStore('msg', () => {
  const msgGroupList = ref<MsgGroup[]>([])
  // A count that does not convert to a number adds 0: '3', 2 and undefined total 5.
  const unreadMsgCount = computed(() =>
    msgGroupList.value.reduce((sum, g) => sum + (Number(g.unreadCount) || 0), 0),
  )

  async function fetchMsgGroupList(): Promise<MsgGroup[] | undefined> {
    if (!signedIn()) {
      // Signed out, this sends no request: it zeroes the counts and keeps the groups listed.
      await clearAll()
      return undefined
    }
    msgGroupList.value = await getMsgGroups()
    return msgGroupList.value
  }

  async function clearAll() {
    try {
      if (signedIn()) await clearUnreadMsgs()
    } catch {
      console.warn('clearing unread messages on the server failed')
    } finally {
      msgGroupList.value = msgGroupList.value.map((g) => ({ ...g, unreadCount: 0 }))
    }
  }

  return { msgGroupList, unreadMsgCount, fetchMsgGroupList, clearAll }
})
