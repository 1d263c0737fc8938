// The server's cost per request: the terminal page of the demo agent served by the bundled server and by a
// bare Fastify + better-sqlite3 endpoint with the same reads and answer (bench/bareServer.ts), each in one
// process, 50 connections: `npm run bench:bare -w @tolvar/server [-- seconds rounds]`. The server runs in
// production settings (demo mode off, the default log level) and as `npm start` runs it (demo mode on);
// the cases take turns round by round and the best round of each is printed with its ratio to the bare
// endpoint. Nothing here passes or fails.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { build } from 'esbuild'
import { compress } from '../src/plugins/compress'
import { BROWSER_ENCODINGS, loadAverage, seedScaled, startBundledServer, stopBundledServer } from './serve'

const duration = Number(process.argv[2] ?? 5)
const rounds = Number(process.argv[3] ?? 3)
const PATH = '/user/pos/page?page=1&pageSize=20'
const here = new URL('.', import.meta.url).pathname

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })

async function startBare(dataDir: string) {
  // Inside the server's packages, so that the bundle's imports resolve from there.
  const outDir = join(here, '../node_modules/.cache/tolvar-bench-bare')
  await build({
    entryPoints: [join(here, 'bareServer.ts')],
    outfile: join(outDir, 'bare.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  })
  const port = await freePort()
  const child = spawn(process.execPath, [join(outDir, 'bare.mjs')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let tries = 0; ; tries++) {
    try {
      await fetch(base + PATH)
      break
    } catch {
      if (tries > 200) throw new Error('the bare endpoint did not start')
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  return { base, child, outDir }
}

const { dataDir, settings } = await seedScaled('bare', 0)
const production = await startBundledServer(dataDir, { WORKERS: '1', LOG_LEVEL: '', DEMO_MODE: '' })
const demo = await startBundledServer(dataDir, { WORKERS: '1', LOG_LEVEL: '', DEMO_MODE: '1' })
const bare = await startBare(dataDir)
// The servers go with this process, however it ends.
process.on('exit', () => [bare, production, demo].forEach(({ child }) => child.kill()))
const token = await production.tokenOf('demo', settings.passwordDigestSuffix)

// The bare endpoint's answer is the server's, byte for byte.
{
  const headers = { authorization: `Bearer ${token}` }
  const [ours, theirs] = await Promise.all(
    [production.base, bare.base].map(async (base) => (await fetch(base + PATH, { headers })).text()),
  )
  console.log(`the same answer from both: ${ours === theirs ? 'yes' : `NO\n  ${ours}\n  ${theirs}`}`)
}

// What each encoding costs on this answer, at the levels answers are sent with.
{
  const answer = Buffer.from(
    await (
      await fetch(production.base + PATH, { headers: { authorization: `Bearer ${token}` } })
    ).arrayBuffer(),
  )
  console.log(`the answer: ${answer.length} B`)
  for (const encoding of ['gzip', 'br'] as const) {
    for (let i = 0; i < 300; i++) compress(encoding, answer)
    const started = performance.now()
    let size = 0
    for (let i = 0; i < 2000; i++) size = compress(encoding, answer).length
    console.log(
      `  ${encoding.padEnd(4)} ${size} B, ${(((performance.now() - started) / 2000) * 1000).toFixed(0)} µs`,
    )
  }
}

const servers = [
  { name: 'bare Fastify + better-sqlite3', base: bare.base },
  { name: 'Tolvar, production settings', base: production.base },
  { name: 'Tolvar, as npm start runs it', base: demo.base },
]
const encodings = [
  { name: 'no compression asked', accept: undefined },
  { name: `Accept-Encoding: ${BROWSER_ENCODINGS}`, accept: BROWSER_ENCODINGS },
]
const best = new Map<string, number>()
const keyOf = (server: string, encoding: string) => `${server} | ${encoding}`

console.log(`GET ${PATH}, one process each, 50 connections, ${duration} s a case, best of ${rounds} rounds`)
console.log(loadAverage())
for (let round = 0; round < rounds; round++) {
  for (const encoding of encodings) {
    for (const server of servers) {
      await new Promise((resolve) => setTimeout(resolve, 500))
      const result = await autocannon({
        url: server.base + PATH,
        headers: {
          authorization: `Bearer ${token}`,
          ...(encoding.accept && { 'accept-encoding': encoding.accept }),
        },
        connections: 50,
        duration,
      })
      if (result.non2xx + result.errors)
        console.log(`  ${server.name}: ${result.non2xx + result.errors} failed`)
      const key = keyOf(server.name, encoding.name)
      best.set(key, Math.max(best.get(key) ?? 0, result.requests.average))
    }
  }
  console.log(`  round ${round + 1} done, ${loadAverage()}`)
}
for (const encoding of encodings) {
  console.log(encoding.name)
  const bareRate = best.get(keyOf(servers[0]!.name, encoding.name)) ?? 0
  for (const server of servers) {
    const rate = best.get(keyOf(server.name, encoding.name)) ?? 0
    console.log(
      `  ${server.name.padEnd(32)} ${rate.toFixed(0).padStart(7)} req/s   ${(rate / bareRate).toFixed(2)}× bare`,
    )
  }
}
console.log(`target: production settings ≥ 0.95× bare; ${loadAverage()}`)

bare.child.kill('SIGTERM')
rmSync(bare.outDir, { recursive: true, force: true })
await stopBundledServer(demo.child, mkdtempSync(join(tmpdir(), 'tolvar-bench-none-')))
await stopBundledServer(production.child, dataDir)
