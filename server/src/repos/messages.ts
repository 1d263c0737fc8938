import type { Db } from '../db/open'

export interface MsgGroupRow {
  code: string
  name: string
  unreadCount: number
  lastTime: number | null
  lastContent: string | null
}

export interface NewMessage {
  userId: number
  groupCode: string
  sourceType: string
  sourceId?: string
  sourceExt?: string
  content: string
  createdAt: number
  readAt?: number | null
}

export function createMessagesRepo(db: Db) {
  const groups = db.prepare<{ userId: number }, MsgGroupRow>(
    `SELECT g.code, g.name,
       (SELECT count(*) FROM messages u
         WHERE u.user_id = @userId AND u.group_code = g.code AND u.read_at IS NULL) AS unreadCount,
       l.created_at AS lastTime, l.content AS lastContent
     FROM msg_groups g
     LEFT JOIN messages l ON l.id = (
       SELECT m.id FROM messages m WHERE m.user_id = @userId AND m.group_code = g.code
       ORDER BY m.created_at DESC, m.id DESC LIMIT 1)
     ORDER BY g.sort, g.code`,
  )
  const markAllRead = db.prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
  const insertGroup = db.prepare('INSERT INTO msg_groups (code, name, sort) VALUES (?, ?, ?)')
  const insert = db.prepare(`INSERT INTO messages
      (user_id, group_code, source_type, source_id, source_ext, content, created_at, read_at)
    VALUES (@userId, @groupCode, @sourceType, @sourceId, @sourceExt, @content, @createdAt, @readAt)`)

  return {
    /** Every group with this user's unread count and latest message. */
    groupsOf: (userId: number) => groups.all({ userId }),
    /** Marks all of the user's unread messages read; gives how many changed. */
    markAllRead: (userId: number, now: number) => markAllRead.run(now, userId).changes,
    insertGroup: (code: string, name: string, sort: number) => void insertGroup.run(code, name, sort),
    insert: (message: NewMessage) =>
      Number(insert.run({ sourceId: '', sourceExt: '', readAt: null, ...message }).lastInsertRowid),
  }
}
export type MessagesRepo = ReturnType<typeof createMessagesRepo>
