/*
 * Checks the message centre from the agent's side: group overview, paged list, marking as read,
 * and filing of newly posted messages. Expected values are mostly recomputed from the messages
 * table by SQL, with user 2 as the account that signIn uses by default. Some tests also write to
 * that table directly or call postMessage, then look at the result through the API. The last test
 * compares the stored counts in msg_counts with the messages themselves after a mix of such
 * changes.
 */
import { describe, expect, it } from 'vitest'
import type { MsgGroup, PageResult, UserMsg } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { PERSONAL_SAMPLE } from '../../src/seed/personal'
import { postMessage } from '../../src/services/messages'
import { api, buildTestApp, DEMO_ACCOUNTS, signIn, withToken } from '../helper'

/**
 * Builds the request only; the caller passes it to app.inject, which lets one helper serve several
 * tokens.
 */
const groups = (token: string) => withToken(token, { method: 'GET', url: '/user/user/msg/group' })

describe('message groups', () => {
  it('lists SYSTEM, SERVICE and INCOME with unread counts and the latest message', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { data } = (await app.inject(groups(token))).json()
    // The order of the groups is part of the contract: the next test reads INCOME as data[2].
    expect(data.map((g: { groupCode: string }) => g.groupCode)).toEqual(['SYSTEM', 'SERVICE', 'INCOME'])

    for (const group of data) {
      const latest = app.db
        .prepare(
          'SELECT content FROM messages WHERE user_id = 2 AND group_code = ? ORDER BY created_at DESC LIMIT 1',
        )
        .pluck()
        .get(group.groupCode)
      // A message counts as unread as long as its read_at is NULL.
      const unread = app.db
        .prepare('SELECT count(*) FROM messages WHERE user_id = 2 AND group_code = ? AND read_at IS NULL')
        .pluck()
        .get(group.groupCode)
      expect(group.lastMsgContent).toBe(latest)
      expect(group.unreadCount).toBe(unread)
      expect(group.lastMsgTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    // Ties the test to the seed: another unread seeded message for user 2 would break this total.
    expect(data.reduce((sum: number, g: { unreadCount: number }) => sum + g.unreadCount, 0)).toBe(3)
  })

  it('shows a group without messages with empty time and content', async () => {
    const app = await buildTestApp()
    // Removes the rows without going through a service, so the group overview has to cope with
    // counts that change underneath it.
    app.db.prepare("DELETE FROM messages WHERE user_id = 2 AND group_code = 'INCOME'").run()
    const token = await signIn(app)
    const { data } = (await app.inject(groups(token))).json()
    // The empty group stays in the list with a zero count and empty strings, not null, so a client
    // can show it without special handling.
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
    // Returns the three unread counts in group order, so the comparison below also notices a count
    // that moved between groups.
    const unreadOf = async (token: string) =>
      (await app.inject(groups(token))).json().data.map((g: { unreadCount: number }) => g.unreadCount)
    // Must be read before the clearing request; afterwards there would be nothing to compare with.
    const memberBefore = await unreadOf(member)

    const response = await app.inject(withToken(agent, { method: 'POST', url: '/user/user/msg/clearUnread' }))
    expect(response.json()).toEqual({ code: 0, message: 'ok', data: null })
    expect(await unreadOf(agent)).toEqual([0, 0, 0])
    expect(await unreadOf(member)).toEqual(memberBefore)
    // Guards the check above: had the member no unread messages, his counts would stay equal even
    // if clearing reached other agents.
    expect(memberBefore.some((n: number) => n > 0)).toBe(true)
  })
})

describe('message list and reading', () => {
  // Sums over the groups, so a test can compare one number before and after reading messages from
  // several groups.
  const unreadTotal = async (app: FastifyInstance, token: string) =>
    (await api<MsgGroup[]>(app, token, 'GET', '/user/msg/group')).data.reduce((n, g) => n + g.unreadCount, 0)

  it('pages one group newest first, with the label of each source type and read times', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const first = (
      await api<PageResult<UserMsg>>(app, token, 'GET', '/user/msg/page?page=1&pageSize=10&group=INCOME')
    ).data
    // Two pages of ten must cover the whole group, because the combined length is compared with
    // the total. The seed therefore has to keep INCOME between 10 and 20 messages for this agent.
    const second = (
      await api<PageResult<UserMsg>>(app, token, 'GET', '/user/msg/page?page=2&pageSize=10&group=INCOME')
    ).data
    const all = [...first.records, ...second.records]
    expect(first.records).toHaveLength(10)
    expect(all).toHaveLength(first.total)
    // Distinct ids show that no message appears on both pages, which could happen if messages of
    // equal time had no stable order.
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length)
    const times = all.map((m) => m.createTime)
    // Sorting the strings equals sorting by time, provided the format puts the year first and has
    // a fixed width.
    expect(times).toEqual([...times].sort().reverse())
    expect(
      all.every((m) =>
        ['PROFIT_SETTLEMENT', 'POS_ACTIVITY_INCOME', 'DISTRO_INCOME', 'TRANSFER_POS_CASHBACK'].includes(
          m.sourceType,
        ),
      ),
    ).toBe(true)
    expect(all.find((m) => m.sourceType === 'PROFIT_SETTLEMENT')?.sourceTypeLabel).toBe('分润结算')
    // The flag and the time must agree: an unread message has an empty readTime, a read one a
    // filled one.
    for (const m of all) expect(m.read).toBe(m.readTime !== '')
    // Without a group the list holds every group.
    const everything = (
      await api<PageResult<UserMsg>>(app, token, 'GET', '/user/msg/page?page=1&pageSize=100')
    ).data
    // INCOME admits four source types above, so more than five can only come from several groups.
    expect(new Set(everything.records.map((m) => m.sourceType)).size).toBeGreaterThan(5)
  })

  it('marks the given messages read once; the group counts drop by as many', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const page = (await api<PageResult<UserMsg>>(app, token, 'GET', '/user/msg/page?page=1&pageSize=10')).data
    const unread = page.records.filter((m) => m.readTime === '').map((m) => m.id)
    // An empty selection would prove nothing, and the request itself would be refused for having
    // no ids.
    expect(unread.length).toBeGreaterThan(0)
    const before = await unreadTotal(app, token)

    expect((await api(app, token, 'POST', '/user/msg/read', { ids: unread })).code).toBe(0)
    // The page mixes groups, so the drop is measured on the total: with 3 unread before and 2
    // marked, 1 must remain.
    expect(await unreadTotal(app, token)).toBe(before - unread.length)
    const again = (await api<PageResult<UserMsg>>(app, token, 'GET', '/user/msg/page?page=1&pageSize=10'))
      .data
    expect(again.records.filter((m) => unread.includes(m.id)).every((m) => m.read && m.readTime !== '')).toBe(
      true,
    )
    // Reading again changes nothing and still succeeds.
    expect((await api(app, token, 'POST', '/user/msg/read', { ids: unread })).code).toBe(0)
  })

  // The second case puts a valid id of his own first: the request must be refused as a whole,
  // without marking that one on the way.
  it.each([
    ['a message of another agent', ['1']],
    ['one of his own beside one of another agent', [PERSONAL_SAMPLE.messageId, '1']],
    ['an id that names nothing', ['abc']],
    ['no ids', []],
  ])('refuses %s and marks nothing', async (_case, ids) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Covers the unread rows of every user, so a mark set on the other agent's message would show
    // too.
    const unreadRows = () => app.db.prepare('SELECT id FROM messages WHERE read_at IS NULL ORDER BY id').all()
    const before = unreadRows()
    const answer = await api(app, token, 'POST', '/user/msg/read', { ids })
    expect(answer.code).not.toBe(0)
    expect(answer.message).toMatch(/消息不存在|请选择消息/)
    expect(unreadRows()).toEqual(before)
  })

  it('files a posted message under the group of its source type and lists it first', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Must lie after the seeded messages, since the posted ones are expected at records[0]. Both
    // posts can share the time because they land in different groups.
    const now = Date.parse('2030-01-01T00:00:00Z')
    // No group is passed; it has to follow from sourceType. The numeric sourceId 77 comes back as
    // the string '77'.
    postMessage(app.repos, {
      userId: 2,
      sourceType: 'WALLET_WITHDRAW',
      sourceId: 77,
      content: '提现成功',
      now,
    })
    postMessage(app.repos, {
      userId: 2,
      sourceType: 'DISTRO_INCOME',
      title: '推广奖励',
      content: '奖励到账',
      now,
    })
    const service = (await api<PageResult<UserMsg>>(app, token, 'GET', '/user/msg/page?group=SERVICE')).data
      .records[0]
    expect(service).toMatchObject({
      sourceType: 'WALLET_WITHDRAW',
      sourceTypeLabel: '提现通知',
      sourceId: '77',
      read: false,
      readTime: '',
    })
    const income = (await api<PageResult<UserMsg>>(app, token, 'GET', '/user/msg/page?group=INCOME')).data
      .records[0]
    expect(income).toMatchObject({
      sourceType: 'DISTRO_INCOME',
      sourceTypeLabel: '推广奖励',
      content: '奖励到账',
    })
  })
})

