import type { FastifyInstance } from 'fastify'
import type { Clock } from '../lib/time'
import { shared } from '../plugins/shared'
import type { Repos } from '../repos'
import type { BatchItemRow, BatchRow } from '../repos/batches'
import { leaseOwnerId } from './leases'
import { rateProblem } from './posBatches'

/** What became of one terminal of a change batch. */
type Outcome = { status: 'SUCCESS' } | { status: 'FAIL'; reason: string }

/** Applies one item's change to its terminal; the terminal must still be the batch owner's. */
function applyItem(repos: Repos, batch: BatchRow, item: BatchItemRow): Outcome {
  const terminal = repos.terminals.byId(item.terminalId, batch.ownerId)
  if (!terminal) return { status: 'FAIL', reason: '机具已不在您的名下' }
  switch (batch.kind) {
    case 'DEPOSIT': {
      if (terminal.state === 3) return { status: 'FAIL', reason: '机具已激活，不能变更服务政策' }
      if (terminal.depositPolicyId === batch.policyId) return { status: 'FAIL', reason: '机具已是该服务政策' }
      repos.terminals.setDepositPolicy(terminal.id, batch.ownerId, batch.policyId ?? 0)
      return { status: 'SUCCESS' }
    }
    case 'SIM': {
      if (terminal.simPolicyId === batch.policyId) return { status: 'FAIL', reason: '机具已是该流量政策' }
      repos.terminals.setSimPolicy(terminal.id, batch.ownerId, batch.policyId ?? 0)
      return { status: 'SUCCESS' }
    }
    case 'RATE': {
      // The product's bounds may have changed since the batch was submitted.
      const product = repos.products.byId(terminal.productId)
      const rates = { cc: batch.toCc, dc: batch.toDc, ali: batch.toAli, wx: batch.toWx, cup: batch.toCup }
      const problem = product ? rateProblem(product, rates) : '产品不存在'
      if (problem) return { status: 'FAIL', reason: problem }
      repos.terminals.setRates(terminal.id, batch.ownerId, rates)
      return { status: 'SUCCESS' }
    }
    default:
      return { status: 'FAIL', reason: '不支持的批次' }
  }
}

export interface BatchWorkerOptions {
  /** Items settled per transaction; the worker yields to requests between chunks. */
  chunk?: number
  /** Where a failed step is reported; the worker tries again after `retryMs`. */
  onError?: (error: unknown) => void
  retryMs?: number
  /** How often a started worker looks for batches it was not told about (another process submitted them). */
  pollMs?: number
  /**
   * How long a batch stays leased to this worker after its last step: a worker killed in the middle of a
   * batch leaves it to the others (or to the next start) once this has run out.
   */
  leaseMs?: number
  /** The wall clock leases are measured on. */
  leaseClock?: () => number
}

/**
 * Settles change batches item by item. Each item is settled in one transaction with its terminal's
 * change (a conditional update from ING), so a restart resumes with the items still waiting and no item
 * is applied twice. A worker leases the batch it settles, so that the workers of several processes
 * (several machines on one database) each take another batch; a stopped worker hands its leases back,
 * a killed one's run out after `leaseMs`. `step` is synchronous and is what tests call; `start` runs
 * steps until idle.
 */
