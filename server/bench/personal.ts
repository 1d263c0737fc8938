// Load figures of the personal centre's lists: `npm run bench -w @tolvar/server` runs it after the others.
// Seeds the demo data at a scale of extra agents (default 10,000): half of them with a card and an address,
// the demo agent with a message history as long as the scale; the bundled server then runs in its own
// process and every case is loaded at 50 connections. Nothing here passes or fails.
import autocannon from 'autocannon'
import { loadCases, seedScaled, startBundledServer, stopBundledServer } from './serve'

const scale = Number(process.argv[2] ?? 10_000)
const duration = Number(process.argv[3] ?? 10)
const { dataDir, settings } = await seedScaled('personal', scale)

const { base, child, tokenOf } = await startBundledServer(dataDir)
const demo = await tokenOf('demo', settings.passwordDigestSuffix)
const extra = await tokenOf('13900000000', settings.passwordDigestSuffix)

// The server processes warm up (compiled code, page cache) before anything is measured.
await autocannon({
  url: `${base}/user/user/bankCard?page=1&pageSize=20`,
  headers: { authorization: `Bearer ${demo}` },
  connections: 50,
  duration: 3,
})

await loadCases(
  base,
  [
    ['bankCard page (demo agent)', demo, '/user/user/bankCard?page=1&pageSize=20'],
    ['bankCard defaulted (extra agent)', extra, '/user/user/bankCard/defaulted'],
    ['address page (demo agent)', demo, '/user/user/address?page=1&pageSize=20'],
    ['msg page, all groups (demo agent)', demo, '/user/user/msg/page?page=1&pageSize=10'],
    ['msg page 20 of SERVICE (demo agent)', demo, '/user/user/msg/page?page=20&pageSize=10&group=SERVICE'],
    ['msg groups (demo agent)', demo, '/user/user/msg/group'],
    ['area tree', demo, '/user/common/area/tree'],
  ],
  duration,
)

await stopBundledServer(child, dataDir)
