import type { PagePath } from '@/app/registry'
import { serializeQuery, type QueryValue } from '@/utils/http/interceptor'

export type { PagePath } from '@/app/registry'

/** A page address: a route of the registry, with or without a query. */
export type PageUrl = PagePath | `${PagePath}?${string}`

/**
 * Builds the address of a page with its query: values URL-encoded, absent (undefined or null) values
 * left out. A route the registry does not have fails the type check: pageUrl('/pages/x/detail', { id }).
 */
export function pageUrl(path: PagePath, query: Record<string, QueryValue | boolean> = {}): PageUrl {
  const qs = serializeQuery(
    Object.fromEntries(Object.entries(query).map(([k, v]) => [k, typeof v === 'boolean' ? String(v) : v])),
  )
  return qs ? `${path}?${qs}` : path
}
