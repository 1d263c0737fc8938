/*
 * Walks through the three tabs, home, tools and me, as a visitor and as a signed-in agent.
 * Expected values come from the API answers the page itself receives where they depend on server
 * data, and are written out where they are fixed. Such a test starts waiting for the response
 * first, then triggers it, and awaits it afterwards. Closed pop-ups are remembered by the server
 * per agent, so tests that need them reopen them before signing in.
 */
import type { Page, Response } from '@playwright/test'
import { currentUrl, DEMO, expect, loginAsDemo, signIn, test } from '../support/fixtures'

interface Advert {
  id: string
  img: string
}

/**
 * Builds a predicate for `waitForResponse`. The `/user` prefix is added here, so `/user/wallet`
 * matches the pathname `/user/user/wallet`; the query string is left out of the comparison.
 */
const isApi =
  (path: string, method = 'GET') =>
  (response: Response) =>
    new URL(response.url()).pathname === `/user${path}` && response.request().method() === method

/**
 * Unwraps the `data` field of the answer. The type is only asserted, and `code` is not looked at.
 */
const dataOf = async <T>(response: Response): Promise<T> => ((await response.json()) as { data: T }).data

const popup = (page: Page) => page.getByRole('dialog', { name: '弹窗广告' })

/** Lets the pop-ups an agent closed in an earlier test (or an earlier try) show again. */
async function reopenPopups(page: Page, mobile: string) {
  const response = await page.request.post('/dev/home/popup/reopen', { data: { mobile } })
  expect(response.ok()).toBe(true)
}

/** Closes every pop-up the home page offers, one after the other. */
async function closeAllPopups(page: Page) {
  // `isVisible` below answers at once without waiting, so a pop-up still loading would end the
  // loop before it began. This also means the helper fails when no pop-up is offered.
  await expect(popup(page)).toBeVisible()
  while (await popup(page).isVisible()) {
    // The picture's address tells one pop-up from the next, as the dialog has the same name for
    // each.
    const before = await popup(page).getByRole('img').getAttribute('src')
    // Registered before the click, or a quick answer could pass unnoticed and the wait would time
    // out.
    const next = page.waitForResponse(isApi('/home/popup'))
    await popup(page).getByRole('button', { name: '关闭' }).click()
    await next
    // The next pop-up, or none: wait until the one just closed has gone.
    await expect
      .poll(
        async () =>
          (await popup(page).isVisible()) &&
          (await popup(page).getByRole('img').getAttribute('src')) === before,
      )
      .toBe(false)
  }
}

const figuresOf = (page: Page, card: string) => page.getByRole('link', { name: card }).locator('dd')

test('a visitor sees the default figures and the tenant, and a tile leads to the login page and back', async ({
  page,
}) => {
  await page.goto('/pages/index/index')
  await expect(popup(page)).toBeVisible()
  // An array asks for exactly three `dd` elements in this order: amount, number of trades,
  // activated terminals.
  await expect(figuresOf(page, '今日业绩')).toHaveText(['0.00', '0', '0'])
  await expect(figuresOf(page, '本月业绩')).toHaveText(['0.00', '0', '0'])
  await expect(page.getByText('Tolvar - 让每一台机具都创造价值')).toBeAttached()
  await expect(page.getByRole('region', { name: '轮播广告' }).getByRole('img')).not.toHaveCount(0)
  await expect(page.getByRole('region', { name: '条幅广告' })).toBeVisible()

  await closeAllPopups(page)
  await page.getByRole('button', { name: /团队\s*团队成员/ }).click()
  await expect(page).toHaveURL(/\/pages\/auth\/login\?/)
  // `searchParams.get` decodes the value, so it is compared with the plain path and not with
  // `%2F`.
  expect(new URL(page.url()).searchParams.get('redirect')).toBe('/pages/tool/team/index')

  await signIn(page)
  await expect(page).toHaveURL(/\/pages\/tool\/team\/index$/)
})

