/*
 * Answers requests for the tenant's configuration, areas, legal texts and app editions. Tenant
 * data comes through `tenantOf` and legal texts through `standardText`, and both throw when the
 * row is absent, so the handlers need no check of their own.
 */
import type { SysConfig } from '@tolvar/contract'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import type { StandardKind, TenantRow } from '../repos/common'
import { defineHandlers } from './define'
import { demoPackageOffer } from './demoPackages'

/** The reference deployment serves one tenant. */
export const TENANT_ID = 1

/**
 * Throws a plain Error rather than a `BizError`: a missing tenant is a fault of the setup, not of
 * the request.
 */
export async function tenantOf(repos: Repos): Promise<TenantRow> {
  const tenant = await repos.common.tenant(TENANT_ID)
  if (!tenant) throw new Error(`tenant ${TENANT_ID} is missing`)
  return tenant
}

async function standardText(repos: Repos, kind: StandardKind): Promise<string> {
  const html = await repos.common.standardText(kind)
  // Only undefined means absent; an empty text is returned as it is.
  if (html === undefined) throw new BizError('内容不存在', 404)
  return html
}

/** Platforms that never get an upgrade offer: the web edition updates with the site. */
const NO_UPGRADE_PLATFORMS = new Set(['H5'])

export const commonHandlers = defineHandlers({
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
    // Normalised before the lookup, so " h5 " also matches H5.
    const platform = body.platform.trim().toUpperCase()
    if (NO_UPGRADE_PLATFORMS.has(platform)) return { version: null }
    const demo = demoPackageOffer(settings, request, platform, body.editionNumber)
    // A demo offer wins, and the database is then not asked at all. With neither, version is null,
    // meaning no upgrade.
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
