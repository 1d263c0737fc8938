// Load figures of the terminal business on a large database: `npm run bench:pos -w @tolvar/server [-- seconds]`.
// Seeds 1,000,000 terminals over 10,000 agents (one of them holding 100,000) and 2,000,000 trades, starts
// the server in its own process and prints req/s and latencies per case; nothing here passes or fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from '../src/app'
import { loadSettings, randomSigningKeys } from '../src/settings'
import autocannon from 'autocannon'
import { AGENTS, BIG, seedPosBulk, snOf } from '../src/seed/posBulk'
import { loadCases, startBundledServer } from './serve'

const duration = Number(process.argv[2] ?? 10)

// BENCH_DATA_DIR keeps the seeded database there and reuses it on the next run.
const keptDir = process.env.BENCH_DATA_DIR
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'tolvar-bench-pos-'))
const reuse = keptDir !== undefined && existsSync(join(keptDir, 'tolvar.db'))
const settings = {
  ...loadSettings({ DATA_DIR: dataDir, ...randomSigningKeys() }),
  staticDir: '',
  logLevel: 'warn' as const,
}

// 1. Seed: the demo data, then the bulk rows with prepared statements in large transactions.
let started = performance.now()
const seeding = await build({ settings })
if (reuse) console.log(`reusing the database in ${dataDir}`)
await seeding.ready()
await seeding.posWorker.idle()
const db = seeding.db

const agentIds: number[] = reuse
  ? (db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' ORDER BY id").pluck().all() as number[])
  : seedPosBulk(db, Date.now())
await seeding.close()

// 2. The server in a process of its own, on the seeded database.
const { base, child, tokenOf: signIn } = await startBundledServer(dataDir)
const tokenOf = (principal: string) => signIn(principal, settings.passwordDigestSuffix)
const bigToken = await tokenOf(String(13_700_000_000))
const typicalToken = await tokenOf(String(13_700_000_000 + 500))
// A terminal of that agent: owners go round the agents after the big one.
const typicalSample = BIG + ((499 - (BIG % (AGENTS - 1)) + (AGENTS - 1)) % (AGENTS - 1))

// 3. Load cases, 50 connections each.
const cases: [name: string, token: string, path: string, acceptEncoding?: string][] = [
  ['pos/page (big agent)', bigToken, '/user/pos/page?page=1&pageSize=20'],
  ['pos/page status=3 (big agent)', bigToken, '/user/pos/page?page=1&pageSize=20&status=3'],
  ['pos/count (baseline)', bigToken, '/user/pos/count'],
  [
    'pos/page sn fuzzy (big agent)',
    bigToken,
    `/user/pos/page?page=1&pageSize=20&sn=${snOf(777).slice(3, 9)}`,
  ],
  ['transfer/pos/page (big agent)', bigToken, '/user/pos/transfer/pos/page?page=1&pageSize=10'],
  ['merchant/page (big agent)', bigToken, '/user/pos/merchant/page?page=1&pageSize=20'],
  ['trade/page (big agent)', bigToken, '/user/pos/trade/page?page=1&pageSize=20'],
  ['pos/page page 5000 (big agent)', bigToken, '/user/pos/page?page=5000&pageSize=20'],
  [
    'pos/page sn fuzzy 3 chars (big agent)',
    bigToken,
    `/user/pos/page?page=1&pageSize=20&sn=${snOf(4242).slice(4, 7)}`,
  ],
  ['pos/page (typical agent)', typicalToken, '/user/pos/page?page=1&pageSize=20'],
  // As the app asks: answers over 1 KB come compressed.
  ['pos/page (big agent) br', bigToken, '/user/pos/page?page=1&pageSize=20', 'br, gzip'],
  ['pos/page (big agent) gzip', bigToken, '/user/pos/page?page=1&pageSize=20', 'gzip'],
  ['trade/page (big agent) br', bigToken, '/user/pos/trade/page?page=1&pageSize=20', 'br, gzip'],
  [
    'pos/page sn fuzzy (typical agent)',
    typicalToken,
    `/user/pos/page?page=1&pageSize=20&sn=${snOf(typicalSample).slice(4, 9)}`,
  ],
]
await loadCases(base, cases, duration)

// Compression cost: the same page asked plain, brotli and gzip in turns (rounds side by side even out a
// busy machine), req/s summed over the rounds.
const ENCODINGS = [
  ['plain', undefined],
  ['br', 'br, gzip'],
  ['gzip', 'gzip'],
] as const
for (const [label, path] of [
  ['pos/page (big agent)', '/user/pos/page?page=1&pageSize=20'],
  ['trade/page (big agent)', '/user/pos/trade/page?page=1&pageSize=20'],
] as const) {
  const total = { plain: 0, br: 0, gzip: 0 }
  for (let round = 0; round < 3; round++) {
    for (const [encoding, accept] of ENCODINGS) {
      const result = await autocannon({
        url: base + path,
        headers: { authorization: `Bearer ${bigToken}`, ...(accept && { 'accept-encoding': accept }) },
        connections: 50,
        duration,
      })
      total[encoding] += result.requests.average
    }
  }
  const change = (n: number) => `${(((n - total.plain) / total.plain) * 100).toFixed(1)} %`
  console.log(
    `compression, ${label}: plain ${(total.plain / 3).toFixed(0)} req/s, br ${(total.br / 3).toFixed(0)} (${change(total.br)}), gzip ${(total.gzip / 3).toFixed(0)} (${change(total.gzip)})`,
  )
}

// 4. One transfer of 1,000 terminals and one rate batch of 1,000 terminals, timed end to end.
async function post(token: string, path: string, body: unknown) {
  const answer = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as { code: number; message: string; data: string }
}
/** Serial numbers of 1,000 terminals of a list, picked the way the screens do: page by page. */
async function pick(path: string) {
  const sns: string[] = []
  for (let page = 1; sns.length < 1_000; page++) {
    const answer = await fetch(`${base}${path}&page=${page}&pageSize=100`, {
      headers: { authorization: `Bearer ${bigToken}` },
    })
    const records = ((await answer.json()) as { data: { records: { sn: string }[] } }).data.records
    if (records.length === 0) break
    sns.push(...records.map((r) => r.sn))
  }
  return sns.slice(0, 1_000)
}
const stock = await pick('/user/pos/transfer/pos/page?productId=')
const receiver = String(agentIds[1] ?? 0)
started = performance.now()
const transfer = await post(bigToken, '/user/pos/transfer', {
  toUserId: receiver,
  snList: stock.slice(0, 1_000),
})
console.log(
  `\ntransfer of 1000 terminals: ${(performance.now() - started).toFixed(0)} ms (${transfer.code === 0 ? 'ok' : transfer.message})`,
)

// Activated terminals of product 1 for one rate batch.
const rated = await pick('/user/pos/page?status=3&productId=1')
started = performance.now()
const batch = await post(bigToken, '/user/pos/rate', { cc: 0.6, snList: rated })
let status = 'ING'
while (batch.code === 0 && status === 'ING') {
  await new Promise((resolve) => setTimeout(resolve, 20))
  const detail = await fetch(`${base}/user/pos/rate/${batch.data}`, {
    headers: { authorization: `Bearer ${bigToken}` },
  })
  status = ((await detail.json()) as { data: { status: string } }).data.status
}
console.log(
  `rate batch of 1000 terminals settled (${status}): ${(performance.now() - started).toFixed(0)} ms`,
)

child.kill('SIGTERM')
await new Promise((resolve) => child.once('exit', resolve))
if (!keptDir) rmSync(dataDir, { recursive: true, force: true })
