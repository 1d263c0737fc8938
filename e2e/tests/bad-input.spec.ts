/*
 * Opens a page with a query it cannot accept and checks that the agent reads one plain message
 * without Latin letters, and that no loading toast stays.
 */
import { expect, loginAsDemo, test } from '../support/fixtures'

test('a link with a malformed query says what is wrong in words, neither the field’s name nor the schema library’s', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/summary/query?type=BOGUS&date=2026-01')
  const toast = page.locator('.van-toast:visible')
  await expect(toast).toHaveText('参数错误：格式不正确')
  await expect(toast).not.toHaveText(/[A-Za-z]/)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
})
