import { formatDateTime } from '../lib/time'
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
})
