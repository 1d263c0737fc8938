/*
 * Submits batches of terminal changes through the HTTP API, lets a worker settle their items, and
 * reads the result back through the API or straight from the tables. Some tests leave the app's
 * own worker running and wait on idle() or poll. Others take an app from pausedApp and drive the
 * worker with step(n), which returns how many items it settled. Workers made with
 * createBatchWorker over the same repos bring their own chunk size, retry delay or lease clock.
 * The restart tests open one database file with two apps in turn, and the first must be closed
 * before the second is built.
 */
import type { PageResult, PosBatchDetail, PosInfo } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { parseDateTime } from '../../src/lib/time'
import { createBatchWorker } from '../../src/services/posWorker'
import { api, buildTestApp, DEMO_ACCOUNTS, sharedDbPath, signIn, testClock } from '../helper'

/** A worker that only moves when the test says so (the seed's own running batch settled first). */
async function pausedApp(options: Parameters<typeof buildTestApp>[0] = {}) {
  const app = await buildTestApp(options)
  // Without this wait, items left over from the seed could be counted in the exact numbers that
  // tests expect from step.
  await app.posWorker.idle()
  app.posWorker.stop()
  return app
}

/**
 * Reads the items past the API, because processed_at shows which run settled an item when two apps
 * have different clocks. Rows come in id order, so tests can compare them by position. The API
 * hands out batch ids as strings, hence the Number.
 */
const items = (app: FastifyInstance, batchId: string) =>
  app.db
    .prepare(
      'SELECT sn, status, reason, processed_at AS at FROM pos_batch_items WHERE batch_id = ? ORDER BY id',
    )
    .all(Number(batchId)) as { sn: string; status: string; reason: string | null; at: number | null }[]

