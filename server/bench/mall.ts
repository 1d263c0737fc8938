// Load figures of the mall: `npm run bench -w @tolvar/server` runs it after the others.
// Seeds the demo data at a scale of extra agents (default 10,000): the demo agent with an order history of
// 500 orders, every tenth extra agent with an order and a cart line; the bundled server then runs in its own
// process and every case is loaded at 50 connections. Nothing here passes or fails.
import { MALL_SAMPLE } from '../src/seed/mall'
import { BROWSER_ENCODINGS, loadCases, seedScaled, startBundledServer, stopBundledServer } from './serve'

const scale = Number(process.argv[2] ?? 10_000)
const duration = Number(process.argv[3] ?? 10)
const { dataDir, settings } = await seedScaled('mall', scale)

const { base, child, tokenOf } = await startBundledServer(dataDir)
const demo = await tokenOf('demo', settings.passwordDigestSuffix)
const extra = await tokenOf('13900000000', settings.passwordDigestSuffix)

const { orders, expressNumber } = MALL_SAMPLE
const applyInfo = await fetch(`${base}/user/order/${orders.completePos}/apply?apply=true`, {
  headers: { authorization: `Bearer ${demo}` },
})
const { productList } = ((await applyInfo.json()) as { data: { productList: { id: string }[] } }).data
const handlersQuery = `orderId=${orders.completePos}&productId=${productList[0]?.id ?? ''}&applyNum=1`

await loadCases(
  base,
  [
    ['order groups (demo agent, 500 orders)', demo, '/user/order'],
    ['order groups (demo), 4 client threads', demo, '/user/order', undefined, 4],
    ['order groups (demo), browser, 4 threads', demo, '/user/order', BROWSER_ENCODINGS, 4],
    ['order groups (extra agent)', extra, '/user/order'],
    ['order detail (demo agent)', demo, '/user/order/20250601000000000104'],
    ['cart (extra agent)', extra, '/user/cart'],
    ['catalog (visitor)', '', '/user/product/category'],
    ['goods detail with coupons (demo agent)', demo, '/user/product/1?quantity=2'],
    ['my coupons (demo agent)', demo, '/user/coupon/my'],
    ['terminal applications of an order (demo)', demo, `/user/order/${orders.completePos}/apply`],
    ['apply handlers of an order (demo)', demo, `/user/order/apply/handler?${handlersQuery}`],
    ['logistics trace (demo agent)', demo, `/user/order/express/${expressNumber}`],
  ],
  duration,
)

await stopBundledServer(child, dataDir)
