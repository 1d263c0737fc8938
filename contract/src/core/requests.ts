/*
 * Defines the request bodies of the core endpoints and the building blocks that other request
 * schemas borrow. `Mobile` and the `credentials` rule of `LoginRequest` are reused by the account
 * and dev requests, so tightening either one here also changes registration, password changes and
 * the demo tools.
 */
import { z } from 'zod'
import { StrictNumber } from '../shared'

/**
 * `principal` is trimmed before its length is checked, so spaces alone fail as empty. `map` may be
 * missing, and so may `tvg` inside it.
 */
export const LoginRequest = z.object({
  method: z.literal('pwd'),
  principal: z.string().trim().min(1, '请输入手机号').max(32),
  /** SHA-256 hex digest of password + deployment suffix. */
  credentials: z.string().regex(/^[0-9a-f]{64}$/i, '密码格式不正确'),
  appId: z.string().max(64).optional(),
  map: z
    .object({ tvg: z.string().max(128) })
    .partial()
    .optional(),
})
export type LoginRequest = z.infer<typeof LoginRequest>

export const SmsBiz = z.enum([
  'REGISTER',
  'FORGET_PWD',
  'MODIFY_MOBILE',
  'MODIFY_PWD',
  'USER_LOGOFF',
  'MODIFY_MOBILE_VERIFY',
])
export type SmsBiz = z.infer<typeof SmsBiz>

/** The captcha result object, passed through unchanged. */
export const CaptchaResult = z.record(z.string(), z.unknown())

export const Mobile = z.string().regex(/^1\d{10}$/, '请输入正确的手机号')

export const SmsCodeRequest = z.object({ biz: SmsBiz, mobile: Mobile, captcha: CaptchaResult.optional() })
export type SmsCodeRequest = z.infer<typeof SmsCodeRequest>

export const SmsCodeCurrentRequest = z.object({ biz: SmsBiz, captcha: CaptchaResult.optional() })
export type SmsCodeCurrentRequest = z.infer<typeof SmsCodeCurrentRequest>

export const AppUpgradeRequest = z.object({
  appId: z.string().max(64),
  platform: z.string().max(16),
  editionNumber: StrictNumber(z.number().int().nonnegative()),
})
export type AppUpgradeRequest = z.infer<typeof AppUpgradeRequest>
