/*
 * Builds the OpenAPI document in memory from the zod schemas of the contract. Schemas are first
 * registered under component names, then the endpoint tables are walked to build the paths, which
 * refer to those components by name and add the envelopes and bodies not yet registered. Only
 * after that walk is the registry converted, once as output and once as input, because the walk
 * still adds to it. The input form is kept for whatever the request bodies reach, the output form
 * for the rest.
 */
import * as contract from '@tolvar/contract'
import { apiResponse, devEndpoints, endpoints, paySandboxEndpoints, type Endpoint } from '@tolvar/contract'
import { z } from 'zod'
import { LOCAL_ONLY } from './http/localClient'
import { API_PREFIX } from './routes/define'

type JsonSchema = Record<string, unknown>

const ErrorEnvelope = apiResponse(z.null())

/**
 * Drops the two keys from the top level only and returns a copy, so the schema passed in stays
 * unchanged.
 */
function withoutMeta(schema: JsonSchema): JsonSchema {
  const { $schema: _schema, $id: _id, ...rest } = schema
  return rest
}

/** The components that the given ones refer to, directly or through others, themselves included. */
function referencedFrom(ids: readonly string[], schemas: Record<string, JsonSchema>): Set<string> {
  const found = new Set<string>()
  const visit = (id: string) => {
    // Marking an id before following its references ends the recursion when components refer to
    // each other in a circle.
    if (found.has(id)) return
    found.add(id)
    // References are found in the serialised text, at whatever depth they sit. The pattern must
    // match what `uri` produces in `buildOpenApi`, and it takes only ids made of letters, digits
    // and underscores.
    for (const match of JSON.stringify(schemas[id] ?? {}).matchAll(/"#\/components\/schemas\/(\w+)"/g)) {
      visit(match[1] as string)
    }
  }
  ids.forEach(visit)
  return found
}

const capitalise = (name: string) => name.charAt(0).toUpperCase() + name.slice(1)

/** A number read from its digits (a pipe into a number check) is described by the check: integer, bounds. */
function numberAsChecked(ctx: { zodSchema: z.core.$ZodTypes; jsonSchema: JsonSchema }) {
  const schema = ctx.zodSchema
  if (!(schema instanceof z.ZodPipe) || !(schema.out instanceof z.ZodNumber)) return
  const checked = withoutMeta(z.toJSONSchema(schema.out))
  // The conversion keeps using this same object, so it is emptied and refilled in place. A text
  // piped into an integer check with minimum 1 thus shows as an integer with that bound, not as a
  // string.
  for (const key of Object.keys(ctx.jsonSchema)) delete ctx.jsonSchema[key]
  Object.assign(ctx.jsonSchema, checked)
}

function parameters(schema: z.ZodObject | undefined, where: 'query' | 'path') {
  if (!schema) return []
  return Object.entries(schema.shape).map(([name, field]) => {
    const json = withoutMeta(
      z.toJSONSchema(field as z.ZodType, { io: 'input', unrepresentable: 'any', override: numberAsChecked }),
    )
    // A query field is optional exactly when it accepts `undefined`, which covers defaults as well
    // as optional fields.
    return {
      name,
      in: where,
      required: where === 'path' || !(field as z.ZodType).safeParse(undefined).success,
      schema: json,
    }
  })
}

const errorResponse = (description: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorEnvelope' } } },
})

/**
 * The OpenAPI 3.1 document of the API, generated from the contract: every endpoint with its input and its
 * envelope; the named records of the contract are components.
 */
export function buildOpenApi(): JsonSchema {
  const registry = z.registry<{ id: string }>()
  const ids = new Map<z.ZodType, string>()
  // The first name given to a schema object wins, and callers must use the returned id. A body
  // that is itself a named record of the contract keeps that name instead of becoming a second
  // component.
  const register = (schema: z.ZodType, id: string) => {
    const known = ids.get(schema)
    if (known) return known
    registry.add(schema, { id })
    ids.set(schema, id)
    return id
  }
  // Runs before the endpoints are walked, so that contract names take precedence over the
  // generated `...Body` names.
  for (const [name, value] of Object.entries(contract)) {
    if (value instanceof z.ZodType && /^[A-Z]/.test(name)) register(value, name)
  }
  register(ErrorEnvelope, 'ErrorEnvelope')

  const tables: [Record<string, Endpoint>, string, boolean][] = [
    [endpoints, API_PREFIX, false],
    [devEndpoints, '', true],
    [paySandboxEndpoints, '', true],
  ]
  const paths: Record<string, Record<string, unknown>> = {}
  const requestBodies: string[] = []
  for (const [table, prefix, demoOnly] of tables) {
    for (const [name, endpoint] of Object.entries(table)) {
      // Express-style parameters become OpenAPI ones: `/items/:id` turns into `/items/{id}`.
      const url = (prefix + endpoint.path).replace(/:(\w+)/g, '{$1}')
      const responseId = register(apiResponse(endpoint.data), `${capitalise(name)}Response`)
      const bodyId = endpoint.body && register(endpoint.body, `${capitalise(name)}Body`)
      if (bodyId) requestBodies.push(bodyId)
      const operation: Record<string, unknown> = {
        operationId: name,
        summary: endpoint.summary,
        tags: [endpoint.path.split('/')[1] ?? 'api'],
        parameters: [...parameters(endpoint.params, 'path'), ...parameters(endpoint.query, 'query')],
        ...(bodyId && {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: { $ref: `#/components/schemas/${bodyId}` } } },
          },
        }),
        ...(endpoint.auth && { security: [{ bearer: [] }] }),
        ...(demoOnly && { 'x-demo-only': true }),
        responses: {
          200: {
            description: '成功（code 0）或业务拒绝（code 非 0，message 为原因）',
            content: { 'application/json': { schema: { $ref: `#/components/schemas/${responseId}` } } },
          },
          400: errorResponse('参数错误'),
          ...(endpoint.auth && { 401: errorResponse('未登录或登录已过期') }),
          ...(demoOnly && { 403: errorResponse(LOCAL_ONLY) }),
          500: errorResponse('服务器繁忙'),
        },
      }
      // Merges with what the URL already holds, so a GET and a POST on one path both stay.
      paths[url] = { ...paths[url], [endpoint.method.toLowerCase()]: operation }
    }
  }

  // Answers are described as the server writes them; requests as the server reads them (defaults are
  // optional, and fields the server does not know are ignored rather than refused).
  const convert = (io: 'input' | 'output') =>
    (
      z.toJSONSchema(registry, {
        uri: (id) => `#/components/schemas/${id}`,
        unrepresentable: 'any',
        io,
      }) as { schemas: Record<string, JsonSchema> }
    ).schemas
  const written = convert('output')
  const read = convert('input')
  // Followed through the input forms, so records nested inside a body are described as read too,
  // even where a response also refers to them.
  const requestIds = referencedFrom(requestBodies, read)
  const schemas = Object.fromEntries(
    Object.keys(written).map((id) => [
      id,
      withoutMeta((requestIds.has(id) ? read : written)[id] as JsonSchema),
    ]),
  )

  return {
    openapi: '3.1.0',
    info: {
      title: 'Tolvar API',
      version: '1.0.0',
      description:
        '所有应答均为 { code, message, data }：code 为 0 表示成功，其余为失败原因。' +
        '请求中未列出的查询参数和请求体字段会被忽略。',
    },
    servers: [{ url: '/' }],
    paths,
    components: {
      schemas,
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    },
  }
}
