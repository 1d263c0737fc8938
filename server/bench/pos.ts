// Load figures of the terminal business on a large database: `npm run bench:pos -w @tolvar/server [-- seconds]`.
// Seeds 1,000,000 terminals over 10,000 agents (one of them holding 100,000) and 2,000,000 trades, starts
// the server in its own process and prints req/s and latencies per case; nothing here passes or fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from '../src/app'
import { createPrng } from '../src/lib/prng'
import { loadSettings, randomSigningKeys } from '../src/settings'
import autocannon from 'autocannon'
import { loadCases, startBundledServer } from './serve'

const duration = Number(process.argv[2] ?? 10)
const AGENTS = 10_000
const TERMINALS = 1_000_000
const BIG = 100_000
const TRADES = 2_000_000
const DAY = 24 * 3600 * 1000

// BENCH_DATA_DIR keeps the seeded database there and reuses it on the next run.
const keptDir = process.env.BENCH_DATA_DIR
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'tolvar-bench-pos-'))
const reuse = keptDir !== undefined && existsSync(join(keptDir, 'tolvar.db'))
const settings = {
  ...loadSettings({ DATA_DIR: dataDir, ...randomSigningKeys() }),
  staticDir: '',
  logLevel: 'warn' as const,
}
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`

/** Serial numbers spread like real ones (a bijection of i over eight digits), not a counter. */
const snOf = (i: number) =>
  `${i < BIG ? 'BA' : 'BN'}${String((i * 48_271 + 12_345) % 100_000_000).padStart(8, '0')}`

function seedBulk(): number[] {
  const agentIds: number[] = []
  const insertUser = db.prepare(
    'INSERT INTO users (tenant_id, mobile, nickname, reg_date, parent_id, password_hash) VALUES (1, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < AGENTS; i++) {
      // The big agent first, then 100 agents below him, the rest below the platform.
      const parent = i === 0 ? 1 : i <= 100 ? (agentIds[0] ?? 1) : 1
      const mobile = String(13_700_000_000 + i)
      agentIds.push(
        Number(
          insertUser.run(mobile, `压测服务商${i}`, now - 400 * DAY, parent, passwordHash).lastInsertRowid,
        ),
      )
    }
  })()
  const bigAgent = agentIds[0] ?? 0

  const insertMerchant =
    db.prepare(`INSERT INTO pos_merchants (agent_id, no, provider, type, status, name, real_name, mobile, join_time)
    VALUES (?, ?, 'LKL', ?, 'NORMAL', ?, ?, ?, ?)`)
  const insertTerminal = db.prepare(`INSERT INTO pos_terminals
    (sn, owner_id, product_id, state, deposit_policy_id, sim_policy_id, merchant_id, bind_time, active_time, rate_cc, rate_dc)
    VALUES (?, ?, ?, ?, NULL, NULL, ?, ?, ?, 55, 45)`)
  const TYPES = ['QUICK', 'MICRO', 'INDIVIDUAL', 'ENTERPRISE']
  const active: { id: number; owner: number; merchant: number }[] = []
  const CHUNK = 100_000
  for (let from = 0; from < TERMINALS; from += CHUNK) {
    db.transaction(() => {
      for (let i = from; i < Math.min(TERMINALS, from + CHUNK); i++) {
        const big = i < BIG
        const owner = big ? bigAgent : (agentIds[1 + (i % (AGENTS - 1))] ?? bigAgent)
        const sn = snOf(i)
        const state = i % 10 < 4 ? 1 : i % 10 < 5 ? 2 : 3
        const productId = 1 + (i % 4)
        let merchant: number | null = null
        let bindTime: number | null = null
        let activeTime: number | null = null
        if (state !== 1) {
          bindTime = now - prng.int(2, 300) * DAY
          activeTime = state === 3 ? bindTime + DAY : null
          merchant = Number(
            insertMerchant.run(
              owner,
              `B${String(i).padStart(12, '0')}`,
              TYPES[i % 4],
              `压测商户${i}`,
              '张三',
              '13800138000',
              bindTime,
            ).lastInsertRowid,
          )
        }
        const id = Number(
          insertTerminal.run(sn, owner, productId, state, merchant, bindTime, activeTime).lastInsertRowid,
        )
        if (state === 3 && merchant !== null) active.push({ id, owner, merchant })
      }
    })()
  }
  console.log(`seeded ${AGENTS} agents and ${TERMINALS} terminals in ${seconds(started)}`)

  started = performance.now()
  const insertTrade = db.prepare(`INSERT INTO pos_trades
    (owner_id, terminal_id, merchant_id, trade_type, pay_channel, amt_cents, fee_cents, trade_time, trade_no)
    VALUES (?, ?, ?, 'CONSUME', ?, ?, ?, ?, ?)`)
  const CHANNELS = ['CC', 'DC', 'ALI', 'WX', 'CUP']
  for (let from = 0; from < TRADES; from += CHUNK) {
    db.transaction(() => {
      for (let i = from; i < Math.min(TRADES, from + CHUNK); i++) {
        const t = active[i % active.length]
        if (!t) continue
        const amt = prng.int(1_000, 500_000)
        insertTrade.run(
          t.owner,
          t.id,
          t.merchant,
          CHANNELS[i % 5],
          amt,
          Math.round(amt * 0.006),
          now - prng.int(0, 90 * DAY),
          `BT${i}`,
        )
      }
    })()
  }
  db.pragma('optimize')
  console.log(`seeded ${TRADES} trades in ${seconds(started)}`)
  return agentIds
}

// 1. Seed: the demo data, then the bulk rows with prepared statements in large transactions.
let started = performance.now()
const seeding = await build({ settings })
if (reuse) console.log(`reusing the database in ${dataDir}`)
await seeding.ready()
await seeding.posWorker.idle()
const db = seeding.db
const prng = createPrng(424242)
const now = Date.now()
const passwordHash = (db.prepare('SELECT password_hash AS h FROM users WHERE id = 2').get() as { h: string })
  .h

const agentIds: number[] = reuse
  ? (db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' ORDER BY id").pluck().all() as number[])
  : seedBulk()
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
