import { expect, type Page } from '@playwright/test'

/**
 * In an open range calendar, picks the first of this month to today and confirms; checks on the way
 * that no later day can be picked. Gives the two days as "YYYY-MM-DD".
 */
export async function pickThisMonthToToday(page: Page) {
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  const month = calendar.locator('.van-calendar__month').last()
  const today = new Date()
  const day = (n: number) => month.locator('.van-calendar__day', { hasText: new RegExp(`^${n}$`) }).first()
  if (today.getDate() < 28) await expect(day(28)).toHaveClass(/van-calendar__day--disabled/)
  await day(1).click()
  await day(today.getDate()).click()
  await calendar.getByRole('button', { name: '确认' }).click()
  const pad = (n: number) => String(n).padStart(2, '0')
  const prefix = `${today.getFullYear()}-${pad(today.getMonth() + 1)}`
  return { start: `${prefix}-01`, end: `${prefix}-${pad(today.getDate())}` }
}
