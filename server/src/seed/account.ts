import type { Db } from '../db/open'
import { INVITE_TTL_MS } from '../services/accountInvites'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** Known values of the account seed, for tests and the demo. */
export const ACCOUNT_SAMPLE = {
  /** The captcha ids of the web edition and of the phone editions (one hosted check for all). */
  captchaH5Id: 'tolvar-slider-h5',
  captchaIosId: 'tolvar-slider-ios',
  captchaAndroidId: 'tolvar-slider-android',
  /** Codes of the demo agent, not yet used, valid until 23 hours after the seed's hour. */
  unusedCodes: ['TVDEMO2345', 'TVDEMO6789'],
  /** Used by his first team member. */
  usedCode: 'TVDEMO3456',
  expiredCode: 'TVDEMO4567',
} as const

/**
 * The human check of every edition, and invite codes of the demo agent in every state. The second team
 * member's account is frozen, so his cancellation is refused.
 */
export function seedAccount(
  db: Db,
  ids: { agentId: number; memberIds: number[] },
  firstMemberJoined: number,
  now: number,
) {
  db.prepare(
    'UPDATE tenant SET captcha_h5_id = ?, captcha_ios_id = ?, captcha_android_id = ? WHERE id = 1',
  ).run(ACCOUNT_SAMPLE.captchaH5Id, ACCOUNT_SAMPLE.captchaIosId, ACCOUNT_SAMPLE.captchaAndroidId)
  const insert =
    db.prepare(`INSERT INTO invite_codes (code, user_id, created_at, expires_at, invitee_id, used_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const [firstMember, secondMember] = ids.memberIds
  const usedAt = firstMemberJoined
  insert.run(
    ACCOUNT_SAMPLE.usedCode,
    ids.agentId,
    usedAt - 2 * HOUR,
    usedAt - 2 * HOUR + INVITE_TTL_MS,
    firstMember ?? null,
    firstMember ? usedAt : null,
  )
  insert.run(
    ACCOUNT_SAMPLE.expiredCode,
    ids.agentId,
    now - 3 * DAY,
    now - 3 * DAY + INVITE_TTL_MS,
    null,
    null,
  )
  ACCOUNT_SAMPLE.unusedCodes.forEach((code, i) =>
    insert.run(code, ids.agentId, now - (i + 1) * HOUR, now - (i + 1) * HOUR + INVITE_TTL_MS, null, null),
  )
  if (secondMember) db.prepare('UPDATE users SET frozen = 1 WHERE id = ?').run(secondMember)
}
