/*
 * Walks the demo agent through shopping, paying, cancelling, after-sales, terminal applications
 * and coupons, and checks each outcome on the page the app lands on. `openOrder` and
 * `confirmDialog` carry the steps that the order tests share, and `shown` keeps the locators off
 * hidden elements. A paid or cancelled order is not put back, so these tests need the orders in
 * `ORDER` in their seeded state when they start.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, loginAsDemo, signIn, test } from '../support/fixtures'

/**
 * The mall against the seeded server. Tests run in parallel on one database, so each works on its own
 * order: payment on 20250601000000000102, cancellation on …101, the after-sale on …103, the terminal
 * application on …105; the settle test is the only one that touches the cart and the 机具 coupon.
 */

const shown = (locator: Locator) => locator.filter({ visible: true })
const ORDER = {
  unpaid: '20250601000000000101',
  unpaidPos: '20250601000000000102',
  pendingShipment: '20250601000000000103',
  completePos: '20250601000000000105',
}

/**
 * Needs a signed-in page. Goes through the order list rather than straight to the address, so the
 * way from the list is tested too; the `$` at the end of the pattern refuses any further
 * parameter.
 */
async function openOrder(page: Page, orderId: string) {
  await page.goto('/pages/me/order/index')
  await shown(page.locator('.order-item', { hasText: orderId }))
    .first()
    .click()
  await expect(page).toHaveURL(new RegExp(`/pages/me/order/detail/index\\?orderId=${orderId}$`))
}

/** Confirms the app's dialog. */
const confirmDialog = (page: Page) =>
  shown(page.getByRole('dialog')).getByRole('button', { name: '确定' }).click()

test('browse the mall, add to the cart and settle with a coupon received on the way, up to the pre-order', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/mall/index')
  await expect(shown(page.getByRole('button', { name: '机具' }))).toBeVisible()
  await shown(page.getByRole('button', { name: '物料' })).click()
  await expect(shown(page.getByText('57×50 热敏打印纸'))).toBeVisible()
  // The terminal is picked with "机具" chosen again, so the category switch is tried in both
  // directions.
  await shown(page.getByRole('button', { name: '机具' })).click()
  await shown(page.getByText('国通星驿 电签POS')).click()

  await expect(page).toHaveURL(/\/pages\/mall\/detail\/index\?skuId=1$/)
  // The price after the coupon: 199.00 less the 30.00 that the confirm page later takes off.
  await expect(shown(page.getByText('券后价￥169.00')).first()).toBeVisible()
  await shown(page.getByRole('button', { name: '加入购物车' })).click()
  await shown(page.locator('.spec-sheet').getByRole('button', { name: '确定' })).click()
  await expect(shown(page.getByText('已加入购物车'))).toBeVisible()

  await shown(page.locator('.van-action-bar-icon', { hasText: '购物车' })).click()
  await expect(page).toHaveURL(/\/pages\/mall\/cart\/index$/)
  const settle = shown(page.getByRole('button', { name: /领券结算/ }))
  // One piece was added just now; the expected 2 also rests on what the demo cart held before, so
  // a test that changes that cart would break this one.
  await expect(settle).toHaveText('领券结算 (2)')
  await settle.click()
  await expect(page).toHaveURL(/\/pages\/me\/order\/order-confirm\/index\?ucid=\d+$/)
  await expect(shown(page.getByText('已为您自动领取优惠券'))).toBeVisible()
  await expect(shown(page.getByText('-￥30.00'))).toBeVisible()
  await expect(shown(page.getByText('国通星驿 电签POS'))).toBeVisible()
  // The button is disabled, so the flow ends here and no order is placed.
  await expect(shown(page.getByRole('button', { name: /请前往.*公众号下单/ }))).toBeDisabled()
})

test('pay an unpaid order through the sandbox provider, land on its detail once the server knows, and follow its shipment', async ({
  page,
  request,
}) => {
  await loginAsDemo(page)
  await openOrder(page, ORDER.unpaidPos)
  await expect(shown(page.getByText('等待付款'))).toBeVisible()
  await shown(page.getByRole('button', { name: '立即支付' })).click()
  // The label carries the amount due, so the click itself fails if the sum is not 398.00.
  await shown(page.getByRole('button', { name: '支付 ￥398.00' })).click()

  const provider = page.getByRole('dialog', { name: /微信支付（沙箱）/ })
  await expect(provider.getByText('￥398.00')).toBeVisible()
  await provider.getByRole('button', { name: '确认支付' }).click()

  await expect(page).toHaveURL(new RegExp(`/pages/me/order/detail/index\\?orderId=${ORDER.unpaidPos}$`))
  await expect(shown(page.getByText('订单待发货'))).toBeVisible()
  await expect(shown(page.getByText('微信支付'))).toBeVisible()

  // The operator ships it; the detail offers the trace, which opens as a timeline.
  const shipped = await request.post('/dev/order/ship', {
    data: { orderId: ORDER.unpaidPos, companyName: '中通快递', expressNumber: 'ZT5566778899' },
  })
  // `post` does not throw on an error answer, so the body's `code` is checked; a failed shipping
  // would otherwise surface only later, as a missing "查看物流" button.
  expect(await shipped.json()).toMatchObject({ code: 0 })
  // The order was shipped by a request from outside the page, which still shows the state it
  // loaded before.
  await page.reload()
  await expect(shown(page.getByText('订单待发货'))).toHaveCount(0)
  await shown(page.getByRole('button', { name: '查看物流' })).click()
  await expect(page).toHaveURL(/\/pages\/me\/order\/order-express\/index\?expressNumber=ZT5566778899$/)
  await expect(shown(page.getByRole('heading', { name: '物流信息' }))).toBeVisible()
  await expect(shown(page.locator('.van-cell', { hasText: '物流公司' }))).toContainText('中通快递')
  const events = shown(page.locator('.van-step'))
  await expect(events.last()).toContainText('【中通快递】快件已揽收')
  // `count()` reads once without retrying, so it comes after the wait for the last step. The
  // pick-up is expected last, below the other events.
  expect(await events.count()).toBeGreaterThan(1)
})

