import type { UserMsg } from '@tolvar/contract'
import { readMsgs, getMsgPage } from '@/api/personal'
import { queryText } from '@/utils/queryText'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, usePage } from '@/runtime'
import { useMsgStore } from '@/store/msg'
import { setPageTitle } from '@/app/navigation'

export const DEFAULT_LIST_NAME = '我的消息'

/**
 * The messages of one group (all groups without one), ten a page. Each loaded page marks its unread
 * messages read with one request and refreshes the group counts right after, without waiting for it.
 */
export function useMsgList() {
  // Read at setup: the list asks for its first page as soon as it is mounted.
  const { query } = usePage()
  const group = queryText(query, 'group')
  const name = queryText(query, 'name') || DEFAULT_LIST_NAME
  const msgStore = useMsgStore()

  onLoad(() => setPageTitle(name))

  function markRead(records: readonly UserMsg[]) {
    const ids = records.filter((m) => !m.readTime).map((m) => m.id)
    if (!ids.length) return
    readMsgs({ ids }).catch(() => console.warn('marking messages read failed'))
    msgStore.fetchMsgGroupList().catch(() => console.warn('message groups failed'))
  }

  const list = usePagedList<UserMsg>(
    async (page, pageSize) => {
      const answer = await getMsgPage({ page, pageSize, group })
      markRead(answer?.records ?? [])
      return answer
    },
    { pageSize: 10 },
  )

  return { name, list }
}
