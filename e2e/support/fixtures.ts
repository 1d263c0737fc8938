import { test as base, expect, type Locator, type Page } from '@playwright/test'

export const DEMO = { mobile: '13800000001', account: 'demo', password: 'demo1234', nickname: '演示服务商' }

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env.TOLVAR_BASE_URL)
  },
})
export { expect }

/** The path and query of the page the app shows now. */
export const currentUrl = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/** Fills the login form and signs in. */
export async function signIn(page: Page, account = DEMO.mobile, password = DEMO.password) {
  await page.getByPlaceholder('请输入手机号/账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
}

/** Signs in through the login page and waits for the home tab. */
export async function loginAsDemo(page: Page) {
  await page.goto('/pages/auth/login')
  await signIn(page)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
}

/**
 * The extent of the area around a control's centre where a tap lands on the control (or inside
 * it), probed along its two axes: what a finger can hit, whatever the drawn size.
 */
export async function tapArea(locator: Locator) {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const hits = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < 60 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++
      return d
    }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}
