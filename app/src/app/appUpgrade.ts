import type { AppVersion } from '@tolvar/contract'
import { getAppUpgrade } from '@/api/core'
import { config, isSecureAddress } from '@/config'
import { platform, type DownloadProgress, type DownloadTask } from '@/platform'
import { showToast } from '@/utils/device'
import { goTo } from '@/app/navigation'
import { pageUrl, type PagePath } from '@/app/pageUrl'
import { verifyPackageSignature } from '@/app/packageSignature'
import { appInfo } from '@/utils/systemInfo'

export const UPDATE_PAGE: PagePath = '/pages/update'
export const NO_UPDATE_TEXT = '已是最新版本'

/** The update page's `obj`: the offer with flags as 0/1. */
export interface UpdateQuery {
  edition_url: string
  describe: string
  edition_force: 0 | 1
  /** 1: resource package ("WGT"); 0: full package. */
  package_type: 0 | 1
  edition_issue: 0 | 1
  edition_number: number
  edition_name: string
  edition_silence: 0 | 1
}

const flag = (value: unknown): 0 | 1 =>
  value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0

export function toUpdateQuery(version: AppVersion): UpdateQuery {
  return {
    edition_url: version.editionUrl,
    describe: version.describe,
    edition_force: flag(version.editionForce),
    package_type: version.packageType === 'WGT' ? 1 : 0,
    edition_issue: flag(version.editionIssue),
    edition_number: version.editionNumber,
    edition_name: version.editionName,
    edition_silence: flag(version.editionSilence),
  }
}

/** The update page's address; the JSON is percent-encoded so that an address with "&" or "#" survives. */
export const updatePageUrl = (version: AppVersion) =>
  pageUrl(UPDATE_PAGE, { obj: JSON.stringify(toUpdateQuery(version)) })

function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** Reads `obj` as the page receives it: percent-encoded JSON, or plain JSON; anything else gives an empty offer. */
export function parseUpdateQuery(raw: string | undefined): UpdateQuery {
  let decoded = raw ?? ''
  try {
    decoded = decodeURIComponent(decoded)
  } catch {
    /* not encoded */
  }
  const obj = parseJsonObject(decoded) ?? parseJsonObject(raw ?? '') ?? {}
  const text = (value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  const number = Number(obj.edition_number)
  return {
    edition_url: text(obj.edition_url),
    describe: text(obj.describe),
    edition_force: flag(obj.edition_force),
    package_type: flag(obj.package_type),
    edition_issue: flag(obj.edition_issue),
    edition_number: Number.isFinite(number) ? number : 0,
    edition_name: text(obj.edition_name),
    edition_silence: flag(obj.edition_silence),
  }
}

/**
 * `obj` from the page's query map. An unencoded obj whose text held "&" arrives cut into several query
 * items; when the first piece is no offer, the following pieces are joined to it again, in their order.
 */
export function updateQueryFrom(query: Record<string, string>): UpdateQuery {
  const parsed = parseUpdateQuery(query.obj)
  if (parsed.edition_url || query.obj === undefined) return parsed
  const entries = Object.entries(query)
  const at = entries.findIndex(([key]) => key === 'obj')
  const rest = entries.slice(at + 1).map(([key, value]) => (value === '' ? key : `${key}=${value}`))
  for (let count = 1; count <= rest.length; count++) {
    const joined = parseUpdateQuery([query.obj, ...rest.slice(0, count)].join('&'))
    if (joined.edition_url) return joined
  }
  return parsed
}

/** The version code of a version name: "1.0.3" → 103. */
export function versionCode(name: string): number {
  const digits = name.replace(/\D/g, '')
  return digits ? Number(digits) : config.VERSION_CODE
}

/** A download address the app accepts: https, or loopback http in demo builds. */
export function isAllowedPackageAddress(address: string): boolean {
  try {
    return isSecureAddress(new URL(address))
  } catch {
    return false
  }
}

/** Where the publisher's signature of a package lies: the package address with ".sig" added to its path. */
export function signatureAddress(address: string): string {
  const url = new URL(address)
  url.pathname += '.sig'
  return url.toString()
}

export class PackageError extends Error {
  override name = 'PackageError'
}

/** Starts the download of a package, refusing addresses that are not secure. */
export function downloadPackage(
  address: string,
  onProgress?: (progress: DownloadProgress) => void,
): DownloadTask {
  if (!isAllowedPackageAddress(address)) {
    return { done: Promise.reject(new PackageError('安装包地址不安全')), abort: () => undefined }
  }
  return platform.downloader.download(address, onProgress)
}

/**
 * Checks a downloaded package against the publisher's signature, fetched from the package address +
 * ".sig". False on any failure: no signature, a wrong one, an unreadable file.
 */
export async function verifyPackage(filePath: string, address: string): Promise<boolean> {
  try {
    if (!isAllowedPackageAddress(address)) return false
    const { downloader } = platform
    const signature = await downloader.download(signatureAddress(address)).done
    if (signature.statusCode !== 200) {
      console.warn('package signature missing', signature.statusCode)
      return false
    }
    const [data, sig] = await Promise.all([
      downloader.read(filePath),
      downloader.read(signature.tempFilePath),
    ])
    return await verifyPackageSignature(data, sig)
  } catch (e) {
    console.warn('package could not be verified', e instanceof Error ? e.message : e)
    return false
  }
}

/** The silent resource update: download, verify, install forcibly and restart. Shows nothing. */
async function silentUpdate(version: AppVersion): Promise<void> {
  try {
    const { statusCode, tempFilePath } = await downloadPackage(version.editionUrl).done
    if (statusCode !== 200) {
      console.warn('silent update: download answered', statusCode)
      return
    }
    if (!(await verifyPackage(tempFilePath, version.editionUrl))) {
      console.warn('silent update: package refused, signature check failed')
      return
    }
    await platform.installer.install(tempFilePath, true)
    platform.installer.restart()
  } catch (e) {
    console.warn('silent update failed', e instanceof Error ? e.message : e)
  }
}

/**
 * Asks the server for a newer edition. None: `verbose` says "已是最新版本". A silent resource package
 * is installed without a word; any other offer opens the update page. A failed request has already
 * shown the request layer's toast.
 */
export async function checkAppUpgrade(verbose = false): Promise<void> {
  let version: AppVersion | null | undefined
  try {
    const resourceVersion = await platform.system.resourceVersion().catch(() => appInfo.resourceVersion)
    const answer = await getAppUpgrade({
      appId: config.APP_ID,
      platform: platform.system.platform.toUpperCase(),
      editionNumber: versionCode(resourceVersion),
    })
    version = answer?.version
  } catch {
    console.warn('upgrade check failed')
    return
  }
  if (!version) {
    if (verbose) showToast(NO_UPDATE_TEXT)
    return
  }
  if (version.packageType === 'WGT' && version.editionSilence) {
    await silentUpdate(version)
    return
  }
  await goTo(updatePageUrl(version))
}
