/*
 * Provokes failures and notices and checks how the user is told of them. Refusals come from
 * intercepted requests, a bad code in the address or a password changed in a second browser
 * context. Many locators pass through shown, so hidden duplicates in the document do not count,
 * and toasts builds on it: zero toasts means none visible. Tests that need an account of their own
 * take it from newAgent, which leaves the demo account's password alone.
 */
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { newAgent, passCaptcha, textedCode } from '../support/account'
import { expect, loginAsDemo, signIn, test } from '../support/fixtures'
import { longPress } from '../support/touch'

/** What a person is told, and when: viewers that cover the page, refusals said once, toasts that stay put. */

const shown = (locator: ReturnType<Page['locator']>) => locator.filter({ visible: true })
/**
 * Covers text toasts that are visible now; one that is hidden but still in the document is not
 * counted.
 */
const toasts = (page: Page) => shown(page.locator('.van-toast--text'))

/** Swipes the viewer one picture on, as a finger does. */
async function swipeLeft(page: Page) {
  // Playwright's mouse sends no touch events, so the gesture is built inside the page and
  // dispatched on the track itself.
  await shown(page.locator('.van-image-preview__swipe .van-swipe__track')).evaluate((el) => {
    // touches lists the fingers still down, hence empty on touchend, while changedTouches still
    // names the lifted one. The shared identifier makes the events one gesture.
    const touch = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches:
            type === 'touchend' ? [] : [new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })],
          changedTouches: [new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })],
        }),
      )
    // The finger travels from x 320 to 80, that is 240 px to the left in steps of 60, at a
    // constant height so that it does not read as a vertical drag.
    touch('touchstart', 320)
    for (const x of [260, 200, 140, 80]) touch('touchmove', x)
    touch('touchend', 80)
  })
}

test('the poster viewer covers the page and saves the picture on screen, not the one first tapped', async ({
  page,
  request,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/poster/index')
  // At least two pictures are needed, or there would be nothing to swipe to.
  const material = shown(page.locator('.poster-item'))
    .filter({ has: page.locator('.poster-item__cell').nth(1) })
    .first()
  const second = await material.locator('.poster-item__img').nth(1).getAttribute('src')
  await material.locator('.poster-item__cell').first().click()
  const overlay = shown(page.locator('.van-overlay'))
  // The computed colour has no alpha part, so a half-transparent overlay that lets the page show
  // through fails.
  await expect(overlay).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(shown(page.locator('.van-image-preview__index'))).toHaveText(/^1 \/ \d+$/)

  await swipeLeft(page)
  await expect(shown(page.locator('.van-image-preview__index'))).toHaveText(/^2 \/ \d+$/)
  await longPress(page.locator('.van-image-preview__swipe-item').nth(1))
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存素材' }).click()
  // The inner await waits for the download to start, path() for it to finish; only then is the
  // file complete enough to read.
  const saved = await readFile((await (await download).path()) ?? '')
  const expected = await (await request.get(second ?? '')).body()
  expect(saved.equals(expected)).toBe(true)
})

test('a bad share code says so once, on its card', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/me/coupon/receive/index?code=NOSUCHCODE')
  const failure = page.locator('.receive__failure')
  await expect(failure).toBeVisible()
  const text = (await failure.textContent()) ?? ''
  expect(text).not.toBe('')
  // A count of zero would pass at once, so a late toast repeating the message gets 300 ms to
  // appear first.
  await page.waitForTimeout(300)
  await expect(toasts(page)).toHaveCount(0)
})

test('a wallet that could not load offers to load again', async ({ page }) => {
  await loginAsDemo(page)
  // The refusal is in the body's code while the HTTP status is 200, so the page has to read the
  // body to notice it. The pattern ends at /wallet, which leaves longer paths to the server.
  await page.route('**/user/user/wallet', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":500,"message":"服务器繁忙，请稍后重试","data":null}',
    }),
  )
  await page.goto('/pages/me/wallet/index')
  await expect(page.getByText('钱包加载失败')).toBeVisible()
  // Must come before the click, or the second attempt would get the same refusal.
  await page.unroute('**/user/user/wallet')
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByText('钱包明细').first()).toBeVisible()
  // one way of writing amounts: grouped by thousands, two decimals
  const amounts = shown(page.locator('.his-item__amt'))
  // allTextContents does not wait, and on an empty list the loop would check nothing.
  await expect(amounts.first()).toBeVisible()
  // +1,234.50 and -0.80 pass; 1,234.50 lacks the sign and +1234.50 the comma.
  for (const text of await amounts.allTextContents())
    expect(text.trim()).toMatch(/^[+-]\d{1,3}(,\d{3})*\.\d{2}$/)
})