export function createBatchWorker(repos: Repos, clock: Clock, options: BatchWorkerOptions = {}) {
  const chunk = options.chunk ?? 50
  const retryMs = options.retryMs ?? 1_000
  // Batches submitted by another server process sharing the database are found by looking now and then.
  const pollMs = options.pollMs ?? 1_000
  const leaseMs = options.leaseMs ?? 15_000
  const leaseClock = options.leaseClock ?? Date.now
  const owner = leaseOwnerId()
  const counts = { settled: 0, failed: 0 }
  let poll: NodeJS.Timeout | null = null
  let running = false
  let scheduled: NodeJS.Immediate | null = null
  let retry: NodeJS.Timeout | null = null
  let idleWaiters: (() => void)[] = []

  /** Settles up to `limit` waiting items of the oldest running batch; the number settled. */
  function step(limit = chunk): number {
    // Looking first keeps an idle worker from taking the write lock at every poll.
    if (repos.batches.runningIds().length === 0) return 0
    return repos.tx(() => {
      const leasedAt = leaseClock()
      const batchId = repos.batches.claimRunning(owner, leasedAt, leasedAt + leaseMs)
      if (batchId === undefined) return 0
      const batch = repos.batches.byId(batchId)
      if (!batch) return 0
      const now = clock()
      let settled = 0
      for (const item of repos.batches.waitingItems(batchId, limit)) {
        const outcome = applyItem(repos, batch, item)
        const reason = outcome.status === 'FAIL' ? outcome.reason : null
        if (repos.batches.finishItem(item.id, outcome.status, reason, now)) settled++
      }
      repos.batches.settle(batchId, now)
      // A batch with nothing left to settle counts as progress: it has just been closed.
      return Math.max(settled, 1)
    })
  }

  function loop() {
    scheduled = null
    if (!running) return
    let settled: number
    try {
      settled = step()
      if (settled > 0) counts.settled++
    } catch (error) {
      // The step's transaction was rolled back; nothing is half done. Try again a little later.
      counts.failed++
      options.onError?.(error)
      retry = setTimeout(() => {
        retry = null
        if (running && !scheduled) scheduled = setImmediate(loop)
      }, retryMs)
      retry.unref()
      return
    }
    if (settled > 0) {
      scheduled = setImmediate(loop)
      return
    }
    const waiters = idleWaiters
    idleWaiters = []
    waiters.forEach((resolve) => resolve())
  }

  return {
    step,
    /** Steps run by the started worker that settled something, and those that failed. */
    counts: counts as Readonly<typeof counts>,
    /** The name this worker's leases are taken in. */
    owner,
    /** Runs until no batch is waiting, then again whenever kicked. */
    start() {
      running = true
      this.kick()
      poll ??= setInterval(() => this.kick(), pollMs)
      poll.unref()
    },
    /** Stops and hands back the leases of this worker. */
    stop() {
      running = false
      if (poll) clearInterval(poll)
      poll = null
      if (scheduled) clearImmediate(scheduled)
      if (retry) clearTimeout(retry)
      scheduled = null
      retry = null
      const waiters = idleWaiters
      idleWaiters = []
      waiters.forEach((resolve) => resolve())
      try {
        repos.batches.handBack(owner)
      } catch (error) {
        // The database is gone: the leases run out by themselves.
        options.onError?.(error)
      }
    },
    /** New work has arrived. */
    kick() {
      if (running && !scheduled && !retry) scheduled = setImmediate(loop)
    },
    get running() {
      return running
    },
    /** Resolves once no batch waits (or the worker is stopped). */
    idle(): Promise<void> {
      if (!running || (!scheduled && repos.batches.runningIds().length === 0)) return Promise.resolve()
      return new Promise((resolve) => idleWaiters.push(resolve))
    },
  }
}
export type BatchWorker = ReturnType<typeof createBatchWorker>

declare module 'fastify' {
  interface FastifyInstance {
    /** The change-batch worker; started with the app, stopped on close. */
    posWorker: BatchWorker
  }
}

/** Starts the worker with the app (resuming batches a restart interrupted) and stops it on close. */
export const posWorkerPlugin = shared(
  'tolvar-pos-worker',
  async (app: FastifyInstance, options: { run?: boolean }) => {
    const worker = createBatchWorker(app.repos, app.clock, {
      onError: (error) => app.log.error({ err: error }, 'batch worker step failed'),
    })
    app.decorate('posWorker', worker)
    if (options.run !== false) app.addHook('onReady', async () => worker.start())
    app.addHook('preClose', async () => worker.stop())
  },
)