test('a visitor tapping a figure card goes to the login page with the day as the target', async ({
  page,
}) => {
  await page.goto('/pages/index/index')
  await closeAllPopups(page)
  await page.getByRole('link', { name: '本月业绩' }).click()
  await expect(page).toHaveURL(/\/pages\/auth\/login\?/)
  const now = new Date()
  // `getMonth` counts from 0: March gives 2, plus 1 is 3, padded to `03`.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  expect(new URL(page.url()).searchParams.get('redirect')).toBe(`/pages/tool/pos/summary/index?date=${month}`)
})

test('signed in, the cards show his figures and open the performance page of the day', async ({ page }) => {
  await reopenPopups(page, DEMO.mobile)
  // The home page asks for the figures during the login, so the wait has to start before it.
  const summary = page.waitForResponse(isApi('/pos/summary/home'))
  await loginAsDemo(page)
  const answer = await summary
  const body = answer.ok()
    ? ((await answer.json()) as { code: number; data: Record<string, string | number | null> })
    : null
  // Until the server offers the figures, the cards keep their defaults.
  const data = body?.code === 0 && body.data ? body.data : {}
  // Missing, blank and zero values all fall back to the card's default: `0` or `null` as an amount
  // gives `0.00`, while ` 12.50 ` gives `12.50`.
  const shown = (v: string | number | null | undefined, zero: string) =>
    v === null || v === undefined || String(v).trim() === '' || Number(v) === 0 ? zero : String(v).trim()
  await expect(figuresOf(page, '今日业绩')).toHaveText([
    shown(data.todayTotalTradeAmt, '0.00'),
    shown(data.todayTotalTradeNum, '0'),
    shown(data.todayTotalActivePosNum, '0'),
  ])
  await expect(figuresOf(page, '本月业绩')).toHaveText([
    shown(data.monthTotalTradeAmt, '0.00'),
    shown(data.monthTotalTradeNum, '0'),
    shown(data.monthTotalActivePosNum, '0'),
  ])
  await closeAllPopups(page)
  await page.getByRole('link', { name: '今日业绩' }).click()
  const now = new Date()
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-')
  // The question mark is escaped twice, once for the template string and once for the pattern, so
  // that it matches literally.
  await expect(page).toHaveURL(new RegExp(`/pages/tool/pos/summary/index\\?date=${day}$`))
})

test('the pop-up shows the first of several; its close button reports it and shows the next', async ({
  page,
}) => {
  // An agent of his own, so that no other test's closes get in the way.
  await reopenPopups(page, '13800000003')
  await page.goto('/pages/auth/login')
  const first = page.waitForResponse(isApi('/home/popup'))
  await signIn(page, '13800000003')
  const list = await dataOf<Advert[]>(await first)
  // Two are needed: the first is closed, and the second must take its place.
  expect(list.length).toBeGreaterThanOrEqual(2)
  const [shown, next] = list as [Advert, Advert]
  await expect(popup(page).getByRole('img')).toHaveAttribute('src', shown.img)

  // One click causes both the report and the new fetch of the list, so both waits are set up
  // before it.
  const closed = page.waitForRequest(
    (r) => r.url().endsWith('/user/home/popup/close') && r.method() === 'POST',
  )
  const refetched = page.waitForResponse(isApi('/home/popup'))
  await popup(page).getByRole('button', { name: '关闭' }).click()
  expect((await closed).postDataJSON()).toEqual({ id: shown.id })
  // The fresh list shows that the server has recorded the close, not just that the page hid the
  // dialog.
  const after = await dataOf<Advert[]>(await refetched)
  expect(after.map((a) => a.id)).not.toContain(shown.id)
  await expect(popup(page).getByRole('img')).toHaveAttribute('src', next.img)

  // Closed for him for good: a new start offers the next one first.
  await page.reload()
  await expect(popup(page).getByRole('img')).toHaveAttribute('src', next.img)
  // A tap on the picture opens its link; the pop-up is not reported and comes again.
  await popup(page).getByRole('img').click()
  await expect(page).not.toHaveURL(/\/pages\/index\/index$/)
  await page.goBack()
  await expect(popup(page).getByRole('img')).toHaveAttribute('src', next.img)
})

