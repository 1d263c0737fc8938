// The bundled server in a process of its own on a seeded database, as it runs in production (running the
// sources through the TypeScript loader costs a tenth of the throughput), and sign-in for the load cases.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { build } from '../src/app'
import { sha256Hex } from '../src/lib/crypto'
import { DEMO_PASSWORD } from '../src/seed'
import { loadSettings, randomSigningKeys } from '../src/settings'

const serverDir = new URL('..', import.meta.url).pathname

/**
 * The demo data with `scale` extra agents in a new data directory, seeded in this process (the batch worker
 * settling the seed's own batches when `settleBatches`); gives the directory and its settings.
 */
export async function seedScaled(name: string, scale: number, { settleBatches = true } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), `tolvar-bench-${name}-`))
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, ...randomSigningKeys() }),
    staticDir: '',
    logLevel: 'warn' as const,
  }
  const started = performance.now()
  const seeding = await build({ settings, seed: { scale }, batchWorker: settleBatches })
  await seeding.ready()
  if (settleBatches) await seeding.posWorker.idle()
  await seeding.close()
  console.log(`seeded ${scale} extra agents in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  return { dataDir, settings }
}

/** Stops the server started by `startBundledServer` and removes its data directory. */
export async function stopBundledServer(child: ChildProcess, dataDir: string) {
  child.kill('SIGTERM')
  await new Promise((resolve) => child.once('exit', resolve))
  rmSync(dataDir, { recursive: true, force: true })
}

/** The machine's load average (1, 5, 15 minutes), printed beside the figures. */
export const loadAverage = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')}`

/**
 * Starts the bundled server (built first) on a free port; `env` sets more of its settings (LOG_LEVEL
 * and WORKERS replace the bench's own "warn" and four processes).
 */
export async function startBundledServer(dataDir: string, env: Record<string, string | undefined> = {}) {
  execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir, stdio: 'ignore' })
  const port = await new Promise<number>((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      // A server out of demo mode refuses to start without its signing keys.
      ...randomSigningKeys(),
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '/nonexistent',
      LOG_LEVEL: 'warn',
      // Server processes sharing the port, as the machine is deployed (BENCH_WORKERS, 4 by default).
      WORKERS: process.env.BENCH_WORKERS ?? '4',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${base}/user/common/sys/config`)).ok) break
    } catch {
      if (tries > 200) throw new Error('the server did not start')
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  async function tokenOf(principal: string, digestSuffix: string) {
    const answer = await fetch(`${base}/user/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'pwd',
        principal,
        credentials: sha256Hex(DEMO_PASSWORD + digestSuffix),
      }),
    })
    return ((await answer.json()) as { data: { token: string } }).data.token
  }

  return { base, child, tokenOf }
}

/** What the browser of the app accepts. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br'

/**
 * One load case: a name, the token to ask with, the path; the Accept-Encoding to send (none by default:
 * answers over 1 KB then come compressed); the client threads (one by default: a single client thread reads
 * no more than some 450 MB/s, so answers of hundreds of kilobytes uncompressed need more to load the server).
 */
export type LoadCase = [
  name: string,
  token: string,
  path: string,
  acceptEncoding?: string,
  clientThreads?: number,
]

/** Runs the load cases one after the other on an idle server, printing req/s and latencies of each. */
export async function loadCases(base: string, cases: readonly LoadCase[], duration: number) {
  console.log(`\n${loadAverage()}`)
  console.log(
    `${'case'.padEnd(40)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}  non-2xx`,
  )
  for (const [name, token, path, acceptEncoding, clientThreads] of cases) {
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    const result = await autocannon({
      url: base + path,
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding && { 'accept-encoding': acceptEncoding }),
      },
      connections: 50,
      duration,
      ...(clientThreads && clientThreads > 1 && { workers: clientThreads }),
    })
    console.log(
      `${name.padEnd(40)} ${result.requests.average.toFixed(0).padStart(8)} ${String(result.latency.p50).padStart(7)} ` +
        `${String(result.latency.p99).padStart(7)}  ${result.non2xx + result.errors}`,
    )
  }
  console.log(loadAverage())
}
