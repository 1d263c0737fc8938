/*
 * Schemas for signing in and for what the app shows around the session: token, user, wallets,
 * tenant settings and message groups. `LoginRequest` checks what goes in, and the others describe
 * answers. Nested schemas parse with their parent, so one bad wallet account fails the whole
 * `WalletInfo`.
 */
import { z } from 'zod'

/**
 * The digest must be exactly 64 hex digits in either case, so a plain password is refused. `map`
 * may be absent, or present without `tvg`.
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

export const TokenInfo = z.object({
  userId: z.string(),
  token: z.string(),
  expiresIn: z.number().int(),
})
export type TokenInfo = z.infer<typeof TokenInfo>

/**
 * Both ends of the progress range are allowed; 100.5 would fail, and with it the `UserInfo` that
 * holds this level.
 */
export const ProfitLevel = z.object({
  currentLevelName: z.string(),
  upProgress: z.number().min(0).max(100),
  upDesc: z.string(),
})
export type ProfitLevel = z.infer<typeof ProfitLevel>

export const UserInfo = z.object({
  id: z.string(),
  mobile: z.string(),
  nickname: z.string(),
  regDate: z.string(),
  root: z.boolean(),
  avatar: z.string(),
  idAuthStatus: z.boolean(),
  reAuth: z.boolean(),
  profitLevel: ProfitLevel.optional(),
  posVoucherNum: z.string(),
})
export type UserInfo = z.infer<typeof UserInfo>

export const WalletAccount = z.object({
  id: z.string(),
  walletType: z.string(),
  walletName: z.string(),
  totalAmt: z.string(),
  frozenAmt: z.string(),
  availableAmt: z.string(),
})
export type WalletAccount = z.infer<typeof WalletAccount>

/**
 * Totals are text beside the account list, and parsing does not compare them with the sum of
 * `wallets`.
 */
export const WalletInfo = z.object({
  totalAmt: z.string(),
  frozenAmt: z.string(),
  availableAmt: z.string(),
  wallets: z.array(WalletAccount),
})
export type WalletInfo = z.infer<typeof WalletInfo>

export const Tenant = z.object({
  id: z.string(),
  minorName: z.string(),
  slogan: z.string(),
  h5Domain: z.string(),
})
export type Tenant = z.infer<typeof Tenant>

export const SysConfig = z.object({
  name: z.string(),
  tenant: Tenant,
  captcha: z.object({ hpid: z.string(), ipid: z.string(), apid: z.string() }),
})
export type SysConfig = z.infer<typeof SysConfig>

export const MsgGroup = z.object({
  groupCode: z.string(),
  groupName: z.string(),
  unreadCount: z.number().int().nonnegative(),
  lastMsgTime: z.string(),
  lastMsgContent: z.string(),
})
export type MsgGroup = z.infer<typeof MsgGroup>
