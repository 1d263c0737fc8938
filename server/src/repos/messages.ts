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
  /** Shown instead of the source type's label when given. */
  title?: string
  content: string
  createdAt: number
  readAt?: number | null
}

export interface MessageRow {
  id: number
  sourceType: string
  sourceId: string
  sourceExt: string
  title: string
  content: string
  createdAt: number
  readAt: number | null
}

const MESSAGE_COLUMNS = `id, source_type AS sourceType, source_id AS sourceId, source_ext AS sourceExt, title,
  content, created_at AS createdAt, read_at AS readAt`

export function createMessagesRepo(db: Db) {
  const groups = db.prepare<{ userId: number }, MsgGroupRow>(
    `SELECT g.code, g.name,
       coalesce((SELECT c.unread FROM msg_counts c
         WHERE c.user_id = @userId AND c.group_code = g.code), 0) AS unreadCount,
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
      (user_id, group_code, source_type, source_id, source_ext, title, content, created_at, read_at)
    VALUES (@userId, @groupCode, @sourceType, @sourceId, @sourceExt, @title, @content, @createdAt, @readAt)`)
  type PageParams = { userId: number; group: string; limit: number; offset: number }
  const pageOfGroup = db.prepare<PageParams, MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = @userId AND group_code = @group
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const pageOfAll = db.prepare<PageParams, MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = @userId
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  // Totals come from the counts the triggers keep (migration 402), not from counting the history.
  const countOfGroup = db
    .prepare<[number, string], number>('SELECT total FROM msg_counts WHERE user_id = ? AND group_code = ?')
    .pluck()
  const countOfAll = db
    .prepare<[number], number>('SELECT coalesce(sum(total), 0) FROM msg_counts WHERE user_id = ?')
    .pluck()
  const ownCount = db
    .prepare<[number, string], number>(
      'SELECT count(*) FROM messages WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
    )
    .pluck()
  const markRead = db.prepare(
    `UPDATE messages SET read_at = ?
     WHERE user_id = ? AND read_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
  )

  return {
    /** Every group with this user's unread count and latest message. */
    groupsOf: (userId: number) => groups.all({ userId }),
    /** Marks all of the user's unread messages read; gives how many changed. */
    markAllRead: (userId: number, now: number) => markAllRead.run(now, userId).changes,
    insertGroup: (code: string, name: string, sort: number) => void insertGroup.run(code, name, sort),
    insert: (message: NewMessage) =>
      Number(
        insert.run({ sourceId: '', sourceExt: '', title: '', readAt: null, ...message }).lastInsertRowid,
      ),
    /** One page of the user's messages, newest first; an empty group means all groups. */
    page(userId: number, group: string, pageNo: number, pageSize: number) {
      const params = { userId, group, limit: pageSize, offset: (pageNo - 1) * pageSize }
      return group
        ? { records: pageOfGroup.all(params), total: countOfGroup.get(userId, group) ?? 0 }
        : { records: pageOfAll.all(params), total: countOfAll.get(userId) ?? 0 }
    },
    /** How many of these ids (distinct) are the user's messages. */
    ownCount: (userId: number, ids: readonly number[]) => ownCount.get(userId, JSON.stringify(ids)) ?? 0,
    /** Marks these of the user's messages read that are still unread; gives how many changed. */
    markRead: (userId: number, ids: readonly number[], now: number) =>
      markRead.run(now, userId, JSON.stringify(ids)).changes,
  }
}
export type MessagesRepo = ReturnType<typeof createMessagesRepo>
