import { z } from 'zod'
import { LOGOFF_REASONS } from '../constants'

/** States of an invite code: waiting for an invitee, used by one, or past its 24 hours. */
export const InviteCodeStatus = z.enum(['UNUSED', 'USED', 'EXPIRED'])
export type InviteCodeStatus = z.infer<typeof InviteCodeStatus>

export const INVITE_CODE_STATUS_LABELS: Record<InviteCodeStatus, string> = {
  UNUSED: '未使用',
  USED: '已使用',
  EXPIRED: '已过期',
}

/** One invite code of the signed-in agent; `id` is the code itself, put into the registration link. */
export const InviteCode = z.object({
  id: z.string(),
  status: InviteCodeStatus,
  statusLabel: z.string(),
  expiredTime: z.string(),
  inviteeUserId: z.string(),
  inviteeUserNickname: z.string(),
  inviteeUserMobile: z.string(),
  inviteeTime: z.string(),
})
export type InviteCode = z.infer<typeof InviteCode>

export { LOGOFF_REASONS }
export const LogoffReason = z.enum(LOGOFF_REASONS, { error: '请选择注销原因' })
export type LogoffReason = z.infer<typeof LogoffReason>

/** A slider challenge of the human check: drag the piece to `target` (per mille of the track). */
export const CaptchaChallenge = z.object({
  challengeId: z.string(),
  /**
   * The picture the server drew, as a PNG data address: a scene with a gap of the piece's shape. Where the
   * gap lies is in the picture only, never in the data.
   */
  image: z.string(),
  /** The piece cut out of the scene (PNG data address, transparent around its shape). */
  piece: z.string(),
  /** The picture's size and the piece's (square) box, in the picture's own pixels. */
  width: z.number().int().positive(),
  height: z.number().int().positive(),
  pieceSize: z.number().int().positive(),
  /** Where the piece's box waits before it is dragged, in the picture's pixels. */
  startX: z.number().int().min(0),
  startY: z.number().int().min(0),
  /** Milliseconds the challenge can be answered in. */
  expiresIn: z.number().int().positive(),
})
export type CaptchaChallenge = z.infer<typeof CaptchaChallenge>

/**
 * What a passed challenge hands to the app, sent unchanged as `captcha` of an SMS request: a signed,
 * short-lived token that is good for one code to the mobile it was issued for.
 */
export const CaptchaPass = z.object({ captchaId: z.string(), token: z.string() })
export type CaptchaPass = z.infer<typeof CaptchaPass>

/** A usable invite code: who invites (nickname, or the masked mobile when he has none). */
export const InviteCheck = z.object({ inviterName: z.string() })
export type InviteCheck = z.infer<typeof InviteCheck>
