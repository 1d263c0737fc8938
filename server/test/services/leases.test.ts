/*
 * Checks that a job runs only when its named lease can be taken and that the lease is given back
 * afterwards, even after an error. Existing leases are planted through the repository, and the
 * time is passed in, so expiry can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { runLeased } from '../../src/services/leases'
import { buildTestApp } from '../helper'

const NOW = Date.parse('2027-01-03T10:00:00Z')
const LEASE_MS = 60_000

describe('a job run under its lease', () => {
  it.each([
    ['no lease was ever taken', null, true],
    ['another process holds a running lease', { owner: 'other', until: NOW + 1 }, false],
    ["another process's lease has just run out", { owner: 'other', until: NOW }, true],
    ['this process holds it already', { owner: 'me', until: NOW + LEASE_MS }, true],
  ] as const)('when %s', async (_, held, runs) => {
    const app = await buildTestApp({ batchWorker: false })
    if (held) app.repos.jobLeases.claim('job', held.owner, 0, held.until)
    let ran = 0
    // A lease is over at `until` itself: NOW + 1 still blocks another owner, NOW no longer does.
    // The return value says whether the job ran.
    expect(runLeased(app.repos, { name: 'job', owner: 'me', now: NOW, leaseMs: LEASE_MS }, () => ran++)).toBe(
      runs,
    )
    expect(ran).toBe(runs ? 1 : 0)
    // A run gives the lease back; a lease it could not take stays its owner's.
    const row = app.db.prepare('SELECT owner, until FROM job_leases WHERE name = ?').get('job')
    expect(row).toEqual(runs ? undefined : held)
  })

  it('gives the lease back when the run fails, for the next run to take it', async () => {
    const app = await buildTestApp({ batchWorker: false })
    const lease = { name: 'job', owner: 'me', now: NOW, leaseMs: LEASE_MS }
    expect(() =>
      runLeased(app.repos, lease, () => {
        throw new Error('provider down')
      }),
    ).toThrow('provider down')
    // Same moment, different owner: a lease left behind would still run for 60 seconds and make
    // this false.
    expect(runLeased(app.repos, { ...lease, owner: 'other' }, () => undefined)).toBe(true)
  })
})
