// Load figures of the earnings lists: `npm run bench -w @tolvar/server` runs it after the others.
// Seeds the demo data at a scale of extra agents (default 5,000): half of them in the demo agent's direct
// team, each with wallets and activation rewards, and as many promotion commissions of the demo agent; the
// bundled server then runs in its own processes and every case is loaded at 50 connections. Nothing here
// passes or fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from '../src/app'
import { DEMO_ACCOUNTS } from '../src/seed'
import { EARNINGS_SAMPLE } from '../src/seed/earnings'
import { loadSettings } from '../src/settings'
import { loadCases, startBundledServer } from './serve'

const scale = Number(process.argv[2] ?? 5000)
const duration = Number(process.argv[3] ?? 10)
const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-earnings-'))
const settings = { ...loadSettings({ DATA_DIR: dataDir }), staticDir: '', logLevel: 'warn' as const }

const started = performance.now()
const seeding = await build({ settings, seed: { scale }, batchWorker: false })
await seeding.ready()
await seeding.close()
console.log(`seeded ${scale} extra agents in ${((performance.now() - started) / 1000).toFixed(1)} s`)

const { base, child, tokenOf } = await startBundledServer(dataDir)
const agent = await tokenOf('demo', settings.passwordDigestSuffix)
const member = await tokenOf(DEMO_ACCOUNTS.member1.mobile, settings.passwordDigestSuffix)
const { profitWalletId, rewardWalletId } = EARNINGS_SAMPLE

await loadCases(
  base,
  [
    [
      'wallet his page (demo agent)',
      agent,
      `/user/wallet/his/page?walletId=${profitWalletId}&page=1&pageSize=20`,
    ],
    [
      'wallet his, type and days (demo agent)',
      agent,
      `/user/wallet/his/page?walletId=${rewardWalletId}&page=1&pageSize=20&type=INCOME&dateStart=2024-01-01&dateEnd=2030-12-31`,
    ],
    [
      'wallet his page 10 (demo agent)',
      agent,
      `/user/wallet/his/page?walletId=${rewardWalletId}&page=10&pageSize=20`,
    ],
    ['distro his (demo agent)', agent, '/user/distro/his?page=1&pageSize=20'],
    ['distro his page 200 (demo agent)', agent, '/user/distro/his?page=200&pageSize=20'],
    ['profit list (demo agent)', agent, '/user/profit/list'],
    ['poster page', agent, '/user/poster/page?page=1&pageSize=20'],
    [`team, ${Math.ceil(scale / 2) + 2} direct members (demo)`, agent, '/user/team/user/direct'],
    ['team, no members (member)', member, '/user/team/user/direct'],
  ],
  duration,
)

child.kill('SIGTERM')
await new Promise((resolve) => child.once('exit', resolve))
rmSync(dataDir, { recursive: true, force: true })
