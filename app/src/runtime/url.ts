import type { Query } from './types'

export interface ParsedUrl {
  /** Route without the leading slash; empty for "/". */
  route: string
  /** Text after the first "?", as written. */
  search: string
  query: Query
}

/** Splits "a=1&b=2" into items at "&" and each item at its first "="; values stay as written. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const item of search.split('&')) {
    if (!item) continue
    const eq = item.indexOf('=')
    if (eq < 0) query[item] = ''
    else query[item.slice(0, eq)] = item.slice(eq + 1)
  }
  return query
}

/**
 * Parses a navigation url. A path without a leading "/" is relative to `baseRoute`: the base is
 * cut after its last "/" and the path appended ("/" when there is no base).
 */
export function parseUrl(url: string, baseRoute?: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const base = baseRoute === undefined ? '/' : `/${baseRoute.replace(/^\/+/, '')}`.replace(/[^/]*$/, '')
  const absolute = path.startsWith('/') ? path : base + path
  return { route: absolute.replace(/^\/+/, ''), search, query: parseQuery(search) }
}

/** The address of a page: "/" + route, then "?" + the raw query when there is one. */
export const pageUrl = (route: string, search: string) => `/${route}${search ? `?${search}` : ''}`
