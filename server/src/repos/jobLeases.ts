import type { Db } from '../db/open'

/** Leases of the periodic jobs: one process at a time runs each, and a dead one's lease runs out. */
export function createJobLeasesRepo(db: Db) {
  const claim = db.prepare<{ name: string; owner: string; now: number; until: number }>(
    `INSERT INTO job_leases (name, owner, until) VALUES (@name, @owner, @until)
     ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, until = excluded.until
     WHERE job_leases.owner = excluded.owner OR job_leases.until <= @now`,
  )
  const release = db.prepare<[string, string]>('DELETE FROM job_leases WHERE name = ? AND owner = ?')
  const handBack = db.prepare<[string]>('DELETE FROM job_leases WHERE owner = ?')
  return {
    /** Takes (or extends) the job's lease until `until`: false while another owner's lease runs. */
    claim: (name: string, owner: string, now: number, until: number) =>
      claim.run({ name, owner, now, until }).changes === 1,
    release: (name: string, owner: string) => void release.run(name, owner),
    /** Gives back every lease of `owner`. */
    handBack: (owner: string) => void handBack.run(owner),
  }
}
export type JobLeasesRepo = ReturnType<typeof createJobLeasesRepo>