test('the tools tab lists the server menu in groups and opens a tile', async ({ page }) => {
  await page.goto('/pages/tool/index')
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['机具业务', '收益与团队', '更多服务'])
  const group = page.getByRole('region', { name: '机具业务' })
  await expect(group.getByRole('button')).toHaveCount(9)
  await group.getByRole('button', { name: '交易查询' }).click()
  await expect(page).toHaveURL(/\/pages\/auth\/login\?/)
  expect(new URL(page.url()).searchParams.get('redirect')).toBe('/pages/tool/pos/trade/index')
})

test('the me tab asks a visitor to sign in', async ({ page }) => {
  await page.goto('/pages/me/index')
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page.getByText('登录后即可查看更多功能')).toBeVisible()
  await expect(page.getByText('登录后查看进度')).toBeVisible()
  // Anchored at both ends, so the figure must be exactly 0; `10` would not match.
  await expect(page.getByRole('button', { name: /余额/ })).toHaveText(/^\s*0\s*余额\s*$/)
  await expect(page.getByRole('button', { name: /机具券/ })).toHaveText(/^\s*0\s*机具券\s*$/)
  await expect(page.locator('.van-badge')).toHaveCount(0)
  await page.getByText('点击登录').click()
  // The pattern ends right after the path: signing in from here carries no `redirect` parameter.
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)
})

test('the me tab shows the signed-in agent with his level, figures and badges', async ({ page }) => {
  await loginAsDemo(page)
  // These waits start after the login and before the reload, so they take answers to requests of
  // the signed-in session and miss none sent early.
  const groups = page.waitForResponse(isApi('/user/msg/group'))
  const pending = page.waitForResponse(isApi('/pos/apply/waitHandleNum'))
  const wallet = page.waitForResponse(isApi('/user/wallet'))
  await page.reload()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/me\/index$/)

  await expect(page.getByText(DEMO.nickname)).toBeVisible()
  await expect(page.getByText(DEMO.mobile)).toBeVisible()
  await expect(page.getByText('未认证')).toBeVisible()
  await expect(page.getByText('V1', { exact: true })).toBeVisible()
  await expect(page.getByText('本月再交易 6.5 万元即可升级为 V2')).toBeVisible()
  await expect(page.getByRole('button', { name: /机具券/ })).toHaveText(/^\s*3\s*机具券\s*$/)
  const balance = (await dataOf<{ availableAmt: string }>(await wallet)).availableAmt
  await expect(page.getByRole('button', { name: /余额/ })).toHaveText(
    new RegExp(`^\\s*${balance}\\s*余额\\s*$`),
  )

  // The badge shows one sum over all message groups: unread counts of 2, 0 and 5 give 7.
  const unread = (await dataOf<{ unreadCount: number }[]>(await groups)).reduce(
    (s, g) => s + g.unreadCount,
    0,
  )
  const waiting = Number(await dataOf<number>(await pending))
  const badge = (tile: string) => page.getByRole('button', { name: new RegExp(tile) }).locator('.van-badge')
  // 99 is shown as it is, 100 becomes `99+`.
  const cap = (n: number) => (n > 99 ? '99+' : String(n))
  // With nothing unread the badge element must be absent, not show a 0.
  if (unread > 0) await expect(badge('消息通知')).toHaveText(cap(unread))
  else await expect(badge('消息通知')).toHaveCount(0)
  if (waiting > 0) await expect(badge('待处理任务')).toHaveText(cap(waiting))
  else await expect(badge('待处理任务')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '实名认证' })).toBeVisible()

  await page.getByRole('button', { name: '切换账号' }).click()
  await expect(page).toHaveURL(/\/pages\/me\/switch-account\/index$/)
})

test('a top-level account shows "顶级账号" and no identity tile', async ({ page }) => {
  await page.goto('/pages/auth/login')
  await signIn(page, '13800000000')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('顶级账号')).toBeVisible()
  await expect(page.getByText('已认证')).toBeVisible()
  await expect(page.getByRole('button', { name: '地址管理' })).toBeVisible()
  // A count of 0 also holds on a page not yet drawn, so the address tile is awaited first.
  await expect(page.getByRole('button', { name: '实名认证' })).toHaveCount(0)
  expect(currentUrl(page)).toBe('/pages/me/index')
})
