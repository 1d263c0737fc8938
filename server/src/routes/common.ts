/*
 * Answers the app's general questions: tenant settings, areas, legal texts, upgrades and
 * downloads. The tenant's data goes through tenantOf and the legal texts through standardText, so
 * a missing record ends the request there instead of reaching a handler as undefined.
 */
import type { SysConfig } from '@tolvar/contract'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import type { StandardKind, TenantRow } from '../repos/common'
import { defineHandlers } from './define'
import { demoPackageOffer } from './demoPackages'

/** The reference deployment serves one tenant. */
export const TENANT_ID = 1

export function tenantOf(repos: Repos): TenantRow {
  const tenant = repos.common.tenant(TENANT_ID)
  // A missing tenant is a broken deployment, not a caller's mistake, hence a plain Error instead
  // of a BizError.
  if (!tenant) throw new Error(`tenant ${TENANT_ID} is missing`)
  return tenant
}

function standardText(repos: Repos, kind: StandardKind): string {
  const html = repos.common.standardText(kind)
  // Compares with undefined, so a stored but empty text is still returned.
  if (html === undefined) throw new BizError('内容不存在', 404)
  return html
}

/** Platforms that never get an upgrade offer: the web edition updates with the site. */
const NO_UPGRADE_PLATFORMS = new Set(['H5'])

export const commonHandlers = defineHandlers({
  getSysConfig: ({ repos, settings }): SysConfig => {
    const tenant = tenantOf(repos)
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
  getAppUpgrade: ({ repos, body, settings, request }) => {
    // Normalised because the sets of platforms hold upper-case names: " h5 " becomes "H5" and
    // matches.
    const platform = body.platform.trim().toUpperCase()
    if (NO_UPGRADE_PLATFORMS.has(platform)) return { version: null }
    const demo = demoPackageOffer(settings, request, platform, body.editionNumber)
    // The demo offer wins over a stored version, and null stands for no upgrade. With the demo
    // package enabled, ANDROID at edition 103 gets the demo's 104; at 104 the offer is undefined
    // and the stored versions decide.
    return { version: demo ?? repos.common.newerVersion(platform, body.editionNumber) ?? null }
  },
  getAppDownload: ({ repos }) => {
    const tenant = tenantOf(repos)
    return {
      logo: tenant.logo,
      name: tenant.name,
      slogan: tenant.slogan,
      androidUrl: tenant.androidUrl,
      iosUrl: tenant.iosUrl,
    }
  },
})
