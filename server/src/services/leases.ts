import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { FastifyInstance } from 'fastify'
import type { Repos } from '../repos'

/**
 * A name for the background work of one server (this machine, this process and a random part, so two
 * servers in one process differ too): what its leases are taken in the name of.
 */
export function leaseOwnerId(): string {
  return `${hostname()}/${process.pid}/${randomBytes(4).toString('hex')}`
}

/**
 * Runs `run` under the lease `name` of `owner` and gives the lease back after it, whether it ended or
 * threw; false (and nothing run) while another owner's lease of that name runs.
 */
export function runLeased(
  repos: Pick<Repos, 'jobLeases'>,
  lease: { name: string; owner: string; now: number; leaseMs: number },
  run: () => void,
): boolean {
  const { name, owner, now, leaseMs } = lease
  if (!repos.jobLeases.claim(name, owner, now, now + leaseMs)) return false
  try {
    run()
  } finally {
    repos.jobLeases.release(name, owner)
  }
  return true
}

export interface PeriodicJob {
  /** The job's lease name: one process at a time runs it, whichever machine it is on. */
  name: string
  everyMs: number
  /** How long a run may hold the lease before another process may take the job (a killed one's run). */
  leaseMs?: number
  run: () => void
  /** What the log says when a run fails (the run was rolled back; the next one tries again). */
  failure: string
}

/**
 * Runs a job at start and then every `everyMs`, each run under the job's lease, so that the processes
 * of every machine may each run it and yet never two at once; the lease is given back after each run
 * (a process killed in a run leaves it to run out). Leases run on the wall clock, whatever clock the server's business uses.
 */
export function startPeriodicJob(app: FastifyInstance, job: PeriodicJob) {
  const owner = leaseOwnerId()
  const leaseMs = job.leaseMs ?? 5 * 60_000
  let timer: NodeJS.Timeout | undefined
  const tick = () => {
    try {
      runLeased(app.repos, { name: job.name, owner, now: Date.now(), leaseMs }, job.run)
    } catch (error) {
      app.log.error({ err: error }, job.failure)
    }
  }
  app.addHook('onReady', async () => {
    tick()
    timer = setInterval(tick, job.everyMs)
    timer.unref()
  })
  app.addHook('preClose', async () => clearInterval(timer))
}
