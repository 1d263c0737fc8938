/*
 * Serves the agent's message groups and pages, and marks messages as read. Rows come straight from
 * the message repository and are reshaped here: ids become text, and times that are null become
 * ''.
 */
import { BizError } from '../http/errors'
import { formatDateTime } from '../lib/time'
import { sourceLabel } from '../services/messages'
import { parseId } from '../http/ids'
import { defineHandlers } from './define'

export const messageHandlers = defineHandlers({
  getMsgGroups: ({ repos, userId }) =>
    repos.messages.groupsOf(userId).map((group) => ({
      groupCode: group.code,
      groupName: group.name,
      unreadCount: group.unreadCount,
      lastMsgTime: group.lastTime === null ? '' : formatDateTime(group.lastTime),
      lastMsgContent: group.lastContent ?? '',
    })),
  clearUnreadMsgs: ({ repos, userId, now }) => {
    repos.messages.markAllRead(userId, now)
    return null
  },
  getMsgPage: ({ repos, userId, query }) => {
    const { records, total } = repos.messages.page(userId, query.group ?? '', query.page, query.pageSize)
    return {
      records: records.map((m) => ({
        id: String(m.id),
        sourceType: m.sourceType,
        sourceTypeLabel: sourceLabel(m.sourceType, m.title),
        sourceId: m.sourceId,
        sourceExt: m.sourceExt,
        content: m.content,
        createTime: formatDateTime(m.createdAt),
        read: m.readAt !== null,
        readTime: m.readAt === null ? '' : formatDateTime(m.readAt),
      })),
      total,
    }
  },
  /** Marks the agent's messages read; an id that is not his refuses the whole request. */
  readMsgs: ({ repos, userId, body, now }) => {
    // The Set drops repeats, because the count below is compared with the list's length: ids that
    // parse to 5, 5 and 7 become [5, 7], so ownCount must give 2. Unparsable ids collapse into one
    // null, which the next line refuses.
    const ids = [...new Set(body.ids.map(parseId))]
    if (ids.includes(null)) throw new BizError('消息不存在')
    const own = ids as number[]
    // Counting and marking share one transaction, and the throw comes before markRead, so a
    // refused request marks nothing.
    repos.tx(() => {
      if (repos.messages.ownCount(userId, own) !== own.length) throw new BizError('消息不存在')
      repos.messages.markRead(userId, own, now)
    })
    return null
  },
})
