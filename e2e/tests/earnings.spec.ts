/*
 * Signs in to the demo account and checks what the team, income, poster and wallet pages display,
 * save and request. The wallet tests enter through openWallet and judge the filter by the query
 * string of the request it sends: hisPage starts listening before the click, and queryOf unpacks
 * what was caught. The poster test compares the saved file with the picture's own bytes. No test
 * passes state to another.
 */
import { readFileSync } from 'node:fs'
import type { Page, Request } from '@playwright/test'
import { expect, loginAsDemo, test } from '../support/fixtures'
import { midMonth, pickThisMonthToToday } from '../support/calendar'
import { longPress } from '../support/touch'

/**
 * A string, since query parameters are read back as strings and the number 4 would not match.
 */
const PROFIT_WALLET = '4'
/**
 * Matches on the exact path and ignores the query. Call it before the action that sends the
 * request, because a request already sent is not seen, and await the promise afterwards.
 */
const hisPage = (page: Page) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === '/user/wallet/his/page')
/**
 * Keeps empty parameters: ?page=1&type= becomes { page: '1', type: '' }, so a cleared filter can
 * be told from one that is not sent.
 */
const queryOf = (request: Request) => Object.fromEntries(new URL(request.url()).searchParams)

async function openWallet(page: Page) {
  await loginAsDemo(page)
  await page.goto('/pages/me/wallet/index')
  // Callers act on the page at once, so return only when the tabs are rendered.
  await expect(page.getByRole('tab', { name: '分润钱包' })).toBeVisible()
}

test('the team page lists the direct members with their identity tags', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/team/index')
  // Agents registered by other tests join the team too: the seeded members are there with their data.
  const member = page.locator('.team-user').filter({ hasText: '团队成员一' })
  // hasText matches part of a text, so exactly one match is required before the member's details
  // are checked.
  await expect(member).toHaveCount(1)
  await expect(member).toContainText('已认证')
  await expect(member).toContainText('13800000002')
  await expect(member).toContainText(/加入日期：\d{4}-\d{2}-\d{2}/)
  await expect(member.locator('img')).toHaveAttribute('src', /default-avatar/)
  await expect(page.locator('.team-user').filter({ hasText: '团队成员二' })).toHaveCount(1)
})

test('promotion income shows frozen and credited commissions, profit its months per product', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/distro/his/index')
  const items = page.locator('.distro-item')
  await expect(items.first()).toBeVisible()
  const frozen = items.filter({ hasText: '待解冻' }).first()
  await expect(frozen).toContainText('解冻时间：')
  await expect(frozen).toContainText(/推广商品：.+#.+/)
  await expect(frozen).toContainText('下单对象：')
  // A credited record may lie below the first ones; the check that follows retries, so records
  // arriving after the scroll still count.
  await page.mouse.wheel(0, 4000)
  const credited = items.filter({ hasText: '已入账' }).first()
  await expect(credited).toContainText('入账时间：')
  await expect(credited.locator('.distro-item__amt')).toHaveText(/^\+\d+\.\d{2}$/)

  await page.goto('/pages/tool/profit/list/index')
  const months = page.locator('.profit-list__card')
  await expect(months.first()).toBeVisible()
  await expect(months.first().locator('.profit-list__month')).toHaveText(/^\d{4}-\d{2}$/)
  await expect(months.first()).toContainText('分润收益')
  // ￥1,234.50 matches but ￥1234.50 does not: after at most three digits the pattern wants a comma
  // or the decimal point.
  await expect(months.first().locator('.profit-list__line').first()).toContainText(
    /￥\d{1,3}(,\d{3})*\.\d{2}/,
  )
  await expect(page.getByText('暂无分润收益')).toHaveCount(0)
})

