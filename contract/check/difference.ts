import type { z } from 'zod'

/** How a value is named in a line of the kit: the words of the records' own types. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  switch (typeof value) {
    case 'string':
      return 'text'
    case 'number':
      return Number.isInteger(value) ? 'a whole number' : 'a number'
    case 'boolean':
      return 'true/false'
    case 'object':
      return 'a record'
    default:
      return typeof value
  }
}

const EXPECTED: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true/false',
  object: 'a record',
  array: 'a list',
  null: 'null',
}

/** "records[3].sn" for the path ["records", 3, "sn"]. */
export function pathText(path: readonly PropertyKey[]): string {
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i ? '.' : ''}${String(key)}`))
    .join('')
}

function at(value: unknown, path: readonly PropertyKey[]): unknown {
  let here = value
  for (const key of path) {
    if (here === null || typeof here !== 'object') return undefined
    here = (here as Record<PropertyKey, unknown>)[key]
  }
  return here
}

const shown = (value: unknown) => {
  const text = JSON.stringify(value)
  return text === undefined ? String(value) : text.length > 40 ? `${text.slice(0, 37)}...` : text
}

/** The first difference between an answer and its schema, as one short line. */
export function firstDifference(error: z.ZodError, data: unknown): string {
  const issue = error.issues[0]
  if (!issue) return 'refused by the contract'
  // A union names its options' own issues: the deepest of the first option tells the most.
  const inner =
    issue.code === 'invalid_union' && issue.errors[0]?.[0]
      ? { ...issue.errors[0][0], path: [...issue.path, ...issue.errors[0][0].path] }
      : issue
  const where = pathText(inner.path) || '(data)'
  const got = at(data, inner.path)
  switch (inner.code) {
    case 'invalid_type': {
      const expected = EXPECTED[inner.expected] ?? inner.expected
      return got === undefined
        ? `${where}: missing (expected ${expected})`
        : `${where}: expected ${expected}, got ${kindOf(got)}`
    }
    case 'invalid_value':
      return `${where}: expected one of ${inner.values.map((v) => shown(v)).join(', ')}, got ${shown(got)}`
    case 'too_small':
    case 'too_big':
    case 'invalid_format':
      return `${where}: ${inner.message} (got ${shown(got)})`
    case 'unrecognized_keys':
      return `${where}: unexpected ${inner.keys.join(', ')}`
    default:
      return `${where}: ${inner.message}`
  }
}