describe('the batch worker', () => {
  it('settles a batch that another server process on the same database submitted', async () => {
    const dbPath = sharedDbPath('worker')
    const worker = await buildTestApp({ settings: { dbPath } })
    // The worker has nothing left to do before the new batch exists, so it has to notice that
    // batch in the database by itself.
    await worker.posWorker.idle()
    // The process that takes the request runs no worker of its own, so nobody kicks the one above.
    const front = await buildTestApp({ settings: { dbPath }, batchWorker: false })
    const token = await signIn(front)
    const submitted = await api(front, token, 'POST', '/pos/deposit', {
      policyId: '2',
      snList: ['GT10000001'],
    })
    expect(submitted.code).toBe(0)
    // The app called front has no worker to wait on, so the test polls. The assertion inside
    // throws until the status is SUCCESS, and waitFor tries again every 100 ms for up to 5
    // seconds.
    await vi.waitFor(
      async () => {
        const detail = await api<PosBatchDetail>(front, token, 'GET', `/pos/deposit/${submitted.data}`)
        expect(detail.data.status).toBe('SUCCESS')
      },
      { timeout: 5000, interval: 100 },
    )
  })

  it('settles a deposit change item by item: activated terminals fail with their reason', async () => {
    const app = await buildTestApp()
    await app.posWorker.idle()
    const token = await signIn(app)
    // GT10000001..3 are unbound stock with deposit policy 1; GT10000080 is activated.
    const snList = ['GT10000001', 'GT10000002', 'GT10000003', 'GT10000080']
    // The request is accepted although one of the four terminals cannot change. That refusal
    // belongs to the item and only appears once the worker has settled it.
    const submitted = await api(app, token, 'POST', '/pos/deposit', { policyId: '2', snList })
    expect(submitted.code).toBe(0)
    await app.posWorker.idle()

    const detail = (await api<PosBatchDetail>(app, token, 'GET', `/pos/deposit/${submitted.data}`)).data
    expect(detail).toMatchObject({
      status: 'PART_SUCCESS',
      statusLabel: '部分变更成功',
      num: 4,
      successNum: 3,
      failNum: 1,
    })
    expect(detail.toPolicyName).toBe('免押金政策')
    // A settled item without a failure has no reason at all: toEqual would not accept null in
    // place of undefined here.
    expect(detail.list.map((i) => [i.sn, i.status, i.reason])).toEqual([
      ['GT10000001', 'SUCCESS', undefined],
      ['GT10000002', 'SUCCESS', undefined],
      ['GT10000003', 'SUCCESS', undefined],
      ['GT10000080', 'FAIL', '机具已激活，不能变更服务政策'],
    ])
    // The batch record alone would not prove the change, so the terminal itself is read as well.
    const terminal = (await api<PageResult<PosInfo>>(app, token, 'GET', '/pos/page?sn=GT10000001')).data
      .records[0]
    expect(terminal?.depositName).toBe('免押金政策')
  })

  it('resumes a batch interrupted by a restart and settles every item exactly once', async () => {
    const dbPath = sharedDbPath('worker')
    const before = parseDateTime('2026-01-05 10:00:00')
    const after = parseDateTime('2026-01-05 11:00:00')

    const first = await pausedApp({ settings: { dbPath }, clock: testClock(before) })
    const token = await signIn(first)
    const snList = ['GT10000004', 'GT10000005', 'GT10000006', 'GT10000007', 'GT10000008']
    const batchId = (await api(first, token, 'POST', '/pos/sim', { policyId: '4', snList })).data as string
    // Two of the five items are settled at 10:00 and three stay waiting, which keeps the batch at
    // ING when the app closes.
    expect(first.posWorker.step(2)).toBe(2)
    expect((await api<PosBatchDetail>(first, token, 'GET', `/pos/sim/${batchId}`)).data).toMatchObject({
      status: 'ING',
      successNum: 2,
    })
    await first.close()

    const second = await buildTestApp({ settings: { dbPath }, clock: testClock(after) })
    // Nothing is submitted to the second app. Its worker finds the unfinished batch on its own
    // after starting.
    await second.posWorker.idle()
    const settled = items(second, batchId)
    // The first two items keep 10:00, which shows they were not settled again. The other three
    // carry 11:00 from the second app's clock.
    expect(settled.map((i) => [i.status, i.at])).toEqual([
      ['SUCCESS', before],
      ['SUCCESS', before],
      ['SUCCESS', after],
      ['SUCCESS', after],
      ['SUCCESS', after],
    ])
    const detail = (await api(second, await signIn(second), 'GET', `/pos/sim/${batchId}`)).data
    expect(detail).toMatchObject({ status: 'SUCCESS', num: 5, successNum: 5, failNum: 0 })
    // Another step finds nothing left to do.
    expect(second.posWorker.step()).toBe(0)
  })

  it('fails rate items when the bounds of the product changed after submission', async () => {
    const app = await pausedApp()
    const token = await signIn(app)
    // A rate of 0.66 is still accepted at submission. The worker is paused, so the bounds can
    // change before the items are settled.
    const batchId = (
      await api(app, token, 'POST', '/pos/rate', { cc: 0.66, snList: ['GT10000060', 'GT10000061'] })
    ).data as string
    // The column holds hundredths: 60 is the 0.60 in the expected reason, and 0.66 now lies above
    // it. Settlement therefore checks the bounds again and does not rely on the check at
    // submission.
    app.db.prepare('UPDATE pos_products SET max_cc = 60 WHERE id = 1').run()
    app.posWorker.step()
    const detail = (await api<PosBatchDetail>(app, token, 'GET', `/pos/rate/${batchId}`)).data
    expect(detail).toMatchObject({ status: 'FAIL', failNum: 2, provider: 'GT', toCc: '0.66' })
    // The batch was submitted with cc alone, so the detail must leave the other rate out.
    expect(detail).not.toHaveProperty('toDc')
    expect(detail.list.map((i) => i.reason)).toEqual([
      '刷卡费率须在 0.50~0.60 之间',
      '刷卡费率须在 0.50~0.60 之间',
    ])
  })

  it('reports a failed step, keeps nothing of it and tries again', async () => {
    const app = await pausedApp()
    const token = await signIn(app)
    const batchId = (
      await api<string>(app, token, 'POST', '/pos/sim', { policyId: '4', snList: ['GT10000009'] })
    ).data
    // The real function is kept before the spy replaces it, so that every call after the first
    // failure can reach the database again.
    const items = app.repos.batches.waitingItems
    // The spy sits on the repos object that the new worker receives. The app's own worker is
    // already stopped and cannot use up the single failure.
    vi.spyOn(app.repos.batches, 'waitingItems')
      .mockImplementationOnce(() => {
        throw new Error('disk I/O error')
      })
      .mockImplementation(items)
    const errors: unknown[] = []
    const worker = createBatchWorker(app.repos, app.clock, { retryMs: 5, onError: (e) => errors.push(e) })
    worker.start()
    // The 50 ms leave room for the failing step and for the retry due 5 ms later. Then idle waits
    // for whatever is still running.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await worker.idle()
    worker.stop()
    // One error reported and one failed step counted mean that the retry succeeded. The batch
    // below ends with its single item settled once.
    expect(errors).toHaveLength(1)
    expect(worker.counts).toMatchObject({ failed: 1 })
    expect(worker.counts.settled).toBeGreaterThan(0)
    expect((await api<PosBatchDetail>(app, token, 'GET', `/pos/sim/${batchId}`)).data).toMatchObject({
      status: 'SUCCESS',
      successNum: 1,
    })
  })

  it('fails a SIM item whose terminal already has the policy, and changes the others', async () => {
    const app = await pausedApp()
    const token = await signIn(app)
    const first = (
      await api<string>(app, token, 'POST', '/pos/sim', { policyId: '4', snList: ['GT10000010'] })
    ).data
    // This gives GT10000010 policy 4, so the same change in the next batch has nothing to do for
    // it.
    app.posWorker.step()
    expect((await api<PosBatchDetail>(app, token, 'GET', `/pos/sim/${first}`)).data.status).toBe('SUCCESS')
    const again = (
      await api<string>(app, token, 'POST', '/pos/sim', {
        policyId: '4',
        snList: ['GT10000010', 'GT10000011'],
      })
    ).data
    app.posWorker.step()
    const detail = (await api<PosBatchDetail>(app, token, 'GET', `/pos/sim/${again}`)).data
    // The failed item comes first in the batch and does not keep the one after it from being
    // settled.
    expect(detail.list.map((i) => [i.sn, i.status, i.reason])).toEqual([
      ['GT10000010', 'FAIL', '机具已是该流量政策'],
      ['GT10000011', 'SUCCESS', undefined],
    ])
  })

  it('changes only the rates a batch carries', async () => {
    const app = await buildTestApp()
    await app.posWorker.idle()
    const token = await signIn(app)
    const before = (await api<PageResult<PosInfo>>(app, token, 'GET', '/pos/page?sn=LK10000070')).data
      .records[0]
    // A null rate counts as not carried, just like one left out: only dc is to change.
    const submitted = await api(app, token, 'POST', '/pos/rate', {
      dc: 0.4,
      cc: null,
      snList: ['LK10000070'],
    })
    await app.posWorker.idle()
    expect((await api<PosBatchDetail>(app, token, 'GET', `/pos/rate/${submitted.data}`)).data.status).toBe(
      'SUCCESS',
    )
    const after = (await api<PageResult<PosInfo>>(app, token, 'GET', '/pos/page?sn=LK10000070')).data
      .records[0]
    // The whole record is compared, so a change to any field other than rateDc fails the test. The
    // rate sent as 0.4 is shown with two decimals.
    expect(after).toEqual({ ...before, rateDc: '0.40' })
  })
})

