/*
 * Follows a withdrawal from the wallet through the form to its progress page and the refund in the
 * history, then tries the limits of the form. Both tests sign in as the demo agent and so work on
 * the same wallets and cards. The platform's decision is brought about by a request to a
 * development route, between submitting the form and loading the progress page again.
 */
import type { Page } from '@playwright/test'
import { currentUrl, expect, loginAsDemo, test } from '../support/fixtures'

/**
 * Wallet ids of the demo agent, kept as text because they are only put into addresses and
 * patterns.
 */
const PROFIT_WALLET = '4'
const PROMOTION_WALLET = '5'
const REWARD_WALLET = '6'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function openWallet(page: Page) {
  await loginAsDemo(page)
  await page.goto('/pages/me/wallet/index')
  await expect(page.getByRole('tab', { name: '分润钱包' })).toBeVisible()
}

/**
 * Goes through openWallet first because that signs the agent in; the form is then opened by its
 * address.
 */
async function openForm(page: Page, walletId: string) {
  await openWallet(page)
  await page.goto(`/pages/me/wallet/withdraw?walletId=${walletId}`)
  await expect(page.getByText('钱包提现')).toBeVisible()
}

test('a withdrawal to the default card shows its progress, and its failure the refund', async ({
  page,
  request,
}) => {
  await openWallet(page)
  // The first card has to be the profit wallet: the address checked after the tap ends in its id.
  const card = page.locator('.wallet-amount').first()
  await card.getByRole('button', { name: '提现' }).click()
  await expect(page).toHaveURL(new RegExp(`/pages/me/wallet/withdraw\\?walletId=${PROFIT_WALLET}$`))
  await expect(page.getByText('中国工商银行(0128)')).toBeVisible()
  await expect(page.getByText('提现须知')).toBeVisible()

  await page.getByLabel('提现金额').fill('100')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/\/pages\/me\/wallet\/withdraw-order\?id=\d+$/)
  // The id is known only from the address after submitting; settling the withdrawal and
  // recognising its refund both need it.
  const id = new URL(page.url()).searchParams.get('id') ?? ''
  const steps = page.locator('.van-step')
  await expect(steps).toHaveText(['成功发起提现', '平台处理', '提现成功'])
  await expect(steps.nth(1)).toHaveClass(/van-step--process/)
  const rows = page.locator('.withdraw-order__rows')
  await expect(rows.locator('.van-cell', { hasText: '提现金额' })).toContainText('￥100.00')
  await expect(rows.locator('.van-cell', { hasText: '手续费' })).toContainText('￥2.60')
  await expect(rows.locator('.van-cell', { hasText: '到账账户' })).toContainText('中国工商银行(尾号0128)')
  // The reason row exists only once the withdrawal has failed; it is looked for again after the
  // settlement.
  await expect(rows.getByText('原因')).toHaveCount(0)
  await rows.locator('.van-cell', { hasText: '提现订单号' }).click()
  await expect(toast(page, '已复制')).toBeVisible()

  // The platform turns it down: the progress ends in failure with its reason, the history has the refund.
  const settled = await request.post('/dev/wallet/withdraw/settle', {
    data: { id, outcome: 'FAIL', reason: '收款卡已冻结' },
  })
  // Checked here so that a refused settlement shows at once and not as a puzzling step further
  // down.
  expect((await settled.json()).code).toBe(0)
  await page.reload()
  await expect(steps.nth(2)).toHaveText('提现失败')
  await expect(steps.nth(2)).toHaveClass(/van-step--process/)
  await expect(rows.locator('.van-cell', { hasText: '原因' })).toContainText('收款卡已冻结')

  // Back goes to the wallet (the form was replaced); its newest row is the refund, which opens the same withdrawal.
  await page.goto('/pages/me/wallet/index')
  const refund = page.locator('.his-item').first()
  await expect(refund).toContainText('提现退回')
  // The whole 100.00 comes back; the fee of 2.60 is not taken off.
  await expect(refund.locator('.his-item__amt')).toHaveText('+100.00')
  await refund.click()
  await expect(page).toHaveURL(new RegExp(`/pages/me/wallet/withdraw-order\\?id=${id}$`))
})

test('the form refuses amounts rule by rule, and a closed wallet has its button disabled', async ({
  page,
}) => {
  await openForm(page, PROFIT_WALLET)
  const amount = page.getByLabel('提现金额')
  const submit = page.getByRole('button', { name: '提交' })
  // Each amount breaks one rule: empty, not a number, zero, three decimals, one below the minimum
  // of 100, one above the maximum of 50000.
  const rules: [typed: string, toast: string][] = [
    ['', '请输入提现金额'],
    ['10abc', '金额有误'],
    ['0.00', '金额有误'],
    ['100.555', '金额有误'],
    ['99', '不能低于100元'],
    ['50001', '不能大于50000元'],
  ]
  for (const [typed, message] of rules) {
    await amount.fill(typed)
    await submit.click()
    await expect(toast(page, message)).toBeVisible()
    // Still on the form, so the refused amount did not lead to a withdrawal.
    await expect(page).toHaveURL(/\/pages\/me\/wallet\/withdraw\?/)
  }

  await page.goto(`/pages/me/wallet/withdraw?walletId=${PROMOTION_WALLET}`)
  // Keeps digits and the point only, so a text such as "￥1,234.50" becomes "1234.50".
  const available = (await page.locator('.withdraw__available').innerText()).replace(/[^\d.]/g, '')
  // One cent more than available, counted in whole cents to avoid rounding errors: 1234.50 gives
  // 123450, then 123451, then 1234.51.
  const above = (Math.round(Number(available) * 100) + 1) / 100
  // Above the maximum the form could complain about the limit instead of the balance, so the test
  // makes sure of this first.
  expect(above, 'the promotion wallet holds less than its maximum').toBeLessThanOrEqual(5000)
  await page.getByLabel('提现金额').fill(above.toFixed(2))
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '余额不足')).toBeVisible()

  // A card chosen in the card list stays chosen on the form.
  await page.getByText('到账银行卡').click()
  await expect(page).toHaveURL(/\/pages\/me\/bank\/index\?select=1$/)
  await page.getByText('6225 **** **** 7898').click()
  await expect(page).toHaveURL(new RegExp(`/pages/me/wallet/withdraw\\?walletId=${PROMOTION_WALLET}$`))
  // The form now names the tapped card by its last four digits, not the default card ending in
  // 0128.
  await expect(page.getByText('招商银行(7898)')).toBeVisible()

  await page.goto(`/pages/me/wallet/withdraw?walletId=${REWARD_WALLET}`)
  await expect(page.getByRole('button', { name: '提交' })).toBeDisabled()
  // The closed wallet's form stays open at its own address; only its button is disabled.
  expect(currentUrl(page)).toBe(`/pages/me/wallet/withdraw?walletId=${REWARD_WALLET}`)
})
