/*
 * Checks how the app moves between pages and keeps the address, the visible page and the selected
 * tab in step. It covers the tab bar, deep links, reloads and both ways back, the browser's button
 * and the title bar's arrow. Where a page lies below, going back returns to it; a page opened by
 * its address offers the home tab instead.
 */
import { currentUrl, expect, loginAsDemo, test } from '../support/fixtures'

test('the tab bar follows taps and shows a dot on the me tab for pending tasks', async ({ page }) => {
  await page.goto('/pages/index/index')
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '工具', '商城', '我的'])
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  // Taken before signing in, as the counterpart to the dot expected at the end.
  await expect(page.getByRole('img', { name: '待处理提醒' })).toHaveCount(0)

  await tabs.nth(1).click()
  await expect(page).toHaveURL(/\/pages\/tool\/index$/)
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false')

  await loginAsDemo(page)
  // The image is looked up inside the 我的 tab, so a dot on another tab would not pass.
  await expect(page.getByRole('tab', { name: '我的' }).getByRole('img', { name: '待处理提醒' })).toBeVisible()
})

test('a deep link opens its page and a reload keeps it', async ({ page }) => {
  const target = '/pages/auth/login?redirect=%2Fpages%2Ftool%2Findex'
  await page.goto(target)
  await expect(page.getByText('欢迎登录')).toBeVisible()
  await page.reload()
  await expect(page.getByText('欢迎登录')).toBeVisible()
  // The query has to survive unchanged, down to the `%2F` escapes in `redirect`.
  expect(currentUrl(page)).toBe(target)
})

test('the browser back button goes back one page', async ({ page }) => {
  await page.goto('/pages/auth/login')
  await page.getByText('忘记密码', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/auth\/forget-pwd$/)
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)
  await expect(page.getByText('欢迎登录')).toBeVisible()
})

test('the title bar back arrow returns to the page below', async ({ page }) => {
  await page.goto('/pages/auth/login')
  await page.getByText('忘记密码', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
  // Filtered to the visible button, since a hidden match would make the click ambiguous.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)
})

test('a deep-linked page, reloaded, goes home from its title bar instead of offering a dead back arrow', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/manage/detail?id=1')
  await expect(page.getByText('GT10000001')).toBeVisible()
  await page.reload()
  await expect(page.getByText('GT10000001')).toBeVisible()
  // With no app page below, the title bar shows 返回首页 in place of 返回. The reload before it makes
  // sure that this still holds when the app starts afresh on the page.
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('the entry page opens the home tab', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('signed in, a login-required page opens directly', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/me/wallet/index')
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible()
  expect(currentUrl(page)).toBe('/pages/me/wallet/index')
})
