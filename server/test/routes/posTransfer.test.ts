/*
 * Exercises moving terminals from the demo agent to agents below him. Most tests go through the
 * transfer route and then check the batch, the terminal counts or the owner column in the
 * database; one calls transferTerminals directly to control what it reads. The rule that ties them
 * together is that a transfer is all or nothing: either each listed terminal changes owner and one
 * batch is recorded, or nothing changes.
 */
import type { PageResult, PosBatch, PosBatchDetail, PosCount, PosInfo } from '@tolvar/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { POS_SAMPLE } from '../../src/seed/pos'
import { transferTerminals } from '../../src/services/posBatches'
import { api, buildTestApp, DEMO_ACCOUNTS, signIn } from '../helper'

/**
 * Reads the owner straight from the table, bypassing the routes and the repository. An unknown
 * serial number makes it throw, since there is no row to take the owner from.
 */
const ownerOf = (app: FastifyInstance, sn: string) =>
  (app.db.prepare('SELECT owner_id AS o FROM pos_terminals WHERE sn = ?').get(sn) as { o: number }).o

/**
 * Gives a database file that two apps can open together. It has to be called inside a running
 * test, because the clean-up hook belongs to that test; the whole folder goes, including files the
 * database puts beside its own.
 */
function tempDbPath() {
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-pos-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'tolvar.db')
}

