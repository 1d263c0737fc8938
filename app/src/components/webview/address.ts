import { isSecureAddress } from '@/config'

export interface TrustContext {
  /** Origin of the operator's web edition (`tenant.h5Domain` of the system configuration). */
  h5Domain?: string
  /** Origin the app itself is served from. */
  ownOrigin: string
  /** Demo or development build: loopback http counts as secure. */
  demo?: boolean
}

const parse = (address: string, base?: string) => {
  try {
    return new URL(address, base)
  } catch {
    return undefined
  }
}

/** A web view shows http(s) pages only: a "javascript:" or "data:" address would run inside the app. */
export function isViewableAddress(src: string, ownOrigin: string): boolean {
  const url = parse(src, ownOrigin)
  return !!url && (url.protocol === 'https:' || url.protocol === 'http:')
}

/**
 * Whether the page at `src` may receive the user's token: it must be served securely from the
 * operator's web edition or from the app's own origin. Every other page gets no token, whatever the
 * link asked for.
 */
export function isTrustedTokenOrigin(src: string, { h5Domain, ownOrigin, demo }: TrustContext): boolean {
  const url = parse(src, ownOrigin)
  if (!url || !isSecureAddress(url, demo)) return false
  const trusted = [h5Domain ? parse(h5Domain)?.origin : undefined, parse(ownOrigin)?.origin]
  return trusted.some((origin) => !!origin && origin !== 'null' && origin === url.origin)
}

export interface AddressOptions extends TrustContext {
  /** Top safe-area inset (the status bar) in pixels. */
  statusBar: number
  /** The valid token, or empty when nobody is signed in. */
  token: string
  injectToken: boolean
}

/**
 * The address a web view loads: `src` with "statusBar=<inset>" and, when asked for, signed in and the
 * page is trusted, "token=<token>". The parameters go before a "#fragment", so the page sees them.
 */
export function webviewAddress(src: string, options: AddressOptions): string {
  const hashAt = src.indexOf('#')
  const base = hashAt >= 0 ? src.slice(0, hashAt) : src
  const hash = hashAt >= 0 ? src.slice(hashAt) : ''
  let address = `${base}${base.includes('?') ? '&' : '?'}statusBar=${Math.round(options.statusBar)}`
  if (options.injectToken && options.token && isTrustedTokenOrigin(src, options)) {
    address += `&token=${encodeURIComponent(options.token)}`
  }
  return address + hash
}

/**
 * How far the app trusts the page of a web view: its own origin; the operator's web edition (served
 * securely); or a foreign site.
 */
export type FrameTrust = 'own' | 'operator' | 'foreign'

export function frameTrust(src: string, context: TrustContext): FrameTrust {
  const url = parse(src, context.ownOrigin)
  if (url && url.origin !== 'null' && url.origin === parse(context.ownOrigin)?.origin) return 'own'
  return isTrustedTokenOrigin(src, context) ? 'operator' : 'foreign'
}

/**
 * The iframe sandbox by trust: the operator's pages keep their own storage; a foreign page runs in an
 * origin of its own (no cookies or storage of its site, nothing of the app) and neither may navigate the
 * app away. The app's own pages are not sandboxed.
 */
export const FRAME_SANDBOX: Record<FrameTrust, string | undefined> = {
  own: undefined,
  operator: 'allow-scripts allow-same-origin allow-forms allow-popups',
  foreign: 'allow-scripts allow-forms allow-popups',
}

/** The host a foreign page is shown under, so the user always sees whose page it is. */
export const hostOf = (src: string, ownOrigin: string) => parse(src, ownOrigin)?.host ?? ''
