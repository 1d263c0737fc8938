/*
 * Opens a report address with an unknown type and expects an error naming that field, with no
 * loading toast left.
 */
import { expect, loginAsDemo, test } from '../support/fixtures'

test('a link with a malformed query shows the field that is wrong, not the schema library’s words', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/summary/query?type=BOGUS&date=2026-01')
  await expect(page.getByText('参数错误：type 格式不正确')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
})
