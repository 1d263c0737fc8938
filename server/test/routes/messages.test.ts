import { describe, expect, it } from 'vitest'
import { buildTestApp, DEMO_ACCOUNTS, signIn, withToken } from '../helper'

const groups = (token: string) => withToken(token, { method: 'GET', url: '/user/user/msg/group' })

describe('message groups', () => {
  it('lists SYSTEM, SERVICE and INCOME with unread counts and the latest message', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = (await app.inject(groups(token))).json()
    expect(data.map((g: { groupCode: string }) => g.groupCode)).toEqual(['SYSTEM', 'SERVICE', 'INCOME'])

    for (const group of data) {
      const latest = app.db
        .prepare(
          'SELECT content FROM messages WHERE user_id = 2 AND group_code = ? ORDER BY created_at DESC LIMIT 1',
        )
        .pluck()
        .get(group.groupCode)
      const unread = app.db
        .prepare('SELECT count(*) FROM messages WHERE user_id = 2 AND group_code = ? AND read_at IS NULL')
        .pluck()
        .get(group.groupCode)
      expect(group.lastMsgContent).toBe(latest)
      expect(group.unreadCount).toBe(unread)
      expect(group.lastMsgTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    expect(data.reduce((sum: number, g: { unreadCount: number }) => sum + g.unreadCount, 0)).toBe(3)
  })

  it('shows a group without messages with empty time and content', async () => {
    const app = await buildTestApp()
    app.db.prepare("DELETE FROM messages WHERE user_id = 2 AND group_code = 'INCOME'").run()
    const token = await signIn(app)
    const { data } = (await app.inject(groups(token))).json()
    expect(data[2]).toEqual({
      groupCode: 'INCOME',
      groupName: '收益通知',
      unreadCount: 0,
      lastMsgTime: '',
      lastMsgContent: '',
    })
  })

  it("clearUnread marks this agent's messages read and leaves other agents' alone", async () => {
    const app = await buildTestApp()
    const agent = await signIn(app)
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    const unreadOf = async (token: string) =>
      (await app.inject(groups(token))).json().data.map((g: { unreadCount: number }) => g.unreadCount)
    const memberBefore = await unreadOf(member)

    const response = await app.inject(withToken(agent, { method: 'POST', url: '/user/user/msg/clearUnread' }))
    expect(response.json()).toEqual({ code: 0, message: 'ok', data: null })
    expect(await unreadOf(agent)).toEqual([0, 0, 0])
    expect(await unreadOf(member)).toEqual(memberBefore)
    expect(memberBefore.some((n: number) => n > 0)).toBe(true)
  })
})
