/**
 * A query parameter as text (values arrive percent-encoded); one that is not valid
 * percent-encoding is taken as it came, a missing one is ''.
 */
export function queryText(query: Record<string, string | undefined>, key: string): string {
  const raw = query[key] ?? ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
