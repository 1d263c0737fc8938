import { expect, type Page } from '@playwright/test'

/**
 * Noon of the 15th of this month, for the page's clock of a test that picks days up to today: every
 * month has days after it, so the check that they cannot be picked always runs.
 */
export const midMonth = (now = new Date()) => new Date(now.getFullYear(), now.getMonth(), 15, 12)

/**
 * In an open range calendar, picks the first of this month to today (as the page's clock has it; see
 * `midMonth`) and confirms; checks on the way that no later day can be picked. Gives the two days as
 * "YYYY-MM-DD".
 */
export async function pickThisMonthToToday(page: Page) {
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  const month = calendar.locator('.van-calendar__month').last()
  const today = new Date(await page.evaluate(() => Date.now()))
  // A day is drawn as its number and named by its whole date ("2025年6月3日").
  const day = (n: number) =>
    month.getByRole('button', {
      name: `${today.getFullYear()}年${today.getMonth() + 1}月${n}日`,
    })
  await expect(day(today.getDate() + 1)).toHaveAttribute('aria-disabled', 'true')
  await expect(day(28)).toHaveAttribute('aria-disabled', 'true')
  await day(1).click()
  await day(today.getDate()).click()
  await calendar.getByRole('button', { name: '确认' }).click()
  const pad = (n: number) => String(n).padStart(2, '0')
  const prefix = `${today.getFullYear()}-${pad(today.getMonth() + 1)}`
  return { start: `${prefix}-01`, end: `${prefix}-${pad(today.getDate())}` }
}
