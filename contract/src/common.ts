/*
 * Defines zod schemas, mostly with types inferred from them, for the area tree, SMS code requests,
 * the app upgrade check and the download information. A schema and its type share one name, so a
 * single import serves both the runtime check and the compiler.
 */
import { z } from 'zod'

export interface AreaNode {
  code: string
  name: string
  children?: AreaNode[]
}
/**
 * `z.lazy` puts off reading `AreaNode` until a value is parsed; read directly, the constant would
 * be used inside its own initializer and throw. The written-out type is needed because TypeScript
 * cannot infer a type from a self-referencing initializer.
 */
export const AreaNode: z.ZodType<AreaNode> = z.lazy(() =>
  z.object({ code: z.string(), name: z.string(), children: z.array(AreaNode).optional() }),
)

export const RichText = z.string()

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

/**
 * Coercion runs `Number()` before the checks: "12" passes as 12, while "1.5" and "-1" fail.
 */
export const AppUpgradeRequest = z.object({
  appId: z.string().max(64),
  platform: z.string().max(16),
  editionNumber: z.coerce.number().int().nonnegative(),
})
export type AppUpgradeRequest = z.infer<typeof AppUpgradeRequest>

export const AppVersion = z.object({
  packageType: z.string(),
  editionUrl: z.string(),
  editionName: z.string(),
  editionNumber: z.number().int(),
  describe: z.string(),
  editionForce: z.boolean(),
  editionSilence: z.boolean(),
  editionIssue: z.boolean(),
})
export type AppVersion = z.infer<typeof AppVersion>

export const AppUpgradeAnswer = z.object({ version: AppVersion.nullable().optional() })
export type AppUpgradeAnswer = z.infer<typeof AppUpgradeAnswer>

export const AppDownload = z.object({
  logo: z.string(),
  name: z.string(),
  slogan: z.string(),
  androidUrl: z.string(),
  iosUrl: z.string(),
})
export type AppDownload = z.infer<typeof AppDownload>
