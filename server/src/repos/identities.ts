import type { Db } from '../db/open'

export interface IdentityRow {
  userId: number
  realName: string
  idCard: string
  idCardAddress: string
  expiredStart: string
  expiredEnd: string
  photoFrontId: number
  photoBackId: number
  verifiedAt: number
}

const COLUMNS = `user_id AS userId, real_name AS realName, id_card AS idCard, id_card_address AS idCardAddress,
  expired_start AS expiredStart, expired_end AS expiredEnd, photo_front_id AS photoFrontId,
  photo_back_id AS photoBackId, verified_at AS verifiedAt`

/** Verified identities; a new verification replaces the agent's earlier one. */
export function createIdentitiesRepo(db: Db) {
  const byUser = db.prepare<[number], IdentityRow>(`SELECT ${COLUMNS} FROM identities WHERE user_id = ?`)
  const byIdCard = db.prepare<[string], IdentityRow>(`SELECT ${COLUMNS} FROM identities WHERE id_card = ?`)
  const upsert =
    db.prepare(`INSERT INTO identities (user_id, real_name, id_card, id_card_address, expired_start,
      expired_end, photo_front_id, photo_back_id, verified_at)
    VALUES (@userId, @realName, @idCard, @idCardAddress, @expiredStart, @expiredEnd, @photoFrontId, @photoBackId,
      @verifiedAt)
    ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card,
      id_card_address = excluded.id_card_address, expired_start = excluded.expired_start,
      expired_end = excluded.expired_end, photo_front_id = excluded.photo_front_id,
      photo_back_id = excluded.photo_back_id, verified_at = excluded.verified_at`)
  // Conditional: only an agent who is not verified, or who is asked to verify again, moves.
  const markVerified = db.prepare(
    'UPDATE users SET id_auth_status = 1, re_auth = 0 WHERE id = ? AND (id_auth_status = 0 OR re_auth = 1)',
  )
  return {
    of: (userId: number) => byUser.get(userId),
    byIdCard: (idCard: string) => byIdCard.get(idCard),
    save: (row: IdentityRow) => void upsert.run(row),
    /** Marks the agent verified; false when he already was and is not asked to verify again. */
    markVerified: (userId: number) => markVerified.run(userId).changes === 1,
  }
}
export type IdentitiesRepo = ReturnType<typeof createIdentitiesRepo>