describe('the leases of the batch workers', () => {
  /** Two SIM batches of the demo agent waiting, and two workers on one database (as on two machines). */
  async function twoBatchesTwoWorkers() {
    // With the app's own worker stopped, only the two workers created below compete for the
    // batches.
    const app = await pausedApp()
    const token = await signIn(app)
    const submit = async (snList: string[]) =>
      Number((await api<string>(app, token, 'POST', '/pos/sim', { policyId: '4', snList })).data)
    // The submissions are awaited one after the other, so the batch with three items is the older
    // one.
    const older = await submit(['GT10000004', 'GT10000005', 'GT10000006'])
    const newer = await submit(['GT10000007', 'GT10000008'])
    // Leases run on this clock, apart from app.clock. Both workers read the same variable, and it
    // moves only through advance.
    let wallClock = Date.parse('2027-01-03T10:00:00Z')
    const options = { leaseMs: 10_000, leaseClock: () => wallClock }
    return {
      app,
      older,
      newer,
      first: createBatchWorker(app.repos, app.clock, options),
      second: createBatchWorker(app.repos, app.clock, options),
      advance: (ms: number) => void (wallClock += ms),
      // The limit of 100 is far above the size of either batch, so the length is the true number
      // of waiting items.
      waiting: (batchId: number) => app.repos.batches.waitingItems(batchId, 100).length,
    }
  }

  it('give each worker another batch, the one leased staying with its worker', async () => {
    const { older, newer, first, second, waiting } = await twoBatchesTwoWorkers()
    expect(first.step(1)).toBe(1)
    expect(second.step(1)).toBe(1)
    // The older batch went from 3 to 2 and the newer from 2 to 1. Had both workers taken the same
    // batch, this would read 1 and 2.
    expect([waiting(older), waiting(newer)]).toEqual([2, 1])
    // The first worker goes on with its own batch; the second finishes its one and finds the other taken.
    expect(first.step(1)).toBe(1)
    expect(second.step(5)).toBe(1)
    expect(second.step(5)).toBe(0)
    // An item of the older batch is still waiting, so the 0 returned just before came from the
    // other worker's lease and not from a lack of work.
    expect([waiting(older), waiting(newer)]).toEqual([1, 0])
  })

  it('leave a killed worker batch to another once its lease has run out', async () => {
    const { older, first, second, advance, waiting } = await twoBatchesTwoWorkers()
    // The first worker settles a part of the older batch and is never heard of again.
    expect(first.step(1)).toBe(1)
    // The older batch is leased, so the second worker settles both items of the newer one.
    expect(second.step(5)).toBe(2)
    expect(second.step(5)).toBe(0)
    // The lease lasts 10,000 ms. At 9,999 it still holds, and one millisecond later, at exactly
    // 10,000, the batch is free.
    advance(9_999)
    expect(second.step(5)).toBe(0)
    advance(1)
    // These are the two items left of three. The one settled by the first worker is not done
    // again.
    expect(second.step(5)).toBe(2)
    expect(waiting(older)).toBe(0)
  })

  it('are handed back when a worker stops, for another to go on at once', async () => {
    const { app, older, first, second, waiting } = await twoBatchesTwoWorkers()
    expect(first.step(1)).toBe(1)
    first.stop()
    // The clock has not moved, so only stop can have freed the batch. Both batches have two items
    // waiting here, and the check on the older one tells which was taken.
    expect(second.step(5)).toBe(2)
    expect(waiting(older)).toBe(0)
    // A closed batch keeps no lease.
    const leased = app.db.prepare('SELECT count(*) FROM pos_batches WHERE lease_owner IS NOT NULL').pluck()
    expect(leased.get()).toBe(0)
  })
})

