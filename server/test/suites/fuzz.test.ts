// Every operation of the OpenAPI document called with invalid and boundary inputs derived from its schemas,
// signed in and out. Whatever arrives, the answer is the envelope with a message, never HTTP 5xx, never a
// stack trace or SQL. A fixed seed and a bounded number of cases per operation keep it fast and repeatable.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createPrng, type Prng } from '../../src/lib/prng'
import { buildTestApp, DEMO_ACCOUNTS } from '../helper'
import { operationsOf, plausible, tokenFor, urlOf, type Operation, type Schema } from './operations'

const SEED = 20260105
/** Cases per operation and sign-in state; the figures printed at the end tell the total. */
const CASES_PER_OPERATION = 80

const HUGE = 'x'.repeat(200_000)
const HOSTILE_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e9,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  HUGE,
  '\u0000',
  'a\u0000b',
  '𝟘🙂\u202e\uFEFF',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00',
  '0x10',
  '+1',
  '1e3',
  'NaN',
  '-0',
  '9'.repeat(40),
  [],
  [null],
  Array.from({ length: 2000 }, (_, i) => i),
  {},
  { nested: { deeper: { deepest: [1, { a: 'b' }] } } },
]
const HOSTILE_QUERY = [
  '',
  ' ',
  'x'.repeat(4000),
  '\u0000',
  '..',
  '../..',
  '-1',
  '0',
  '1e9',
  '1000000000',
  '0x10',
  '+1',
  '1.5',
  'NaN',
  'null',
  'true',
  '[]',
  '𝟘🙂',
  "' OR 1=1 --",
  '<script>',
  '9'.repeat(40),
]
const HOSTILE_SEGMENTS = [
  '/',
  '..',
  '.',
  '%00',
  '\u0000',
  'a/b',
  '../../etc',
  'x'.repeat(300),
  '-1',
  '0',
  '1.5',
  '9'.repeat(40),
  ' ',
  '𝟘',
  "' OR 1=1",
]
/** Bodies that are not what any endpoint reads; raw text is sent as it is. */
const HOSTILE_BODIES: (unknown | { raw: string })[] = [
  null,
  [],
  'text',
  42,
  true,
  {},
  { raw: '{"__proto__":{"polluted":true}}' },
  { raw: '{"constructor":{"prototype":{"polluted":true}}}' },
  { raw: '{"a":' },
  { raw: '\u0000' },
  { raw: `[${'['.repeat(5000)}${']'.repeat(5000)}]` },
]

interface Case {
  what: string
  request: InjectOptions
}

/** The cases of one operation: its path, query and body each broken in turn, around a plausible request. */
function casesOf(op: Operation, resolve: (s: Schema) => Schema, prng: Prng): Case[] {
  const pathParams = op.parameters.filter((p) => p.in === 'path')
  const queryParams = op.parameters.filter((p) => p.in === 'query')
  const path = Object.fromEntries(pathParams.map((p) => [p.name, String(plausible(p.schema, resolve))]))
  const query = queryParams
    .filter((p) => p.required)
    .map((p) => [p.name, String(plausible(p.schema, resolve))] as [string, string])
  const body = op.body ? plausible(op.body, resolve) : undefined

  const request = (over: { path?: Record<string, string>; query?: [string, string][]; body?: unknown }) => {
    const payload = 'body' in over ? over.body : body
    const raw =
      payload && typeof payload === 'object' && 'raw' in payload ? (payload as { raw: string }).raw : null
    return {
      method: op.method,
      url: urlOf(op, over.path ?? path, over.query ?? query),
      ...(payload !== undefined && {
        headers: { 'content-type': 'application/json' },
        payload: raw ?? JSON.stringify(payload),
      }),
    } as InjectOptions
  }

  const cases: Case[] = [{ what: 'plausible', request: request({}) }]
  for (const p of pathParams) {
    for (const value of HOSTILE_SEGMENTS) {
      // Segments go raw where the case is about the URL itself (a "/" or "%00" in the path).
      const url = op.path.replace(
        `{${p.name}}`,
        value.includes('/') || value === '%00' ? value : encodeURIComponent(value),
      )
      cases.push({
        what: `path ${p.name}=${JSON.stringify(value.slice(0, 20))}`,
        request: { ...request({}), url: urlOf({ ...op, path: url }, path, query) },
      })
    }
  }
  for (const p of queryParams) {
    for (const value of HOSTILE_QUERY) {
      const rest = query.filter(([name]) => name !== p.name)
      cases.push({
        what: `query ${p.name}=${JSON.stringify(value.slice(0, 20))}`,
        request: request({ query: [...rest, [p.name, value]] }),
      })
    }
    cases.push({
      what: `query ${p.name} twice`,
      request: request({ query: [...query, [p.name, '1'], [p.name, '2']] }),
    })
  }
  cases.push({
    what: 'unknown query parameter',
    request: request({ query: [...query, ['unknownParam', 'x']] }),
  })
  if (op.body) {
    cases.push({ what: 'no body', request: request({ body: undefined }) })
    for (const value of HOSTILE_BODIES)
      cases.push({ what: `body ${JSON.stringify(value).slice(0, 30)}`, request: request({ body: value }) })
    const shape = resolve(op.body)
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const base = body as Record<string, unknown>
      for (const key of Object.keys(shape.properties ?? {})) {
        const { [key]: _dropped, ...without } = base
        cases.push({ what: `body without ${key}`, request: request({ body: without }) })
        for (const value of HOSTILE_VALUES) {
          cases.push({
            what: `body ${key}=${JSON.stringify(value)?.slice(0, 20)}`,
            request: request({ body: { ...base, [key]: value } }),
          })
        }
      }
      cases.push({
        what: 'body with an unknown field',
        request: request({ body: { ...base, unknownField: HUGE } }),
      })
    }
  }
  // Always the plausible request and the first of each kind; then a seeded sample of the rest.
  const [first, ...rest] = cases
  const picked: Case[] = [first as Case]
  while (picked.length < CASES_PER_OPERATION && rest.length > 0) {
    picked.push(rest.splice(prng.int(0, rest.length - 1), 1)[0] as Case)
  }
  return picked
}

