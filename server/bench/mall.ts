// Load figures of the mall: `npm run bench -w @tolvar/server` runs it after the others.
// Seeds the demo data at a scale of extra agents (default 10,000): the demo agent with an order history of
// 500 orders, every tenth extra agent with an order and a cart line; the bundled server then runs in its own
// process and every case is loaded at 50 connections. Nothing here passes or fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from '../src/app'
import { loadSettings } from '../src/settings'
import { loadCases, startBundledServer } from './serve'

const scale = Number(process.argv[2] ?? 10_000)
const duration = Number(process.argv[3] ?? 10)
const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-mall-'))
const settings = { ...loadSettings({ DATA_DIR: dataDir }), staticDir: '', logLevel: 'warn' as const }

const started = performance.now()
const seeding = await build({ settings, seed: { scale } })
await seeding.ready()
await seeding.posWorker.idle()
await seeding.close()
console.log(`seeded ${scale} extra agents in ${((performance.now() - started) / 1000).toFixed(1)} s`)

const { base, child, tokenOf } = await startBundledServer(dataDir)
const demo = await tokenOf('demo', settings.passwordDigestSuffix)
const extra = await tokenOf('13900000000', settings.passwordDigestSuffix)

await loadCases(
  base,
  [
    ['order groups (demo agent, 500 orders)', demo, '/user/order'],
    ['order detail (demo agent)', demo, '/user/order/20250601000000000104'],
    ['cart (extra agent)', extra, '/user/cart'],
    ['catalog (visitor)', '', '/user/product/category'],
    ['goods detail with coupons (demo agent)', demo, '/user/product/1?quantity=2'],
    ['my coupons (demo agent)', demo, '/user/coupon/my'],
  ],
  duration,
)

child.kill('SIGTERM')
await new Promise((resolve) => child.once('exit', resolve))
rmSync(dataDir, { recursive: true, force: true })
