// The terminal business at scale, on top of the demo seed: 1,000,000 terminals over 10,000 agents (one of them
// holding 100,000) and 2,000,000 trades, written with prepared statements in large transactions. The terminal
// benchmark runs on it, and `npm run seed:pg -- --kind scale` exports it into PostgreSQL.
import type { Db } from '../db/open'
import { createPrng } from '../lib/prng'

export const AGENTS = 10_000
export const TERMINALS = 1_000_000
export const BIG = 100_000
export const TRADES = 2_000_000
const DAY = 24 * 3600 * 1000

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`

/** Serial numbers spread like real ones (a bijection of i over eight digits), not a counter. */
export const snOf = (i: number) =>
  `${i < BIG ? 'BA' : 'BN'}${String((i * 48_271 + 12_345) % 100_000_000).padStart(8, '0')}`

/** Seeds the bulk rows into a database holding the demo seed; gives the new agents' ids. */
export function seedPosBulk(db: Db, now: number, log: (line: string) => void = console.log): number[] {
  const prng = createPrng(424242)
  const passwordHash = (
    db.prepare('SELECT password_hash AS h FROM users WHERE id = 2').get() as { h: string }
  ).h
  let started = performance.now()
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
  log(`seeded ${AGENTS} agents and ${TERMINALS} terminals in ${seconds(started)}`)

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
  log(`seeded ${TRADES} trades in ${seconds(started)}`)
  return agentIds
}
