import { z } from 'zod'
import { LoginRequest, Mobile } from '../core'
import { PageQuery } from '../shared'
import { InviteCodeStatus, LogoffReason } from './records'

/** Requests of the account and security operations. */

/** The password digest, as at the login. */
const PasswordDigest = LoginRequest.shape.credentials
const SmsCodeText = z
  .string()
  .trim()
  .regex(/^\d{4,6}$/, '请输入正确的验证码')

export const RegisterRequest = z.object({
  /** The invite code of the link; registration is by invitation only. */
  inviteId: z.string().trim().max(32),
  mobile: Mobile,
  smsCode: SmsCodeText,
  password: PasswordDigest,
})
export type RegisterRequest = z.infer<typeof RegisterRequest>

/** The invite code of a registration link, checked when the registration page opens. */
export const InviteCheckQuery = z.object({ inviteId: RegisterRequest.shape.inviteId })
export type InviteCheckQuery = z.infer<typeof InviteCheckQuery>

export const ResetPasswordRequest = z.object({
  mobile: Mobile,
  smsCode: SmsCodeText,
  password: PasswordDigest,
})
export type ResetPasswordRequest = z.infer<typeof ResetPasswordRequest>

export const ModifyPasswordRequest = z.object({ smsCode: SmsCodeText, password: PasswordDigest })
export type ModifyPasswordRequest = z.infer<typeof ModifyPasswordRequest>

export const ModifyMobileRequest = z.object({
  /** The code texted to the current number in step one. */
  originalSmsCode: SmsCodeText,
  /** The code texted to the new number. */
  smsCode: SmsCodeText,
  mobile: Mobile,
})
export type ModifyMobileRequest = z.infer<typeof ModifyMobileRequest>

export const LogoffRequest = z.object({ smsCode: SmsCodeText, reason: LogoffReason })
export type LogoffRequest = z.infer<typeof LogoffRequest>

/** Invite codes, all or of one state (empty text: all). */
export const InviteCodePageQuery = PageQuery.extend({
  status: z.union([InviteCodeStatus, z.literal('')]).optional(),
})
export type InviteCodePageQuery = z.infer<typeof InviteCodePageQuery>

export const CaptchaChallengeQuery = z.object({ captchaId: z.string().trim().min(1).max(64) })

/** One sample of the drag: milliseconds since it began, and the piece's box in the picture's pixels. */
export const CaptchaTracePoint = z.tuple([
  z.number().int().min(0).max(600_000),
  z.number().int().min(-1000).max(2000),
  z.number().int().min(-1000).max(2000),
])

export const CaptchaVerifyRequest = z.object({
  challengeId: z.string().trim().min(1).max(64),
  /** Where the piece's box was let go, in the picture's pixels. */
  x: z.number().int().min(0).max(2000),
  y: z.number().int().min(0).max(2000),
  /** How the piece was dragged there, oldest sample first. */
  trace: z.array(CaptchaTracePoint).min(1).max(600),
  /** The mobile the code will go to; the pass is good for this number only. */
  mobile: Mobile,
})
export type CaptchaVerifyRequest = z.infer<typeof CaptchaVerifyRequest>
