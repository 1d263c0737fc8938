/*
 * Compares the generated OpenAPI document with the endpoint tables of the contract it describes.
 * The document is built once and shared by the tests, which read it without changing it. They look
 * at paths and operations, at references between schemas, and at how strictly requests and answers
 * are described.
 */
import { devEndpoints, endpoints } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { buildOpenApi } from '../src/openapi'

type Doc = {
  paths: Record<string, Record<string, { operationId: string; security?: unknown; requestBody?: unknown }>>
  components: { schemas: Record<string, unknown> }
}

describe('the OpenAPI document', () => {
  const doc = buildOpenApi() as Doc

  it('has every endpoint of the contract with its method, body and security', () => {
    const tables = [
      ['/user', endpoints],
      ['', devEndpoints],
    ] as const
    for (const [prefix, table] of tables) {
      for (const [name, endpoint] of Object.entries(table)) {
        // The contract writes a path parameter as `:id`, OpenAPI as `{id}`. Contract paths get the
        // /user prefix, while the dev endpoints already carry their full path.
        const path = (prefix + endpoint.path).replace(/:(\w+)/g, '{$1}')
        const operation = doc.paths[path]?.[endpoint.method.toLowerCase()]
        expect(operation?.operationId, name).toBe(name)
        // A security entry must be present exactly when the endpoint needs a login. The name
        // passed to `expect` tells which endpoint failed.
        expect(operation?.security !== undefined, name).toBe(endpoint.auth)
        expect(operation?.requestBody !== undefined, name).toBe('body' in endpoint)
      }
    }
  })

  it('resolves every reference to a component', () => {
    // Searching the serialized document finds references at any depth without walking the schemas.
    const refs = [...JSON.stringify(doc).matchAll(/"\$ref":"([^"]+)"/g)].map((m) => m[1] as string)
    // Without this check the loop below would pass on a document with no references at all.
    expect(refs.length).toBeGreaterThan(0)
    for (const ref of refs) {
      const match = /^#\/components\/schemas\/(\w+)$/.exec(ref)
      expect(match, ref).not.toBeNull()
      expect(doc.components.schemas, ref).toHaveProperty(match?.[1] as string)
    }
  })

  it('describes answers in the envelope', () => {
    expect(doc.components.schemas.SubmitLoginResponse).toMatchObject({
      type: 'object',
      required: ['code', 'message', 'data'],
      properties: { data: { $ref: '#/components/schemas/TokenInfo' } },
    })
  })

  it('describes requests as the server reads them: unknown fields are not refused, numbers are checked integers', () => {
    const schemas = doc.components.schemas as Record<string, { additionalProperties?: unknown }>
    expect(schemas.LoginRequest).not.toHaveProperty('additionalProperties')
    expect(schemas.TokenInfo?.additionalProperties).toBe(false)
    const list = doc.paths['/user/pos/page']?.get as unknown as {
      parameters: { name: string; schema: unknown }[]
    }
    // A query value arrives as text, but the document must show the integer and the range that the
    // server enforces.
    expect(list.parameters.find((p) => p.name === 'page')?.schema).toEqual({
      type: 'integer',
      minimum: 1,
      maximum: 1_000_000,
    })
  })
})
