import { z } from 'zod'

/**
 * Answers made from the contract's schemas, so that a field added to a record is covered without a
 * fixture: `minimal` holds only what is required (empty lists, null where null is allowed, the
 * smallest values), `large` every field at its largest (long texts, 200 rows, the largest numbers).
 */
export type AnswerSize = 'minimal' | 'large'

interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  items?: JsonSchema
  prefixItems?: JsonSchema[]
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  allOf?: JsonSchema[]
  enum?: unknown[]
  const?: unknown
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
  maxItems?: number
  pattern?: string
  format?: string
  default?: unknown
  $ref?: string
  $defs?: Record<string, JsonSchema>
  additionalProperties?: JsonSchema | boolean
}

/** Rows of the outermost list of a large answer; lists inside its rows get a few. */
export const LARGE_ROWS = 200
const INNER_ROWS = 3
/** Lists nest no deeper than this in an answer (a recursive tree stops here). */
const MAX_DEPTH = 6

const LONG_TEXT = '长文本'.repeat(60) + 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.repeat(4)

/** Texts for a pattern, smallest first: the first that matches is taken. */
const PATTERN_SAMPLES = [
  '',
  '0',
  '1',
  '9'.repeat(15),
  'A',
  'ABC',
  '2027-01-03',
  '2027-01',
  '2027-01-03 12:00:00',
]

function text(schema: JsonSchema, size: AnswerSize): string {
  const min = schema.minLength ?? 0
  const max = schema.maxLength ?? Infinity
  if (schema.pattern) {
    const pattern = new RegExp(schema.pattern)
    const samples = size === 'minimal' ? PATTERN_SAMPLES : [...PATTERN_SAMPLES].reverse()
    const found = samples.find((s) => pattern.test(s) && s.length >= min && s.length <= max)
    if (found !== undefined) return found
    throw new Error(`no sample text for the pattern ${schema.pattern}`)
  }
  if (size === 'minimal') return 'x'.repeat(min)
  return LONG_TEXT.slice(0, Math.min(max, LONG_TEXT.length)).padEnd(min, 'x')
}

function number(schema: JsonSchema, size: AnswerSize, integer: boolean): number {
  const low =
    schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1 : undefined)
  const high =
    schema.maximum ?? (schema.exclusiveMaximum !== undefined ? schema.exclusiveMaximum - 1 : undefined)
  if (size === 'minimal') return Math.max(low ?? 0, Math.min(0, high ?? 0))
  const top = high ?? (integer ? Number.MAX_SAFE_INTEGER : 1e15)
  return integer ? Math.floor(top) : top
}

function generate(schema: JsonSchema, size: AnswerSize, root: JsonSchema, depth: number): unknown {
  if (schema.$ref) {
    const name = schema.$ref.replace(/^#\/\$defs\//, '')
    const target = schema.$ref === '#' ? root : root.$defs?.[name]
    if (!target) throw new Error(`unknown reference ${schema.$ref}`)
    return generate(target, size, root, depth)
  }
  if (schema.const !== undefined) return schema.const
  if (schema.enum) return size === 'minimal' ? schema.enum[0] : schema.enum[schema.enum.length - 1]
  const options = schema.anyOf ?? schema.oneOf
  if (options) {
    // Minimal: null when allowed, else the first option; large: the first option that is not null.
    const nullable = options.find((o) => o.type === 'null')
    if (size === 'minimal' && nullable) return null
    return generate(options.find((o) => o.type !== 'null') ?? options[0]!, size, root, depth)
  }
  if (schema.allOf) return Object.assign({}, ...schema.allOf.map((s) => generate(s, size, root, depth)))
  if (Array.isArray(schema.type) && schema.type.includes('null') && size === 'minimal') return null
  const type = Array.isArray(schema.type) ? schema.type.find((t) => t !== 'null') : schema.type
  switch (type) {
    case 'string':
      return text(schema, size)
    case 'integer':
      return number(schema, size, true)
    case 'number':
      return number(schema, size, false)
    case 'boolean':
      return size === 'large'
    case 'null':
      return null
    case 'array': {
      if (schema.prefixItems) return schema.prefixItems.map((s) => generate(s, size, root, depth + 1))
      const wanted = size === 'minimal' || depth >= MAX_DEPTH ? 0 : depth === 0 ? LARGE_ROWS : INNER_ROWS
      const count = Math.min(Math.max(wanted, schema.minItems ?? 0), schema.maxItems ?? Infinity)
      return Array.from({ length: count }, (_, i) =>
        distinct(generate(schema.items ?? {}, size, root, depth + 1), i),
      )
    }
    case 'object': {
      const out: Record<string, unknown> = {}
      const required = new Set(schema.required ?? [])
      for (const [key, field] of Object.entries(schema.properties ?? {})) {
        if (size === 'minimal' && !required.has(key)) continue
        out[key] = generate(field, size, root, depth)
      }
      return out
    }
    default:
      // Any value: the smallest is nothing.
      return size === 'minimal' ? null : LONG_TEXT
  }
}

/** Rows of one list differ in their texts and ids, as lists keyed by them need. */
function distinct(value: unknown, i: number): unknown {
  if (i === 0 || typeof value !== 'object' || value === null || Array.isArray(value)) return value
  const row = { ...(value as Record<string, unknown>) }
  for (const key of [
    'id',
    'sn',
    'skuId',
    'cartId',
    'couponId',
    'userCouponId',
    'orderId',
    'code',
    'groupCode',
  ]) {
    if (typeof row[key] === 'string') row[key] = `${row[key] as string}${i}`
  }
  return row
}

const cache = new Map<z.ZodType, JsonSchema>()

/** An answer of `schema` of the given size; it always passes the schema. */
export function answerOf(schema: z.ZodType, size: AnswerSize): unknown {
  let json = cache.get(schema)
  if (!json) {
    json = z.toJSONSchema(schema, { io: 'output', unrepresentable: 'any' }) as JsonSchema
    cache.set(schema, json)
  }
  const value = generate(json, size, json, 0)
  const checked = schema.safeParse(value)
  if (!checked.success) throw new Error(`a ${size} answer the schema refuses: ${checked.error.message}`)
  return value
}