test('a poster opens full screen; "保存素材" on a long press downloads the tapped picture', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/poster/index')
  // A cell at index 3 exists only where there are at least four pictures; the count below then
  // demands exactly four.
  const material = page
    .locator('.poster-item')
    .filter({ has: page.locator('.poster-item__cell').nth(3) })
    .first()
  await expect(material.locator('.poster-item__cell')).toHaveCount(4)
  // Read before the viewer opens: this is the address of the second picture (index 1), the one the
  // saved file must equal.
  const tapped = await material.locator('.poster-item__img').nth(1).getAttribute('src')
  await material.locator('.poster-item__cell').nth(1).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()

  // A long press on the picture on screen opens the menu.
  await longPress(viewer.locator('.van-image-preview__image').nth(1))
  const save = page.getByRole('button', { name: '保存素材' })
  await expect(save).toBeVisible()
  const download = page.waitForEvent('download')
  await save.click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^tolvar-\d+\.jpg$/)
  await expect(page.locator('.van-toast', { hasText: '已保存到相册' })).toBeVisible()
  // Equal bytes prove that the tapped picture was saved; a file name alone could belong to its
  // neighbour.
  const picture = await page.request.get(tapped ?? '')
  expect(readFileSync(await file.path()).equals(await picture.body())).toBe(true)
})

test('the wallet filter sends direction and days; closing drops edits, "重置" clears all', async ({
  page,
}) => {
  // Installed before the first page loads, so the app's scripts see this time from the start and
  // not the machine's date.
  await page.clock.install({ time: midMonth() })
  await openWallet(page)
  await expect(page.locator('.his-item').first()).toBeVisible()
  const filterButton = page.getByRole('button', { name: '筛选' }).first()
  const sheet = page.locator('.filter-sheet')

  // Edits closed with the close icon are dropped.
  await filterButton.click()
  await sheet.getByRole('radio', { name: '收入' }).click()
  await page.locator('.van-popup .van-icon-cross').first().click()
  await expect(sheet).toBeHidden()
  await filterButton.click()
  await expect(sheet.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true')

  await sheet.getByRole('radio', { name: '支出' }).click()
  await sheet.getByText('日期').click()
  const { start, end } = await pickThisMonthToToday(page)
  await expect(sheet.locator('.his-list__date')).toContainText(`${start} 至 ${end}`)

  const applied = hisPage(page)
  await sheet.getByRole('button', { name: '查询' }).click()
  // Further parameters may be present, but those listed must match exactly, both ends of the
  // picked range included.
  expect(queryOf(await applied)).toMatchObject({
    page: '1',
    pageSize: '20',
    walletId: PROFIT_WALLET,
    type: 'EXPENSE',
    dateStart: start,
    dateEnd: end,
  })
  const items = page.locator('.his-item')
  const amounts = await items.locator('.his-item__amt').allInnerTexts()
  // Expenses carry a minus sign, so one income row left in the list fails this. An empty list
  // passes.
  expect(amounts.every((a) => a.trim().startsWith('-'))).toBe(true)

  const reset = hisPage(page)
  await filterButton.click()
  await sheet.getByRole('button', { name: '重置' }).click()
  // Reset sends a request of its own, without 查询, in which the cleared filters are present but
  // empty.
  expect(queryOf(await reset)).toMatchObject({ page: '1', type: '', dateStart: '', dateEnd: '' })
  await filterButton.click()
  await expect(sheet.locator('.his-list__date')).toContainText('全部')
  await expect(sheet.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true')
})

test('the eye hides the amounts of its own card; the other balance explains itself', async ({ page }) => {
  await openWallet(page)
  const card = page.locator('.wallet-amount').first()
  await card.getByRole('button', { name: '隐藏金额' }).click()
  await expect(card.locator('.wallet-amount__total')).toHaveText('***')
  // The array form also requires exactly two such values on the card.
  await expect(card.locator('.wallet-amount__value')).toHaveText(['***', '***'])
  await page.getByRole('tab', { name: '奖励钱包' }).click()
  // Cards of other tabs can stay in the document, so :visible picks the one on the open tab. Its
  // total must still be readable after the first card was hidden.
  const reward = page.locator('.wallet-amount:visible')
  await expect(reward.locator('.wallet-amount__total')).not.toHaveText('***')
  await expect(reward.getByRole('button', { name: '提现' })).toHaveCount(0)
  await reward.getByText('其他余额(元)').click()
  await expect(page.getByText('其他余额 = 提现在途金额 + 冻结金额')).toBeVisible()
})