describe('terminal transfer', () => {
  it('moves the terminals to the downline agent and records the batch', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const memberToken = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    // Counts are compared with their values before the transfer, so the test does not depend on
    // how many terminals the seed hands out.
    const agentBefore = (await api<PosCount>(app, token, 'GET', '/pos/count')).data.totalNum
    const memberBefore = (await api<PosCount>(app, memberToken, 'GET', '/pos/count')).data.totalNum
    const snList = ['GT10000001', 'LK10000002']

    const answer = await api(app, token, 'POST', '/pos/transfer', { toUserId: '3', snList })
    expect(answer.code).toBe(0)
    const detail = (await api<PosBatchDetail>(app, token, 'GET', `/pos/transfer/${answer.data}`)).data
    expect(detail).toMatchObject({
      id: answer.data,
      num: 2,
      modeLabel: '直接调拨',
      toUserName: DEMO_ACCOUNTS.member1.nickname,
      toUserMobile: DEMO_ACCOUNTS.member1.mobile,
    })
    // The detail lists the terminals in the order of the request.
    expect(detail.list.map((i) => i.sn)).toEqual(snList)
    // The newest batch comes first on the page.
    expect(
      (await api<PageResult<PosBatch>>(app, token, 'GET', '/pos/transfer/page')).data.records[0]?.id,
    ).toBe(answer.data)

    expect((await api<PosCount>(app, token, 'GET', '/pos/count')).data.totalNum).toBe(agentBefore - 2)
    expect((await api<PosCount>(app, memberToken, 'GET', '/pos/count')).data.totalNum).toBe(memberBefore + 2)
    const found = await api<PageResult<PosInfo>>(app, memberToken, 'GET', '/pos/page?sn=GT10000001')
    expect(found.data.records.map((t) => t.sn)).toEqual(['GT10000001'])
    // The receiver is told with a message that opens the batch, which he may see too.
    const message = app.db
      .prepare(
        "SELECT source_id AS id, content FROM messages WHERE user_id = 3 AND source_type = 'POS_TRANSFER'",
      )
      .get() as { id: string; content: string }
    expect(message).toEqual({
      id: answer.data,
      content: '演示服务商向您调拨了 2 台机具，请在机具列表中查看。',
    })
    expect((await api<PosBatchDetail>(app, memberToken, 'GET', `/pos/transfer/${answer.data}`)).code).toBe(0)
  })

  it('lets exactly one of two racing transfers of the same terminal win', async () => {
    const dbPath = tempDbPath()
    const first = await buildTestApp({ settings: { dbPath } })
    // Both apps work on the same file, so they compete for the same rows, and the token issued by
    // the first is accepted by the second.
    const second = await buildTestApp({ settings: { dbPath } })
    const token = await signIn(first)
    const sn = POS_SAMPLE.stockSn
    const batchesBefore = first.db
      .prepare("SELECT count(*) AS n FROM pos_batches WHERE kind = 'TRANSFER'")
      .get()

    // The contested terminal is first in one list and last in the other. If the second request
    // loses, GT10000003 comes before the conflict in its list, so leaving it with the agent takes
    // a rollback and not just an early stop.
    const answers = await Promise.all([
      api(first, token, 'POST', '/pos/transfer', { toUserId: '3', snList: [sn, 'GT10000002'] }),
      api(second, token, 'POST', '/pos/transfer', { toUserId: '4', snList: ['GT10000003', sn] }),
    ])
    const winners = answers.filter((a) => a.code === 0)
    const losers = answers.filter((a) => a.code !== 0)
    expect(winners).toHaveLength(1)
    expect(losers[0]?.message).toContain(sn)

    // Either request may win, so the expected owner is derived from the answers: 3 if the first
    // succeeded, otherwise 4.
    const winner = answers[0]?.code === 0 ? 3 : 4
    expect(ownerOf(first, sn)).toBe(winner)
    // The loser moved nothing, not even its other terminal.
    const loserOther = winner === 3 ? 'GT10000003' : 'GT10000002'
    expect(ownerOf(first, loserOther)).toBe(2)
    const batchesAfter = first.db
      .prepare("SELECT count(*) AS n FROM pos_batches WHERE kind = 'TRANSFER'")
      .get() as { n: number }
    // Exactly one batch was added, so the losing request left no record behind.
    expect(batchesAfter.n).toBe((batchesBefore as { n: number }).n + 1)
  })

  it('fails the whole transfer when a terminal left the stock between reading and moving it', async () => {
    const app = await buildTestApp()
    const { repos } = app
    const sn = POS_SAMPLE.stockSn
    // Another writer moves the terminal after this transfer has read it.
    const stale = repos.terminals.bySn(sn)
    if (!stale) throw new Error('seed without stock terminal')
    // The real move from agent 2 to user 4 happens here, while the stale copy still names the
    // earlier state.
    expect(repos.terminals.move(stale.id, 2, 4)).toBe(true)
    // From here on the service sees the terminal as it was before that move. Its check on reading
    // therefore passes, and the refusal has to come from the moving step.
    const read = vi.spyOn(repos.terminals, 'bySn').mockImplementation((s) => (s === sn ? stale : undefined))

    expect(() =>
      transferTerminals(repos, { agentId: 2, toUserId: 3, snList: [sn], now: 0, mode: 'NORMAL' }),
    ).toThrow(`机具 ${sn} 已被调拨`)
    read.mockRestore()
    // The terminal stays with user 4, so the late transfer did not overwrite the earlier one.
    expect(ownerOf(app, sn)).toBe(4)
  })

  it('transfers 1000 terminals in one request', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const insert = app.db.prepare(
      'INSERT INTO pos_terminals (sn, owner_id, product_id, state) VALUES (?, 2, 2, 1)',
    )
    // Serial numbers run from BULK000000 to BULK000999. The shared prefix lets the last query
    // count just these rows.
    const snList = Array.from({ length: 1000 }, (_, i) => `BULK${String(i).padStart(6, '0')}`)
    // One transaction around the 1000 inserts avoids a commit for each row.
    app.db.transaction(() => snList.forEach((sn) => insert.run(sn)))()
    const answer = await api(app, token, 'POST', '/pos/transfer', { toUserId: '4', snList })
    expect(answer.code).toBe(0)
    expect((await api<PosBatchDetail>(app, token, 'GET', `/pos/transfer/${answer.data}`)).data.num).toBe(1000)
    expect(
      app.db.prepare("SELECT count(*) AS n FROM pos_terminals WHERE sn LIKE 'BULK%' AND owner_id = 4").get(),
    ).toEqual({ n: 1000 })
  })
})
