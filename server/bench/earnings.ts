// Load figures of the earnings lists: `npm run bench -w @tolvar/server` runs it after the others.
// Seeds the demo data at a scale of extra agents (default 5,000): half of them in the demo agent's direct
// team, each with wallets and activation rewards, and as many promotion commissions of the demo agent; the
// bundled server then runs in its own processes and every case is loaded at 50 connections. Nothing here
// passes or fails.
import { DEMO_ACCOUNTS } from '../src/seed'
import { EARNINGS_SAMPLE } from '../src/seed/earnings'
import { BROWSER_ENCODINGS, loadCases, seedScaled, startBundledServer, stopBundledServer } from './serve'

const scale = Number(process.argv[2] ?? 5000)
const duration = Number(process.argv[3] ?? 10)
const { dataDir, settings } = await seedScaled('earnings', scale, { settleBatches: false })

const { base, child, tokenOf } = await startBundledServer(dataDir)
const agent = await tokenOf('demo', settings.passwordDigestSuffix)
const member = await tokenOf(DEMO_ACCOUNTS.member1.mobile, settings.passwordDigestSuffix)
const { profitWalletId, rewardWalletId } = EARNINGS_SAMPLE
const team = Math.ceil(scale / 2) + 2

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
    [`team, ${team} direct members (demo)`, agent, '/user/team/user/direct'],
    [`team, ${team} (demo), 4 client threads`, agent, '/user/team/user/direct', undefined, 4],
    [`team, ${team} (demo), browser, 4 threads`, agent, '/user/team/user/direct', BROWSER_ENCODINGS, 4],
    [`team, about ${Math.round(scale / 4)} members (member)`, member, '/user/team/user/direct'],
    ['team (member), browser, 4 threads', member, '/user/team/user/direct', BROWSER_ENCODINGS, 4],
  ],
  duration,
)

await stopBundledServer(child, dataDir)
