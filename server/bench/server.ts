// Load figures of the server on a seeded file database: `npm run bench -w @tolvar/server [-- scale seconds]`.
// Prints requests per second and latencies per endpoint; nothing here passes or fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { build } from '../src/app'
import { sha256Hex } from '../src/lib/crypto'
import { DEMO_PASSWORD } from '../src/seed'
import { loadSettings, randomSigningKeys } from '../src/settings'

const scale = Number(process.argv[2] ?? 5000)
const duration = Number(process.argv[3] ?? 5)
const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-'))
const settings = {
  ...loadSettings({ DATA_DIR: dataDir, ...randomSigningKeys() }),
  port: 0,
  staticDir: '',
  logLevel: 'warn' as const,
}

const seedStart = performance.now()
/**
 * The server runs in this same process, as do the load clients below, so both share one event loop
 * and the figures include the clients' own work.
 */
const app = await build({ settings, seed: { scale } })
await app.ready()
console.log(`seeded ${scale} extra agents in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`)
const base = await app.listen({ port: 0, host: '127.0.0.1' })

const login = await fetch(`${base}/user/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    method: 'pwd',
    principal: 'demo',
    credentials: sha256Hex(DEMO_PASSWORD + settings.passwordDigestSuffix),
  }),
})
const token = ((await login.json()) as { data: { token: string } }).data.token
const auth = { authorization: `Bearer ${token}` }

const targets: [string, string, Record<string, string>][] = [
  ['GET', '/user/common/sys/config', {}],
  ['GET', '/user/common/area/tree', {}],
  ['GET', '/user/user/info', auth],
  ['GET', '/user/user/wallet', auth],
  ['GET', '/user/user/msg/group', auth],
  ['GET', '/user/pos/apply/waitHandleNum', auth],
]

console.log(
  `\n${'endpoint'.padEnd(36)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}  non-2xx`,
)
// One endpoint at a time, so that no case competes with another for the server.
for (const [method, path, headers] of targets) {
  const result = await autocannon({ url: base + path, method, headers, connections: 10, duration })
  console.log(
    `${`${method} ${path}`.padEnd(36)} ${result.requests.average.toFixed(0).padStart(9)} ` +
      `${String(result.latency.p50).padStart(8)} ${String(result.latency.p99).padStart(8)}  ${result.non2xx}`,
  )
}

// Real sign-ins while bad ones flood in from other addresses (loopback 127.0.0.x): the password checks run
// a few at a time, taken in turns by client, and a client whose sign-ins keep failing is refused unchecked.
const credentials = sha256Hex(DEMO_PASSWORD + settings.passwordDigestSuffix)
const { port } = new URL(base)

/**
 * Resolves with the milliseconds from the call to the end of the answer, whatever its status: a
 * refused sign-in counts as an answer, and only a connection error rejects. With `agent: false`
 * each call opens its own connection from `localAddress`, so connecting is part of the time.
 */
function postLogin(body: object, localAddress: string): Promise<number> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body)
    const req = request(
      { host: '127.0.0.1', port, path: '/user/auth/login', method: 'POST', localAddress, agent: false },
      (res) => {
        // The body has to be consumed, or 'end' would not fire and the promise would stay pending.
        res.resume()
        res.on('end', () => resolve(performance.now() - started))
      },
    )
    req.on('error', reject)
    req.setHeader('content-type', 'application/json')
    req.end(data)
  })
}

/**
 * Sends `total` bad sign-ins over `parallel` lanes that share the counter `sent`. No await stands
 * between the check and the increment, so the lanes neither repeat a number nor overshoot the
 * total.
 */
async function flood(addresses: number, total: number, parallel: number) {
  let sent = 0
  const lane = async () => {
    while (sent < total) {
      const i = sent++
      const body = { method: 'pwd', principal: `nobody${i}`, credentials: 'f'.repeat(64) }
      await postLogin(body, `127.0.0.${2 + (i % addresses)}`).catch(() => undefined)
    }
  }
  await Promise.all(Array.from({ length: parallel }, lane))
}

async function realSignIns(count: number) {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    times.push(await postLogin({ method: 'pwd', principal: 'demo', credentials }, '127.0.0.1'))
  }
  times.sort((a, b) => a - b)
  // For a count of 10 these are indexes 5 and 9 of the sorted times; the count must be at least 1.
  return { p50: times[Math.floor(count / 2)] as number, max: times[count - 1] as number }
}

const quiet = await realSignIns(10)
console.log(`
sign-in, quiet: p50 ${quiet.p50.toFixed(0)} ms, max ${quiet.max.toFixed(0)} ms`)
for (const [addresses, label] of [
  [1, 'one client'],
  [40, '40 clients'],
] as const) {
  const during = flood(addresses, 400, 50)
  // A head start, so that the flood is under way before the first real sign-in is timed.
  await new Promise((r) => setTimeout(r, 50))
  const real = await realSignIns(10)
  // The rest of the flood must drain first, or it would run into the next round or the closing of
  // the server.
  await during
  console.log(
    `sign-in during 400 bad sign-ins from ${label} (50 in parallel): p50 ${real.p50.toFixed(0)} ms, ` +
      `max ${real.max.toFixed(0)} ms (target ≤ 200 ms)`,
  )
}

await app.close()
rmSync(dataDir, { recursive: true, force: true })
