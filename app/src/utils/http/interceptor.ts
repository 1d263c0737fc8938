import { config } from '@/config'
import { platform } from '@/platform'
import { appInfo } from '@/utils/systemInfo'
import { httpSession } from './session'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type QueryValue = string | number | null | undefined

export const ContentType = {
  JSON: 'application/json;charset=UTF-8',
  FORM_URLENCODED: 'application/x-www-form-urlencoded;charset=UTF-8',
  FORM_DATA: 'multipart/form-data;charset=UTF-8',
} as const

export interface RequestOptions {
  url: string
  method?: HttpMethod
  query?: Record<string, QueryValue>
  data?: unknown
  header?: Record<string, string>
  hideErrorToast?: boolean
  /** Form field of the file; set only on uploads. */
  name?: string
  timeout?: number
}

/** Serialises a flat query map: values URL-encoded, absent (undefined/null) values left out. */
export function serializeQuery(query: Record<string, QueryValue>): string {
  return Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin
  } catch {
    return ''
  }
}

/** True when the url goes to the API's own origin, the only one that may see the token and tenant. */
export function isApiOrigin(url: string): boolean {
  return originOf(url) === originOf(config.SERVER_BASEURL)
}

/**
 * Completes a request (or upload) before it leaves: query string, base URL, time-out, the common
 * headers and the bearer token.
 */
export function requestInterceptor(options: RequestOptions): RequestOptions {
  if (options.query) {
    const qs = serializeQuery(options.query)
    if (qs) options.url += (options.url.includes('?') ? '&' : '?') + qs
  }
  if (!options.url.startsWith('http')) options.url = config.SERVER_BASEURL + options.url
  options.timeout = config.REQUEST_TIMEOUT_MS

  const ownOrigin = isApiOrigin(options.url)
  const header: Record<string, string> = { ...options.header, 'Content-Type': ContentType.JSON }
  if (ownOrigin) {
    header['Tenant-Id'] = config.TENANT_ID || httpSession().tenantId() || ''
    header['App-Id'] = config.WX_APPID
  }
  header['Client-Version'] = appInfo.resourceVersion
  header['Client-Platform'] = platform.system.platform ? platform.system.platform.toUpperCase() : 'UNKNOWN'
  if (options.name) delete header['Content-Type']

  const token = httpSession().token()
  if (token && ownOrigin) header.Authorization = `Bearer ${token}`
  options.header = header
  return options
}