const LEAKS =
  /\bat [\w.<>]+ \(|node_modules|\.ts:\d+|sqlite|SQLITE_|\bSELECT\b|\bINSERT\b|\bUPDATE \w+ SET\b|\bFROM \w+\b|TypeError|ReferenceError|undefined is not|Cannot read/

interface Finding {
  operation: string
  what: string
  signedIn: boolean
  status: number
  body: string
}

async function probe(
  app: FastifyInstance,
  op: Operation,
  c: Case,
  token: string | null,
  statuses: Map<string, number>,
): Promise<Finding | null> {
  const response = await app.inject({
    ...c.request,
    headers: { ...c.request.headers, ...(token && { authorization: `Bearer ${token}` }) },
  })
  const finding = (why: string) => ({
    operation: op.name,
    what: `${c.what}: ${why}`,
    signedIn: token !== null,
    status: response.statusCode,
    body: response.body.slice(0, 300),
  })
  if (response.statusCode >= 500) return finding('HTTP 5xx')
  let body: { code?: unknown; message?: unknown; data?: unknown }
  try {
    body = response.json()
  } catch {
    return finding('not JSON')
  }
  if (typeof body.code !== 'number' || typeof body.message !== 'string' || !('data' in body)) {
    return finding('outside the envelope')
  }
  if (body.code !== 0 && body.message.trim() === '') return finding('refusal without a message')
  if (LEAKS.test(body.message)) return finding('internals in the message')
  const kind = body.code === 0 ? 'accepted' : String(response.statusCode)
  statuses.set(kind, (statuses.get(kind) ?? 0) + 1)
  return null
}

describe('fuzzing every operation of the OpenAPI document', () => {
  it('answers every malformed request in the envelope with a message, never 5xx or internals', async () => {
    const app = await buildTestApp({
      settings: { demoMode: true, signInClientFailures: 1_000_000, smsClientLimit: 1_000_000 },
    })
    const { operations, resolve } = operationsOf()
    const prng = createPrng(SEED)
    const findings: Finding[] = []
    const statuses = new Map<string, number>()
    let requests = 0
    const started = Date.now()

    for (const op of operations) {
      const cases = casesOf(op, resolve, prng)
      for (const signedIn of [false, true]) {
        // Signed out, an operation that needs a login refuses before it reads anything: a few cases show it.
        const run = !signedIn && op.auth ? cases.slice(0, 4) : cases
        for (const c of run) {
          // A fresh token for every call: an operation may end the session (logout) or lock the account.
          const token = signedIn ? tokenFor(app, DEMO_ACCOUNTS.agent.mobile) : null
          const found = await probe(app, op, c, token, statuses)
          requests++
          if (found) findings.push(found)
        }
      }
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1)
    console.log(
      `fuzz: ${operations.length} operations, ${requests} requests in ${seconds} s, ` +
        `${findings.length} findings (seed ${SEED}, up to ${CASES_PER_OPERATION} cases per operation and state); ` +
        `answers: ${[...statuses].map(([k, n]) => `${k} ${n}`).join(', ')}`,
    )
    expect(findings.slice(0, 20)).toEqual([])
    // Thousands of requests: on a machine busy with the other suites this takes well over the default.
  }, 180_000)
})
