/*
 * Defines the shapes that the core endpoints answer with, each as a zod schema plus a TypeScript
 * type of the same name. Larger records are built from smaller ones: the user holds a profit
 * level, the wallet summary a list of `WalletAccount`, the settings a tenant. Fields are required
 * unless marked optional, so a blank text has to be sent as "" and not as null.
 */
import { z } from 'zod'
import { WalletAccount } from '../earnings/records'

/** Sign-in, the signed-in user, messages, settings and the common texts. */

/** One node of the province / city / county tree; the picker shows `label`, a county's `code` is kept. */
export interface AreaNode {
  code: string
  label: string
  children?: AreaNode[]
}
/**
 * The arrow function delays the self-reference until parsing, when the constant is initialized. A
 * leaf may leave `children` out or send an empty array; null is rejected.
 */
export const AreaNode: z.ZodType<AreaNode> = z.lazy(() =>
  z.object({ code: z.string(), label: z.string(), children: z.array(AreaNode).optional() }),
)

export const RichText = z.string()

export const TokenInfo = z.object({
  userId: z.string(),
  token: z.string(),
  expiresIn: z.number().int(),
})
export type TokenInfo = z.infer<typeof TokenInfo>

/**
 * `upProgress` is a percentage with both ends included and fractions allowed: 0, 66.5 and 100
 * pass, 100.1 fails.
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

/**
 * Amounts are texts, as in `WalletAccount`, so convert them before comparing or adding: as
 * strings, "9" sorts after "10".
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

/**
 * `version` can be absent, null or a full record, so check for both empty forms before reading its
 * fields.
 */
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
