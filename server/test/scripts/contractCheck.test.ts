/*
 * Runs the contract's conformance kit against this server and checks the kit's own verdicts. Most
 * tests hand the kit a replacement for `fetch` that passes requests to the app in process, which
 * also lets them record the traffic or spoil chosen answers on the way back. A correct server must
 * pass every check, while a faulty one must fail on exactly the spoiled endpoints. The last group
 * starts the kit as a separate command, against an app that listens on a real port, and checks its
 * output, report file and exit status.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { lineOf, runKit, summaryOf, type KitOptions } from '@tolvar/contract/check'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, buildTestApp, DEMO_ACCOUNTS, DEMO_PASSWORD, signIn } from '../helper'

/** The kit speaks to the server in process: every request goes through `inject`. */
function injectFetch(app: FastifyInstance, seen: string[] = []): typeof fetch {
  return (async (input: string | URL | Request, init: RequestInit = {}) => {
    // Host and scheme serve only to parse the address; the app receives path and query. The input
    // must be a string or a URL, because a Request object does not turn into its address as text.
    const url = new URL(String(input))
    // Recorded without the query, so repeated calls to one endpoint give equal entries.
    seen.push(`${init.method ?? 'GET'} ${url.pathname}`)
    const response = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: init.headers as Record<string, string>,
      ...(init.body !== undefined && init.body !== null && { payload: String(init.body) }),
    })
    // Rebuilds a standard Response, so the kit reads status, content type and body as it would
    // over the network.
    return new Response(response.body, {
      status: response.statusCode,
      headers: { 'content-type': String(response.headers['content-type'] ?? 'application/json') },
    })
  }) as typeof fetch
}

const demo = { baseUrl: 'http://api.test/user', mobile: DEMO_ACCOUNTS.agent.mobile, password: DEMO_PASSWORD }
/**
 * Options come last and so can replace the demo password or even `fetch`. `seen` collects the
 * requests when the caller passes a list.
 */
const run = (app: FastifyInstance, options: Partial<KitOptions> = {}, seen?: string[]) =>
  runKit({ ...demo, fetch: injectFetch(app, seen), ...options })

describe('the conformance kit against the reference server', () => {
  it('passes every check, writes included, and leaves the test account as it was', async () => {
    const app = await buildTestApp()
    // A separate session from the kit's. It has to outlive the kit's sign-out, since the cart is
    // read through it again at the end.
    const token = await signIn(app)
    const cartBefore = (await api(app, token, 'GET', '/cart')).data
    const report = await run(app, { writes: true })
    // Mapping to report lines makes a failure print which checks went wrong. Any outcome other
    // than a pass counts, not just 'fail'.
    expect(report.results.filter((r) => r.outcome !== 'pass').map(lineOf)).toEqual([])
    expect(report.ok).toBe(true)
    // Guards against a kit that passes because it ran hardly any checks.
    expect(report.total).toBeGreaterThan(80)
    expect(summaryOf(report)).toBe(`contract: ${report.total} of ${report.total} checks pass`)
    // Shows that the writing checks really ran; otherwise an unchanged cart would prove nothing.
    expect(report.results.map((r) => r.name)).toEqual(
      expect.arrayContaining(['addToCart', 'deleteCartItems']),
    )
    expect((await api(app, token, 'GET', '/cart')).data).toEqual(cartBefore)
  })

  it('without --writes sends nothing but reads, the sign-in and the sign-out', async () => {
    const app = await buildTestApp()
    const seen: string[] = []
    const report = await run(app, {}, seen)
    expect(report.ok).toBe(true)
    const writes = seen.filter((s) => !s.startsWith('GET '))
    // The Set removes repeats but keeps first-seen order, so this also fixes that the sign-in
    // comes before the sign-out.
    expect([...new Set(writes)]).toEqual(['POST /user/auth/login', 'POST /user/auth/logout'])
  })

  it('stops after a refused sign-in with a failing line that says so', async () => {
    const app = await buildTestApp()
    const report = await run(app, { password: 'wrong-password' })
    expect(report.ok).toBe(false)
    const failed = report.results.filter((r) => r.outcome === 'fail').map((r) => r.name)
    // The checks that need a session are reported as one failing entry instead of one failure
    // each.
    expect(failed).toEqual(['submitLogin', 'signed-in checks'])
  })
})

/** A stand-in server: the reference server's answers, with one fault on each of a few paths. */
type Fault = (body: { code: number; message: string; data: Record<string, unknown> }) => Response
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } })

/**
 * Keys are full paths including the /user prefix of the base URL. Each function gets the parsed
 * reference answer and builds the spoiled one; a field set to undefined disappears in
 * JSON.stringify, which is how `totalNum` goes missing.
 */
