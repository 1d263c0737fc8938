// For every operation that takes an id (path, query or body, found from the OpenAPI document), agent A
// sends the ids of agent B's records: no answer may hold a record of B, and B's own view of his data stays
// as it was. B's ids are those that B's answers show and A's do not.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createPrng } from '../../src/lib/prng'
import { buildTestApp, DEMO_ACCOUNTS, testClock } from '../helper'
import { operationsOf, plausible, tokenFor, urlOf, type Operation, type Schema } from './operations'

const SEED = 20260105
/** B's ids tried in each id slot of each operation. */
const IDS_PER_SLOT = 12

/** Names of fields and parameters that carry an id (or a serial number, which names a terminal too). */
const ID_NAME = /^(id|ids|sn|snList)$|Id$|Ids$|Sn$|SnList$/

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Every id value in an answer, by the name of its field. */
function idsIn(data: Json, found = new Set<string>()): Set<string> {
  if (Array.isArray(data)) data.forEach((item) => idsIn(item, found))
  else if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      if (ID_NAME.test(key) && (typeof value === 'string' || typeof value === 'number') && value !== '') {
        found.add(String(value))
      } else if (ID_NAME.test(key) && Array.isArray(value)) {
        value.forEach((v) => (typeof v === 'string' || typeof v === 'number') && found.add(String(v)))
      } else idsIn(value, found)
    }
  }
  return found
}

interface Agent {
  token: string
}

async function call(app: FastifyInstance, agent: Agent, request: InjectOptions) {
  const response = await app.inject({
    ...request,
    headers: { ...request.headers, authorization: `Bearer ${agent.token}` },
  })
  return { status: response.statusCode, body: response.json() as { code: number; data: Json } }
}

/**
 * What an agent sees: the answers of every reading operation, lists first, then the details of the ids
 * they showed. Gives the ids seen and the answers themselves (to tell later whether anything changed).
 */
async function viewOf(
  app: FastifyInstance,
  agent: Agent,
  operations: Operation[],
  resolve: (s: Schema) => Schema,
) {
  const reads = operations.filter((op) => op.method === 'GET' && op.auth)
  const ids = new Set<string>()
  const answers: string[] = []
  const read = async (op: Operation, path: Record<string, string>) => {
    const query = op.parameters
      .filter((p) => p.in === 'query' && p.required)
      .map((p) => [p.name, String(plausible(p.schema, resolve))] as [string, string])
    const { body } = await call(app, agent, { method: 'GET', url: urlOf(op, path, query) })
    answers.push(`${op.name} ${JSON.stringify(path)} ${JSON.stringify(body)}`)
    if (body.code === 0) idsIn(body.data, ids)
  }
  for (const op of reads.filter((op) => !op.parameters.some((p) => p.in === 'path'))) await read(op, {})
  const listed = [...ids]
  for (const op of reads) {
    const params = op.parameters.filter((p) => p.in === 'path')
    if (params.length !== 1 || !ID_NAME.test((params[0] as { name: string }).name)) continue
    for (const id of listed.slice(0, 30)) await read(op, { [(params[0] as { name: string }).name]: id })
  }
  return { ids, answers }
}

interface Slot {
  where: 'path' | 'query' | 'body'
  name: string
  /** The body field takes a list of ids. */
  list: boolean
}

function slotsOf(op: Operation, resolve: (s: Schema) => Schema): Slot[] {
  const slots: Slot[] = op.parameters
    .filter((p) => p.in === 'path' || ID_NAME.test(p.name))
    .map((p) => ({ where: p.in, name: p.name, list: false }))
  const body = op.body ? resolve(op.body) : undefined
  for (const [name, prop] of Object.entries(body?.properties ?? {})) {
    if (ID_NAME.test(name)) slots.push({ where: 'body', name, list: resolve(prop).type === 'array' })
  }
  return slots
}

function requestWith(op: Operation, resolve: (s: Schema) => Schema, slot: Slot, id: string): InjectOptions {
  const path = Object.fromEntries(
    op.parameters.filter((p) => p.in === 'path').map((p) => [p.name, String(plausible(p.schema, resolve))]),
  )
  const query = op.parameters
    .filter((p) => p.in === 'query' && p.required)
    .map((p) => [p.name, String(plausible(p.schema, resolve))] as [string, string])
  const body = op.body ? (plausible(op.body, resolve) as Record<string, unknown>) : undefined
  if (slot.where === 'path') path[slot.name] = id
  if (slot.where === 'query')
    query.splice(0, query.length, ...query.filter(([n]) => n !== slot.name), [slot.name, id])
  if (slot.where === 'body' && body) body[slot.name] = slot.list ? [id] : id
  return {
    method: op.method,
    url: urlOf(op, path, query),
    ...(body !== undefined && { payload: body as object }),
  }
}

describe('agents see and change only their own records', () => {
  it.each([
    ['his upline', DEMO_ACCOUNTS.member1.mobile, DEMO_ACCOUNTS.agent.mobile],
    ['another member of his team', DEMO_ACCOUNTS.member2.mobile, DEMO_ACCOUNTS.member1.mobile],
  ])(
    'a team member using the ids of %s gets none of them and changes nothing of them',
    async (_, aMobile, bMobile) => {
      const app = await buildTestApp({ clock: testClock() })
      const { operations, resolve } = operationsOf()
      const a = { token: tokenFor(app, aMobile) }
      const b = { token: tokenFor(app, bMobile) }
      // Batches settle in the background: B's view is taken when none is running.
      await app.posWorker.idle()
      const before = await viewOf(app, b, operations, resolve)
      const seenByA = (await viewOf(app, a, operations, resolve)).ids
      const ofB = [...before.ids].filter((id) => !seenByA.has(id))
      expect(ofB.length).toBeGreaterThan(0)
      const prng = createPrng(SEED)

      const leaks: string[] = []
      let probes = 0
      let withSlots = 0
      for (const op of operations.filter((op) => op.auth)) {
        const slots = slotsOf(op, resolve)
        if (slots.length > 0) withSlots++
        for (const slot of slots) {
          const pool = [...ofB]
          const ids = Array.from(
            { length: Math.min(IDS_PER_SLOT, pool.length) },
            () => pool.splice(prng.int(0, pool.length - 1), 1)[0] as string,
          )
          for (const id of ids) {
            const { body } = await call(app, a, requestWith(op, resolve, slot, id))
            probes++
            if (body.code !== 0) continue
            const shown = [...idsIn(body.data)].filter((seen) => ofB.includes(seen))
            if (shown.length > 0)
              leaks.push(`${op.name} ${slot.where} ${slot.name}=${id}: shows ${shown.join(', ')}`)
          }
        }
      }
      await app.posWorker.idle()
      const after = await viewOf(app, b, operations, resolve)
      const changed = after.answers.filter((answer, i) => answer !== before.answers[i])
      console.log(
        `isolation: ${withSlots} operations with ids, ${probes} calls with ${ofB.length} ids of B; ` +
          `${leaks.length} answers with records of B, ${changed.length} of B's answers changed`,
      )
      expect(leaks.slice(0, 20)).toEqual([])
      expect(changed.map((answer) => answer.slice(0, 300))).toEqual([])
    },
  )
})
