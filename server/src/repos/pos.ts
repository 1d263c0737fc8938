import type { Db } from '../db/open'

export interface NewPosApplication {
  applicantId: number
  handlerId: number
  applyNum: number
  createdAt: number
}

/** Terminal applications; more of the terminal domain joins here. */
export function createPosRepo(db: Db) {
  const waitHandle = db.prepare<[number], { n: number }>(
    "SELECT count(*) AS n FROM pos_applications WHERE handler_id = ? AND status = 'WAIT_HANDLE'",
  )
  const insert = db.prepare(`INSERT INTO pos_applications (applicant_id, handler_id, apply_num, created_at)
    VALUES (@applicantId, @handlerId, @applyNum, @createdAt)`)

  return {
    /** Applications waiting for this agent to handle them. */
    countWaitHandle: (handlerId: number) => waitHandle.get(handlerId)?.n ?? 0,
    insertApplication: (application: NewPosApplication) => Number(insert.run(application).lastInsertRowid),
  }
}
export type PosRepo = ReturnType<typeof createPosRepo>
