import { expect, loginAsDemo, test } from '../support/fixtures'

test('the performance query draws the period’s trend above its days, read day by day under the finger', async ({
  page,
}) => {
  await loginAsDemo(page)
  const now = new Date()
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  await page.goto(`/pages/tool/pos/summary/query?type=DIRECT&date=${month}`)
  const days = page.locator('.perf-day__date').filter({ visible: true })
  await expect(days.first()).toBeVisible()
  const dates = (await days.allTextContents()).map((d) => d.trim()).sort()

  const trend = page.getByRole('region', { name: '交易趋势' })
  const reading = trend.locator('.perf-trend__read')
  // the latest day first, with its amount grouped as every amount
  await expect(reading).toContainText(dates.at(-1) ?? '')
  await expect(reading).toContainText(/交易额 ￥\d{1,3}(,\d{3})*\.\d{2}/)

  const plot = trend.locator('.u-over')
  const box = await plot.boundingBox()
  if (!box) throw new Error('trend not drawn')
  // the first day sits at the left end of the plot
  await page.mouse.move(box.x + box.width / (2 * dates.length), box.y + box.height / 2)
  await expect(reading).toContainText(dates[0] ?? '')
  // the list below is the list of days as before
  await expect(days).toHaveCount(dates.length)
})