test('a captcha that cannot load says so when the code is asked for', async ({ page, request }) => {
  const { mobile } = await newAgent(request)
  await page.route('**/hybrid/html/captcha4/**', (route) => route.abort())
  await page.goto('/pages/auth/forget-pwd')
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toasts(page).filter({ hasText: '人机验证加载失败，请重试' })).toBeVisible({ timeout: 15_000 })
  // The failure must leave the button usable, so that the user can ask again.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()
})

test('a toast stays clear of the fields and does not follow the user onto the next page', async ({
  page,
}) => {
  await page.goto('/pages/auth/login')
  await page.getByRole('button', { name: '登录' }).click()
  const toast = toasts(page).filter({ hasText: '请输入手机号' })
  await expect(toast).toBeVisible()
  const [toastBox, fieldBox] = await Promise.all([
    toast.boundingBox(),
    page.getByPlaceholder('请输入密码').boundingBox(),
  ])
  // y grows downwards: with a field at 300 that is 48 high, the toast has to start below 348. A
  // toast without a box counts as 0 and fails.
  expect(toastBox?.y ?? 0).toBeGreaterThan((fieldBox?.y ?? 0) + (fieldBox?.height ?? 0))

  await page.waitForTimeout(1_600)
  await page.getByText('忘记密码').click()
  await expect(page).toHaveURL(/\/pages\/auth\/forget-pwd$/)
  await expect(toasts(page)).toHaveCount(0)
})

/** Changes an agent's password elsewhere: on another phone, by the forgotten-password page. */
async function changePasswordElsewhere(
  browser: Browser,
  request: APIRequestContext,
  mobile: string,
  to: string,
) {
  // A separate context has its own cookies and storage, so the sessions in the test's page stay as
  // they are. The baseURL makes the relative address below resolve.
  const other = await browser.newContext({ baseURL: process.env.TOLVAR_BASE_URL })
  const page = await other.newPage()
  await page.goto('/pages/auth/forget-pwd')
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  // Read only after the captcha is passed, and for the same mobile and purpose as the request.
  await page.getByPlaceholder('请输入验证码').fill(await textedCode(request, mobile, 'FORGET_PWD'))
  await page.getByPlaceholder('请输入新密码').fill(to)
  await page.getByRole('button', { name: '确认' }).click()
  // Wait for the confirmation before closing, which could otherwise cut the request off and leave
  // the old password valid.
  await expect(page.getByText('密码重置成功')).toBeVisible()
  await other.close()
}

test('switching to an account whose password changed elsewhere offers its login page, filled in', async ({
  page,
  request,
  browser,
}) => {
  const first = await newAgent(request)
  const second = await newAgent(request)
  await page.goto('/pages/me/switch-account/index')
  // The first agent signs in, then the second is added and becomes current, so the first is a
  // remembered account whose password can go stale.
  await signIn(page, first.mobile, first.password)
  await page.getByText('添加账号').click()
  await signIn(page, second.mobile, second.password)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await changePasswordElsewhere(browser, request, first.mobile, 'moved-on-9')

  await page.goto('/pages/me/switch-account/index')
  // The button shows the number grouped 3-4-4: 13800000002 becomes 138 0000 0002.
  const grouped = `${first.mobile.slice(0, 3)} ${first.mobile.slice(3, 7)} ${first.mobile.slice(7)}`
  await page.getByRole('button', { name: grouped }).click()
  const dialog = shown(page.getByRole('dialog')).filter({ hasText: '无法切换账号' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/\/pages\/auth\/login\?add=1&account=\d{11}$/)
  // The field holds the plain number, without the spaces of the account list.
  await expect(page.getByPlaceholder('请输入手机号/账号')).toHaveValue(first.mobile)
  await signIn(page, first.mobile, 'moved-on-9')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('the invite QR pop-up says what it is and copies its link', async ({ page, context }) => {
  // Without the read permission, readText further down would be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await loginAsDemo(page)
  await page.goto('/pages/me/invite-code/index')
  await shown(page.getByRole('button', { name: '二维码' }))
    .first()
    .click()
  const popup = shown(page.locator('.invite-item__popup'))
  await expect(popup.getByRole('heading', { name: '扫码注册' })).toBeVisible()
  await expect(popup).toContainText('24小时内有效')
  await popup.getByRole('button', { name: '复制链接' }).click()
  await expect(toasts(page).filter({ hasText: '已复制' })).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The invite code is ten characters from A to Z and 2 to 9, so 0 and 1 fail. The link must be
  // absolute, on whatever host the test runs against.
  expect(link).toMatch(/^https?:\/\/[^/]+\/pages\/auth\/register\?ic=[A-Z2-9]{10}$/)
})