const FAULTS: Record<string, Fault> = {
  // A required field left out.
  '/user/pos/count': ({ data, ...body }) => json({ ...body, data: { ...data, totalNum: undefined } }),
  // A field of the wrong type.
  '/user/pos/page': (body) => {
    // Only the fourth row is spoiled, so the report must name index 3 and not merely the list.
    const records = (body.data.records as Record<string, unknown>[]).map((r, i) =>
      i === 3 ? { ...r, sn: null } : r,
    )
    return json({ ...body, data: { ...body.data, records } })
  },
  // No envelope at all.
  '/user/common/sys/config': (body) => json(body.data),
  // A page total that does not match the rows.
  '/user/pos/trade/page': (body) => json({ ...body, data: { ...body.data, total: 1 } }),
  // A server error.
  '/user/home/banner': () => json({ code: 500, message: '服务器错误', data: null }, 500),
}

function faultyFetch(app: FastifyInstance): typeof fetch {
  const reference = injectFetch(app)
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const answer = await reference(input, init)
    const fault = FAULTS[new URL(String(input)).pathname]
    // Returns before the body is read, because a Response body can be read only once. Requests
    // other than GET pass unspoiled even on a listed path.
    if (!fault || (init?.method ?? 'GET') !== 'GET') return answer
    return fault((await answer.json()) as Parameters<Fault>[0])
  }) as typeof fetch
}

describe('the conformance kit against a faulty server', () => {
  it('reports each fault on its own line with the endpoint and the first difference, and fails', async () => {
    const app = await buildTestApp()
    const report = await runKit({ ...demo, fetch: faultyFetch(app) })
    const failed = report.results.filter((r) => r.outcome === 'fail').map(lineOf)
    // Comparing the whole list also proves that no fault spills over into another check. The order
    // is the kit's own, not that of `FAULTS`.
    expect(failed).toEqual([
      'FAIL  GET /common/sys/config  getSysConfig  not the envelope {code, message, data}: no code',
      'FAIL  GET /home/banner  getHomeBanners  HTTP 500',
      'FAIL  GET /pos/count  getPosCount  totalNum: missing (expected a number)',
      'FAIL  GET /pos/page  getPosPage  records[3].sn: expected text, got null',
      'FAIL  GET /pos/trade/page  getTradePage paging  total 1 but page 1 holds 5 records',
    ])
    expect(report.ok).toBe(false)
    expect(summaryOf(report)).toMatch(
      new RegExp(`^contract: ${report.total - 5} of ${report.total} checks pass`),
    )
  })
})

describe('the kit as a command', () => {
  // Found through the package, not by climbing from this file: a copy of the server (the mutation run's)
  // lies elsewhere.
  const kit = createRequire(import.meta.url).resolve('@tolvar/contract/check')
  // The package root, two levels above the folder of the resolved entry. It is also the working
  // directory, from which `--import tsx` is resolved.
  const root = join(dirname(kit), '../..')
  /** Runs the command without blocking, so that a server in this process can answer it. */
  const command = (args: string[]) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done, fail) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(root, 'contract/check/main.ts'), ...args],
        {
          cwd: root,
          timeout: 60_000,
        },
      )
      let stdout = ''
      let stderr = ''
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      child.on('error', fail)
      // 'close' comes after both output streams have ended, whereas 'exit' may come before the
      // last chunk. `status` is null when a signal ended the child, as the timeout does.
      child.on('close', (status) => done({ status, stdout, stderr }))
    })

  it('prints a line per check and the summary, writes --json, and ends 0 against the reference server', async () => {
    const app = await buildTestApp()
    // Port 0 lets the system pick a free port, which is then read back from the address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const dir = mkdtempSync(join(tmpdir(), 'tolvar-kit-'))
    try {
      const file = join(dir, 'report.json')
      const args = [
        '--base-url',
        `http://127.0.0.1:${port}/user`,
        '--mobile',
        demo.mobile,
        '--password',
        demo.password,
      ]
      const result = await command([...args, '--json', file])
      const lines = result.stdout.trim().split('\n')
      expect(result.status, result.stderr).toBe(0)
      // The back-reference \1 demands the same number twice, so one failed check breaks the match.
      expect(lines.at(-1)).toMatch(/^contract: (\d+) of \1 checks pass$/)
      expect(lines).toContain('ok    GET /pos/page  getPosPage')
      const saved = JSON.parse(readFileSync(file, 'utf8')) as { ok: boolean; results: unknown[] }
      expect(saved.ok).toBe(true)
      // Standard output holds one line per check plus the summary, hence one line more than the
      // results.
      expect(saved.results).toHaveLength(lines.length - 1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('without its three settings prints its usage and ends 2', async () => {
    // No app is built for this case: the usage text must come from the arguments alone.
    const result = await command(['--base-url', 'http://127.0.0.1:9/user'])
    expect(result.status).toBe(2)
    expect(result.stderr).toContain('--mobile <test account> --password <password>')
  })
})
