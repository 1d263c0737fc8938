// The bundled server in a process of its own on a seeded database, as it runs in production (running the
// sources through the TypeScript loader costs a tenth of the throughput), and sign-in for the load cases.
import { execFileSync, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import autocannon from 'autocannon'
import { sha256Hex } from '../src/lib/crypto'
import { DEMO_PASSWORD } from '../src/seed'

const serverDir = new URL('..', import.meta.url).pathname

export async function startBundledServer(dataDir: string) {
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
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '/nonexistent',
      LOG_LEVEL: 'warn',
      // Server processes sharing the port, as the machine is deployed (BENCH_WORKERS, 4 by default).
      WORKERS: process.env.BENCH_WORKERS ?? '4',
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

/**
 * Runs the load cases one after the other on an idle server, printing req/s and latencies of each.
 * A case asks without Accept-Encoding unless it names one (answers over 1 KB then come compressed).
 */
export async function loadCases(
  base: string,
  cases: readonly [name: string, token: string, path: string, acceptEncoding?: string][],
  duration: number,
) {
  console.log(
    `\n${'case'.padEnd(40)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}  non-2xx`,
  )
  for (const [name, token, path, acceptEncoding] of cases) {
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    const result = await autocannon({
      url: base + path,
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding && { 'accept-encoding': acceptEncoding }),
      },
      connections: 50,
      duration,
    })
    console.log(
      `${name.padEnd(40)} ${result.requests.average.toFixed(0).padStart(8)} ${String(result.latency.p50).padStart(7)} ` +
        `${String(result.latency.p99).padStart(7)}  ${result.non2xx + result.errors}`,
    )
  }
}