test('cancel an unpaid order', async ({ page }) => {
  await loginAsDemo(page)
  await openOrder(page, ORDER.unpaid)
  await shown(page.getByRole('button', { name: '取消订单' })).click()
  await expect(shown(page.getByText('您确定要取消订单吗？'))).toBeVisible()
  await confirmDialog(page)
  await expect(shown(page.getByText('已取消'))).toBeVisible()
  await expect(shown(page.getByText('订单已关闭'))).toBeVisible()
  await expect(shown(page.getByRole('button', { name: '取消订单' }))).toHaveCount(0)
})

test('apply for an after-sale with a typed reason and withdraw it', async ({ page }) => {
  await loginAsDemo(page)
  await openOrder(page, ORDER.pendingShipment)
  await shown(page.getByRole('button', { name: '申请退款' })).click()
  await expect(page).toHaveURL(/\/pages\/me\/order\/order-repair\/index\?orderId=/)
  await shown(page.getByText('其他原因')).click()
  // The first submit leaves the reason empty on purpose: the page must answer with a message and
  // stay, so no dialog is confirmed at this point.
  await shown(page.getByRole('button', { name: '提交申请' })).click()
  await expect(shown(page.getByText('请输入原因'))).toBeVisible()
  await shown(page.getByPlaceholder('请输入申请原因')).fill('包装破损')
  await shown(page.getByRole('button', { name: '提交申请' })).click()
  await confirmDialog(page)

  await expect(page).toHaveURL(new RegExp(`/pages/me/order/detail/index\\?orderId=${ORDER.pendingShipment}$`))
  await expect(shown(page.getByText('售后处理中'))).toBeVisible()
  await expect(shown(page.getByText('包装破损'))).toBeVisible()
  await shown(page.getByRole('button', { name: '取消申请' })).click()
  await confirmDialog(page)
  // `exact` keeps longer texts that merely contain "已取消" from matching, which would make the
  // locator ambiguous.
  await expect(shown(page.getByText('已取消', { exact: true }))).toBeVisible()
  // Withdrawing brings the order back to where a refund can be asked for again.
  await expect(shown(page.getByRole('button', { name: '申请退款' }))).toBeVisible()
})

test('apply for terminals from a completed terminal order; the upline finds it among his pending tasks', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto(`/pages/me/order/apply-pos/index?orderId=${ORDER.completePos}`)
  await expect(shown(page.getByText('剩余申领'))).toBeVisible()
  await shown(page.getByRole('button', { name: '申领机具' })).click()
  await expect(page).toHaveURL(/\/pages\/me\/order\/apply-pos\/apply\?orderId=/)
  await shown(page.getByText('拉卡拉 智能POS')).click()
  await shown(page.getByRole('button', { name: '下一步' })).click()
  await expect(shown(page.getByText('#平台'))).toBeVisible()
  await shown(page.getByRole('button', { name: '提交' })).click()
  await expect(shown(page.getByText('申领请求已发出'))).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/me\/order\/apply-pos\/index\?orderId=/)
  await expect(shown(page.locator('.apply-record', { hasText: '待处理' }))).toContainText('申领数量：x5')

  // The same page now signs in as the upline, so the request made above is looked for with his
  // account.
  await page.goto('/pages/auth/login')
  await signIn(page, '13800000000')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.goto('/pages/me/task/apply/index')
  // `first()` allows for several tasks of this kind in his list, since a strict match would fail
  // on two.
  await expect(shown(page.getByText('商城订单').first())).toBeVisible()
})

test('receive a coupon by its share code', async ({ page }) => {
  await page.goto('/pages/me/coupon/receive/index?code=KQ7M3XPW9T')
  await expect(shown(page.getByText('分享好礼 15 元券'))).toBeVisible()
  // Nobody has signed in yet, so the page offers to log in first; the code in the address must
  // survive that detour for the coupon to be claimed afterwards.
  await shown(page.getByRole('button', { name: '登录领券' })).click()
  await signIn(page)
  await expect(page).toHaveURL(/\/pages\/me\/coupon\/receive\/index\?code=KQ7M3XPW9T$/)
  await shown(page.getByRole('button', { name: '立即领券' })).click()
  await expect(shown(page.getByText('领券成功'))).toBeVisible()
  await expect(shown(page.getByRole('button', { name: '已领取' }))).toBeDisabled()
})

test('redeem a code and find the coupon among his own', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/me/coupon/index')
  await shown(page.getByRole('button', { name: '券码兑换' })).click()
  await expect(page).toHaveURL(/\/pages\/me\/coupon\/redeem\/index$/)
  await shown(page.getByRole('button', { name: '确认' })).click()
  await expect(shown(page.getByText('请输入兑换码'))).toBeVisible()
  await shown(page.getByPlaceholder('请输入或粘贴兑换码')).fill('TV-M4W9-HC6T-P3JB')
  await shown(page.getByRole('button', { name: '确认' })).click()
  await expect(shown(page.getByText('兑换成功'))).toBeVisible()
  // A successful redemption leads back to the coupon list by itself, where the new coupon is then
  // looked for.
  await expect(page).toHaveURL(/\/pages\/me\/coupon\/index$/)
  await expect(shown(page.getByText('兑换专享 50 元机具券'))).toBeVisible()
})