describe('a batch longer than one chunk', () => {
  // The first test passes this size to its worker. The second expects the app's own worker to
  // settle as many in a step called without a number.
  const CHUNK = 50
  /**
   * 120 terminals of one product of the agent: the seed's own and, to make up the number, copies of
   * its first unbound one.
   */
  function sims(app: FastifyInstance) {
    const product = "(SELECT product_id FROM pos_terminals WHERE sn = 'GT10000004')"
    const own = app.db
      .prepare(`SELECT count(*) AS n FROM pos_terminals WHERE owner_id = ? AND product_id = ${product}`)
      .get(agentId(app)) as { n: number }
    const copy = app.db
      .prepare(`INSERT INTO pos_terminals (sn, owner_id, product_id, state, deposit_policy_id,
        sim_policy_id) SELECT ?, owner_id, product_id, 1, deposit_policy_id, sim_policy_id FROM pos_terminals
        WHERE sn = 'GT10000004'`)
    // Counting starts at the number already there, so exactly the missing rows are added; i = 37
    // would give GT90000037. With more than 120 to begin with, nothing is added and the length
    // check below fails.
    for (let i = own.n; i < 120; i++) copy.run(`GT9${String(i).padStart(7, '0')}`)
    const rows = app.db
      .prepare(`SELECT sn FROM pos_terminals WHERE owner_id = ? AND product_id = ${product} ORDER BY id`)
      .all(agentId(app)) as { sn: string }[]
    expect(rows).toHaveLength(120)
    return rows.map((r) => r.sn)
  }
  const agentId = (app: FastifyInstance) =>
    (
      app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS.agent.mobile) as {
        id: number
      }
    ).id
  // An item that left ING without a time is counted in neither number, so waiting 0 and settled
  // 120 together prove that each item was fully recorded.
  const settledOnce = (app: FastifyInstance, batchId: string) => {
    const all = items(app, batchId)
    return {
      waiting: all.filter((i) => i.status === 'ING').length,
      settled: all.filter((i) => i.status !== 'ING' && i.at !== null).length,
    }
  }

  it('settles every chunk in turn, then finds nothing left', async () => {
    const app = await pausedApp()
    const token = await signIn(app)
    const batchId = (await api<string>(app, token, 'POST', '/pos/sim', { policyId: '4', snList: sims(app) }))
      .data
    const worker = createBatchWorker(app.repos, app.clock, { chunk: CHUNK })
    // The steps run from left to right: 120 items make two full chunks and a last one of 20.
    expect([worker.step(), worker.step(), worker.step()]).toEqual([50, 50, 20])
    expect(settledOnce(app, batchId)).toEqual({ waiting: 0, settled: 120 })
    const detail = (await api<PosBatchDetail>(app, token, 'GET', `/pos/sim/${batchId}`)).data
    expect(detail.num).toBe(120)
    // An item may also fail, for instance when its terminal already has the policy, so the test
    // adds both counts and does not expect 120 successes.
    expect((detail.successNum ?? 0) + (detail.failNum ?? 0)).toBe(120)
    expect(detail.status).not.toBe('ING')
    expect(worker.step()).toBe(0)
  })

  it('resumes after a restart in the middle of the second chunk and settles the rest once', async () => {
    const dbPath = sharedDbPath('worker')
    const before = parseDateTime('2026-01-05 10:00:00')
    const after = parseDateTime('2026-01-05 11:00:00')

    const first = await pausedApp({ settings: { dbPath }, clock: testClock(before) })
    const token = await signIn(first)
    const batchId = (
      await api<string>(first, token, 'POST', '/pos/sim', { policyId: '4', snList: sims(first) })
    ).data
    expect(first.posWorker.step()).toBe(CHUNK)
    // The process dies while it settles the second chunk: 20 of its items are done.
    expect(first.posWorker.step(20)).toBe(20)
    await first.close()

    const second = await buildTestApp({ settings: { dbPath }, clock: testClock(after) })
    const token2 = await signIn(second)
    await vi.waitFor(
      async () => {
        const detail = (await api<PosBatchDetail>(second, token2, 'GET', `/pos/sim/${batchId}`)).data
        expect(detail.status).not.toBe('ING')
      },
      { timeout: 5000, interval: 50 },
    )
    const all = items(second, batchId)
    // The first app settled 50 + 20 = 70 items, and their times must survive the restart. The
    // remaining 50 carry the later time.
    expect(all.filter((i) => i.at === before)).toHaveLength(70)
    expect(all.filter((i) => i.at === after)).toHaveLength(50)
    expect(settledOnce(second, batchId)).toEqual({ waiting: 0, settled: 120 })
  })
})
