import { BizError } from './errors'

/** An id from a request as a row id, or null when it cannot name any row. */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/** A filter id: absent when empty; an id that names nothing matches nothing (-1). */
export const filterId = (text: string | undefined) => (text ? (parseId(text) ?? -1) : undefined)

/**
 * The row an id text names, if the caller may see it; otherwise the refusal "<what>不存在", the same for
 * an id that is malformed, unknown or another agent's, so that no answer tells them apart.
 * `find` reads the row (given a well-formed id); `owns`, when given, decides whether the caller may see it.
 *
 *   findOwn('机具', params.id, (id) => repos.terminals.byId(id, userId))
 *   findOwn('申领', idText, repos.applications.byId, (a) => a.applicantId === agentId)
 */
export function findOwn<T>(
  what: string,
  idText: string | undefined,
  find: (id: number) => T | undefined,
  owns: (row: T) => boolean = () => true,
): T {
  const id = parseId(idText)
  const row = id === null ? undefined : find(id)
  if (row === undefined || !owns(row)) throw new BizError(`${what}不存在`)
  return row
}
