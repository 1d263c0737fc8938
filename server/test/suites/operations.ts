import type { FastifyInstance } from 'fastify'
import { newToken, tokenHash } from '../../src/lib/crypto'
import { buildOpenApi } from '../../src/openapi'

/** A JSON schema as the OpenAPI document writes it. */
export type Schema = {
  $ref?: string
  type?: string | string[]
  enum?: unknown[]
  const?: unknown
  pattern?: string
  format?: string
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
  maxItems?: number
  items?: Schema
  properties?: Record<string, Schema>
  required?: string[]
  anyOf?: Schema[]
  oneOf?: Schema[]
  allOf?: Schema[]
  additionalProperties?: Schema | boolean
}

export interface Parameter {
  name: string
  in: 'path' | 'query'
  required: boolean
  schema: Schema
}

/** One operation of the OpenAPI document, with its schemas resolved. */
export interface Operation {
  name: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** "/user/pos/{id}" */
  path: string
  auth: boolean
  parameters: Parameter[]
  body?: Schema
}

type Doc = {
  paths: Record<string, Record<string, Record<string, unknown>>>
  components: { schemas: Record<string, Schema> }
}

/** Every operation of the API's OpenAPI document: what the server promises, read the way a client reads it. */
export function operationsOf(): { operations: Operation[]; resolve: (schema: Schema) => Schema } {
  const doc = buildOpenApi() as unknown as Doc
  const resolve = (schema: Schema): Schema => {
    let current = schema
    for (let depth = 0; current.$ref && depth < 20; depth++) {
      const id = current.$ref.replace('#/components/schemas/', '')
      current = doc.components.schemas[id] ?? {}
    }
    return current
  }
  const operations: Operation[] = []
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const body = (op.requestBody as { content?: Record<string, { schema: Schema }> } | undefined)
        ?.content?.['application/json']?.schema
      operations.push({
        name: op.operationId as string,
        method: method.toUpperCase() as Operation['method'],
        path,
        auth: Array.isArray(op.security),
        parameters: (op.parameters as Parameter[]) ?? [],
        ...(body && { body: resolve(body) }),
      })
    }
  }
  return { operations, resolve }
}

/** Builds a URL from an operation's path with the given path values (encoded) and query. */
export function urlOf(op: Operation, pathValues: Record<string, string>, query: [string, string][] = []) {
  const path = op.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(pathValues[name] ?? '1'))
  const search = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return search ? `${path}?${search}` : path
}

/** Patterns of the contract with a value that passes them; any other pattern gets a best guess. */
const PATTERN_EXAMPLES: [RegExp, string][] = [
  [/^\^1\\d\{10\}\$$/, '13800000001'],
  [/0-9a-f\]\{64\}/i, 'a'.repeat(64)],
  [/\\d\{4\}-\\d\{2\}-\\d\{2\}/, '2026-01-05'],
  [/\\d\{4\}-\\d\{2\}/, '2026-01'],
  [/\^\[A-Z\]/, 'HOME'],
  [/\\d/, '1'],
]

/** A value the schema accepts, as plain as possible: the base that single-field mutations start from. */
export function plausible(schema: Schema, resolve: (s: Schema) => Schema, depth = 0): unknown {
  const s = resolve(schema)
  if (depth > 6) return null
  if (s.const !== undefined) return s.const
  if (s.enum?.length) return s.enum.find((v) => v !== '') ?? s.enum[0]
  const alternatives = s.anyOf ?? s.oneOf
  if (alternatives?.length) return plausible(alternatives[0] as Schema, resolve, depth + 1)
  if (s.allOf?.length) return plausible(s.allOf[0] as Schema, resolve, depth + 1)
  const type = Array.isArray(s.type) ? s.type.find((t) => t !== 'null') : s.type
  switch (type) {
    case 'string': {
      if (s.pattern) {
        const found = PATTERN_EXAMPLES.find(([p]) => p.test(s.pattern as string))
        if (found) return found[1]
      }
      return 'a'.repeat(Math.max(1, s.minLength ?? 1))
    }
    case 'integer':
    case 'number':
      return Math.max(s.minimum ?? 1, 1)
    case 'boolean':
      return true
    case 'array': {
      const count = Math.max(1, s.minItems ?? 1)
      return Array.from({ length: count }, () => (s.items ? plausible(s.items, resolve, depth + 1) : 'a'))
    }
    case 'object': {
      const out: Record<string, unknown> = {}
      for (const [key, prop] of Object.entries(s.properties ?? {})) {
        if (s.required?.includes(key)) out[key] = plausible(prop, resolve, depth + 1)
      }
      return out
    }
    default:
      return 'a'
  }
}

/** Signs an agent in without the password check: the suites call hundreds of operations. */
export function tokenFor(app: FastifyInstance, mobile: string): string {
  const userId = app.repos.users.findByPrincipal(mobile)?.id
  if (userId === undefined) throw new Error(`no account ${mobile}`)
  const token = newToken()
  const now = app.clock()
  app.repos.sessions.issueToken(tokenHash(token), userId, now, now + 3600_000)
  return token
}
