/*
 * Drives the sign-in flow in a browser: the detour through the login page, the form's own checks,
 * remembered credentials and two ways a session ends. Some tests open the login page themselves
 * and call `signIn`; those that only need a session start with `loginAsDemo`. What the app keeps
 * between page loads sits in localStorage, so the tests load pages anew to see what survives and
 * read the storage directly for what must not be there.
 */
import { currentUrl, DEMO, expect, loginAsDemo, signIn, test } from '../support/fixtures'

test('a signed-out user is sent to the login page and comes back after signing in', async ({ page }) => {
  await page.goto('/pages/me/wallet/index')
  await expect(page).toHaveURL(/\/pages\/auth\/login\?redirect=%2Fpages%2Fme%2Fwallet%2Findex$/)
  await expect(page.getByText('欢迎登录')).toBeVisible()

  await signIn(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/me\/wallet\/index$/)
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible()
})

test('a wrong password shows the server message and keeps the form', async ({ page }) => {
  await page.goto('/pages/auth/login')
  await signIn(page, DEMO.mobile, 'wrong-password')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(page.getByPlaceholder('请输入手机号/账号')).toHaveValue(DEMO.mobile)
  expect(currentUrl(page)).toBe('/pages/auth/login')
})

test('the login form checks its fields in order', async ({ page }) => {
  await page.goto('/pages/auth/login')
  const submit = page.getByRole('button', { name: '登录' })
  await submit.click()
  await expect(page.getByText('请输入手机号')).toBeVisible()
  // Only the account is filled, so the next click gets past the first check and stops at the
  // password. The agreement stays unticked for the last step.
  await page.getByPlaceholder('请输入手机号/账号').fill(DEMO.account)
  await submit.click()
  await expect(page.getByText('请输入密码')).toBeVisible()
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await submit.click()
  await expect(page.getByText('请同意协议')).toBeVisible()
})

test('remembered credentials fill the form on the next visit', async ({ page }) => {
  await page.goto('/pages/auth/login')
  await page.getByText('记住密码').click()
  await signIn(page, DEMO.account)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  // A full page load drops everything held in memory, so the values below can only come from
  // storage.
  await page.goto('/pages/auth/login')
  await expect(page.getByPlaceholder('请输入手机号/账号')).toHaveValue(DEMO.account)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password)
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toBeChecked()
  // The password is not kept in clear text anywhere in the page's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(DEMO.password)
})

test('a token the server rejects signs out and opens the login page once', async ({ page }) => {
  await loginAsDemo(page)
  // Set after signing in, so that the login gets real answers and the reload starts with a token
  // that is then refused.
  await page.route('**/user/user/info', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"code":401,"message":"登录已过期","data":null}',
    }),
  )
  await page.route('**/user/user/wallet', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"code":401,"message":"登录已过期","data":null}',
    }),
  )
  await page.reload()
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)
  // One step back must reach the home page; had both 401 answers opened the login page, this step
  // would land on it again.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  const token = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('token')))
  expect(token).toEqual([])
})

test('an expired token counts as signed out', async ({ page }) => {
  // The fake clock must be in place before the app loads and stores its token.
  await page.clock.install()
  await loginAsDemo(page)
  // Moves the page's time on by 7,205 seconds. The server's clock stays put, so the page itself
  // has to notice the expiry.
  await page.clock.fastForward('02:00:05')
  await page.goto('/pages/me/wallet/index')
  await expect(page).toHaveURL(/\/pages\/auth\/login\?redirect=%2Fpages%2Fme%2Fwallet%2Findex$/)
})
