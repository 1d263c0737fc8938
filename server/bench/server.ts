// Load figures of the server on a seeded file database: `npm run bench -w @tolvar/server [-- scale seconds]`.
// Prints requests per second and latencies per endpoint; nothing here passes or fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { build } from '../src/app'
import { sha256Hex } from '../src/lib/crypto'
import { DEMO_PASSWORD } from '../src/seed'
import { loadSettings } from '../src/settings'

const scale = Number(process.argv[2] ?? 5000)
const duration = Number(process.argv[3] ?? 5)
const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-'))
const settings = { ...loadSettings({ DATA_DIR: dataDir }), port: 0, staticDir: '', logLevel: 'warn' as const }

const seedStart = performance.now()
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
for (const [method, path, headers] of targets) {
  const result = await autocannon({ url: base + path, method, headers, connections: 10, duration })
  console.log(
    `${`${method} ${path}`.padEnd(36)} ${result.requests.average.toFixed(0).padStart(9)} ` +
      `${String(result.latency.p50).padStart(8)} ${String(result.latency.p99).padStart(8)}  ${result.non2xx}`,
  )
}

await app.close()
rmSync(dataDir, { recursive: true, force: true })