describe('message counts', () => {
  it('stay equal to the messages through posting, reading, clearing and deleting', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const now = Date.parse('2030-01-01T00:00:00Z')
    // One message each for users 2 and 3, so the counts have to move for more than one user and
    // group.
    postMessage(app.repos, { userId: 2, sourceType: 'WALLET_WITHDRAW', content: '提现成功', now })
    postMessage(app.repos, { userId: 3, sourceType: 'DISTRO_INCOME', content: '奖励到账', now })
    const page = (await api<PageResult<UserMsg>>(app, token, 'GET', '/user/msg/page?pageSize=5')).data
    // The page may hold messages that were read before; marking them again must not lower the
    // unread count a second time.
    await api(app, token, 'POST', '/user/msg/read', { ids: page.records.map((m) => m.id) })
    // A direct DELETE bypasses the services, so counts maintained only by service calls would now
    // be too high.
    app.db.prepare("DELETE FROM messages WHERE user_id = 3 AND group_code = 'INCOME'").run()
    await api(app, await signIn(app, DEMO_ACCOUNTS.member2.mobile), 'POST', '/user/msg/clearUnread')

    // Groups whose count fell to zero are left out, because the GROUP BY below yields no row for
    // them.
    const kept = app.db
      .prepare('SELECT user_id, group_code, total, unread FROM msg_counts WHERE total > 0 ORDER BY 1, 2')
      .all()
    // In SQLite the comparison read_at IS NULL gives 1 or 0, so its sum is the number of unread
    // messages. Both queries sort by user and group, which lets toEqual compare them row by row.
    const actual = app.db
      .prepare(
        `SELECT user_id, group_code, count(*) AS total, sum(read_at IS NULL) AS unread
         FROM messages GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all()
    expect(kept).toEqual(actual)
    // The total was read before the later steps, yet still holds: reading deletes nothing, and the
    // DELETE concerned user 3.
    expect(page.total).toBe(app.db.prepare('SELECT count(*) FROM messages WHERE user_id = 2').pluck().get())
  })
})
