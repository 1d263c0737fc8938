/*
 * Gathers the handlers for sign-in, the agent's profile and wallets, messages, texted codes and
 * common tenant data into one `coreHandlers` object. Each group is defined separately and merged
 * at the end. Handlers take the acting user from the context, load what they need through `repos`
 * and convert it to the contract's shape. Refusals are thrown as errors, so a returned null means
 * the action went through.
 */
import type { SysConfig, UserInfo } from '@tolvar/contract'
import { BizError, UnauthorizedError } from '../http/errors'
import { formatDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { StandardKind } from '../repos/common'
import type { UserRow } from '../repos/users'
import { login, logout } from '../services/auth'
import { sendSmsCode } from '../services/sms'
import { tenantOf } from '../services/tenant'
import { toWalletInfo } from '../services/wallets'
import { captchaPassed } from './account'
import { defineHandlers } from './define'
import { demoPackageOffer } from './demoPackages'

/** Sign-in and sign-out. */
const authHandlers = defineHandlers({
  submitLogin: ({ repos, settings, body, now, request }) =>
    login(repos, body, {
      now,
      ttlS: settings.tokenTtlS,
      client: request.ip,
      guard: request.server.signInGuard,
    }),
  submitLogout: ({ repos, request }) => {
    // Without a session there is nothing to end and the answer is still null, so signing out twice
    // does no harm.
    if (request.session) logout(repos, request.session)
    return null
  },
})

/** The signed-in agent, his wallets and what waits for him. */
export function toUserInfo(user: UserRow): UserInfo {
  // Numeric flags become booleans and ids become strings. profitLevel is left out entirely, not
  // set to null, when the user has no level name, because spreading false adds no field.
  return {
    id: String(user.id),
    mobile: user.mobile,
    nickname: user.nickname,
    regDate: formatDateTime(user.regDate),
    root: user.root === 1,
    avatar: user.avatar,
    idAuthStatus: user.idAuthStatus === 1,
    reAuth: user.reAuth === 1,
    ...(user.profitLevelName !== null && {
      profitLevel: {
        currentLevelName: user.profitLevelName,
        upProgress: user.profitUpProgress,
        upDesc: user.profitUpDesc,
      },
    }),
    posVoucherNum: String(user.posVoucherNum),
  }
}

const userHandlers = defineHandlers({
  getUserInfo: ({ repos, userId }) => {
    const user = repos.users.findById(userId)
    // The token outlived its account (cancelled meanwhile): same answer as an expired token.
    if (!user) throw new UnauthorizedError()
    return toUserInfo(user)
  },
  getWalletInfo: ({ repos, userId }) => toWalletInfo(repos.wallets.listByUser(userId)),
})

const inboxHandlers = defineHandlers({
  getWaitHandleApplyNum: ({ repos, userId }) => repos.applications.countWaitingFor(userId),
  // A group without messages gets empty strings for its last time and content, so the client
  // receives no nulls here.
  getMsgGroups: ({ repos, userId }) =>
    repos.messages.groupsOf(userId).map((group) => ({
      groupCode: group.code,
      groupName: group.name,
      unreadCount: group.unreadCount,
      lastMsgTime: group.lastTime === null ? '' : formatDateTime(group.lastTime),
      lastMsgContent: group.lastContent ?? '',
    })),
  clearUnreadMsgs: ({ repos, userId, now }) => {
    repos.messages.markAllRead(userId, now)
    return null
  },
})

/** Texted codes. */
const smsHandlers = defineHandlers({
  sendSmsCode: async ({ repos, settings, body, now, request }) => {
    // Has to be awaited before the code is sent. `captchaPassed` returns nothing and can refuse
    // only by throwing; without the await the text would go out before the check had finished.
    await captchaPassed({ repos, settings, now }, body)
    // `client` follows the spread, so the request's own address replaces any field of that name in
    // the body.
    sendSmsCode(repos, { ...body, client: request.ip }, now, request.log, settings)
    return null
  },
  sendSmsCodeToCurrent: async ({ repos, settings, body, now, userId, request }) => {
    const user = repos.users.findById(userId)
    // A valid session does not prove that the account still exists, and its mobile is needed
    // below.
    if (!user) throw new UnauthorizedError()
    // The mobile is placed after the spread so that the check is made for the account's own
    // number, the same one that is texted on the next line, whatever the body contains.
    await captchaPassed({ repos, settings, now }, { ...body, mobile: user.mobile })
    sendSmsCode(repos, { mobile: user.mobile, biz: body.biz, client: request.ip }, now, request.log, settings)
    return null
  },
})

/** The tenant's configuration, reference data, legal texts and app editions. */
async function standardText(repos: Repos, kind: StandardKind): Promise<string> {
  const html = await repos.common.standardText(kind)
  // An unknown text becomes a 404 for the client, while an empty one passes.
  if (html === undefined) throw new BizError('内容不存在', 404)
  return html
}

/** Platforms that never get an upgrade offer: the web edition updates with the site. */
const NO_UPGRADE_PLATFORMS = new Set(['H5'])

const commonHandlers = defineHandlers({
  getSysConfig: async ({ repos, settings }): Promise<SysConfig> => {
    const tenant = await tenantOf(repos)
    return {
      name: tenant.name,
      tenant: {
        id: String(tenant.id),
        minorName: tenant.minorName,
        slogan: tenant.slogan,
        h5Domain: settings.h5Domain,
      },
      captcha: { hpid: tenant.captchaH5Id, ipid: tenant.captchaIosId, apid: tenant.captchaAndroidId },
    }
  },
  getAreaTree: ({ repos }) => repos.common.areaTree(),
  getServiceAgreement: ({ repos }) => standardText(repos, 'agreement'),
  getPrivacyPolicy: ({ repos }) => standardText(repos, 'privacy'),
  getSdkList: ({ repos }) => standardText(repos, 'sdk'),
  getLogoffNotice: ({ repos }) => standardText(repos, 'logoff'),
  getAppUpgrade: async ({ repos, body, settings, request }) => {
    // Trimmed and upper-cased because the set holds upper-case names; the same form goes to both
    // lookups below.
    const platform = body.platform.trim().toUpperCase()
    if (NO_UPGRADE_PLATFORMS.has(platform)) return { version: null }
    const demo = demoPackageOffer(settings, request, platform, body.editionNumber)
    // Tried from left to right: the demo offer, then a newer stored version, then null. The query
    // runs only when there is no demo offer.
    return { version: demo ?? (await repos.common.newerVersion(platform, body.editionNumber)) ?? null }
  },
  getAppDownload: async ({ repos }) => {
    const tenant = await tenantOf(repos)
    return {
      logo: tenant.logo,
      name: tenant.name,
      slogan: tenant.slogan,
      androidUrl: tenant.androidUrl,
      iosUrl: tenant.iosUrl,
    }
  },
})

/**
 * Handler names must be unique across the groups: in a spread, a later group silently replaces an
 * earlier handler of the same name.
 */
export const coreHandlers = defineHandlers({
  ...authHandlers,
  ...userHandlers,
  ...inboxHandlers,
  ...smsHandlers,
  ...commonHandlers,
})
