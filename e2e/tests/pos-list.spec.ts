/*
 * Checks the terminal, merchant, trade and performance screens by comparing what the page shows
 * with the requests it sends. Where a request matters, the wait for it starts before the click
 * that causes it, and `queryOf` then gives its parameters. The scan test feeds Chromium's fake
 * camera from one file per worker, `CAMERA`, which is rewritten before each scan and removed at
 * the end. Two tests also install the page's clock, and do so before they open a page.
 */
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { midMonth, pickThisMonthToToday } from '../support/calendar'
import { writeBarcodeVideo, writeBlankVideo } from '../support/fake-camera'
import { currentUrl, expect, loginAsDemo, test } from '../support/fixtures'

/** The fake camera of this worker; each scan test writes the code it shows before scanning. */
const CAMERA = join(tmpdir(), `tolvar-e2e-camera-${process.pid}.y4m`)
// The file must exist before the browser opens the camera; the launch arguments only name its
// path, so a test can change the picture by rewriting the file.
test.beforeAll(() => writeBarcodeVideo(CAMERA, 'TOLVAR'))
test.afterAll(() => rmSync(CAMERA, { force: true }))
// Browser launch options hold for a whole worker, so they are set for the file and not inside a
// `describe`. The first flag answers the camera permission prompt by itself, the others replace
// the camera with the video file. An empty `CHROME_PATH` falls back to the default path just as an
// unset one does.
test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA}`,
    ],
  },
})

/**
 * Call this before the action that sends the request and await it afterwards: it only sees
 * requests sent from then on. The path is compared without its query, so any filter or page number
 * matches.
 */
const posPage = (page: Page) => page.waitForRequest((r) => new URL(r.url()).pathname === '/user/pos/page')
/**
 * Values are strings, and a parameter sent empty appears as '' while one not sent is missing; the
 * tests below rely on that difference.
 */
const queryOf = (request: Request) => Object.fromEntries(new URL(request.url()).searchParams)

async function open(page: Page, path: string) {
  await loginAsDemo(page)
  await page.goto(path)
}

/**
 * Counts and loops over this cover only the rows in the DOM, and the list drops rows far from the
 * screen.
 */
const rows = (page: Page) => page.locator('.pos-item')
const serials = (page: Page) => page.locator('.pos-item__sn')

test.describe('terminal list', () => {
  test('a typed serial number lists only matching terminals; a scanned one replaces it', async ({ page }) => {
    await open(page, '/pages/tool/pos/manage/index')
    await expect(page.getByText('机具总数')).toBeVisible()
    // Two rows are needed: the second serial number later replaces the first in the search, which
    // shows only if they differ.
    await expect(rows(page).nth(1)).toBeVisible()
    const first = (await serials(page).nth(0).innerText()).trim()
    const second = (await serials(page).nth(1).innerText()).trim()
    expect(first).not.toBe(second)

    const search = page.getByPlaceholder('搜索机具序列号')
    await search.fill(first)
    const typed = posPage(page)
    await search.press('Enter')
    expect(queryOf(await typed)).toMatchObject({ page: '1', pageSize: '20', sn: first })
    await expect(serials(page).first()).toHaveText(first)
    // The search may match part of a serial number, hence `toContain`. `allInnerTexts()` does not
    // wait, so the check of the first row above has to come first.
    for (const sn of await serials(page).allInnerTexts()) expect(sn.trim()).toContain(first)

    writeBarcodeVideo(CAMERA, second)
    const scanned = posPage(page)
    await page.getByRole('button', { name: '扫码' }).click()
    expect(queryOf(await scanned)).toMatchObject({ sn: second })
    await expect(search).toHaveValue(second)
    await expect(serials(page).first()).toHaveText(second)
    for (const sn of await serials(page).allInnerTexts()) expect(sn.trim()).toContain(second)

    // A cancelled scan leaves search and list as they were.
    writeBlankVideo(CAMERA)
    await page.getByRole('button', { name: '扫码' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
    await expect(search).toHaveValue(second)
    await expect(serials(page).first()).toHaveText(second)
  })

  test('the filter applies state and product, drops unapplied edits on close, and "重置" clears all', async ({
    page,
  }) => {
    // Must come before the page loads so that the page's timers run on this clock; without it
    // `runFor` could not skip the time the panel needs to settle.
    await page.clock.install()
    await open(page, '/pages/tool/pos/manage/index')
    await expect(rows(page).first()).toBeVisible()
    await page.getByRole('button', { name: '筛选' }).click()
    const sheet = page.locator('.filter-sheet')
    await expect(sheet.getByRole('heading', { name: '筛查' })).toBeVisible()
    await sheet.getByRole('radio', { name: '已激活' }).click()
    await sheet.getByText('产品').click()
    const picker = page.locator('.product-picker')
    await expect(picker.getByText('选择产品')).toBeVisible()
    const label = (await picker.locator('.van-picker-column__item').first().innerText()).trim()
    expect(label).toMatch(/^【.*】.+/)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(sheet.locator('.pos-filter__product')).toContainText(label)
    const applied = posPage(page)
    await sheet.getByRole('button', { name: '查询' }).click()
    const query = queryOf(await applied)
    expect(query).toMatchObject({ status: '3', sn: '' })
    expect(query.productId).not.toBe('')
    expect(query).not.toHaveProperty('productName')
    await expect(rows(page).first()).toBeVisible()
    for (const tag of await rows(page).locator('.pos-status-tag').allInnerTexts())
      expect(tag.trim()).toBe('已激活')
    // The comparison is turned round: the picker's label may hold more than the row does, a part
    // in 【】 and then a name, so the label must contain the row's text.
    for (const product of await rows(page).locator('.pos-item__foot').allInnerTexts())
      expect(label).toContain(product.trim())

    // Edits closed with the close icon are dropped, and closing asks for nothing.
    await page.getByRole('button', { name: '筛选' }).click()
    await sheet.getByRole('radio', { name: '未绑定' }).click()
    // Recording starts after the applied query has gone out, so the list holds only what is asked
    // from here on.
    const asked: Request[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/user/pos/page') asked.push(r)
    })
    await sheet.locator('.van-popup__close-icon').click()
    await expect(sheet).toBeHidden()
    // The panel restores the applied filter once it has settled: move the page's clock past that.
    await page.clock.runFor(1_000)
    await page.getByRole('button', { name: '筛选' }).click()
    await expect(sheet.getByRole('radio', { name: '已激活' })).toHaveAttribute('aria-checked', 'true')
    await expect(sheet.locator('.pos-filter__product')).toContainText(label)

    await sheet.locator('.van-popup__close-icon').click()
    await page.clock.runFor(1_000)
    const search = page.getByPlaceholder('搜索机具序列号')
    await search.fill('X')
    const searched = posPage(page)
    await search.press('Enter')
    await searched
    // Requests leave in order: had a close asked again, its request would come before the search.
    expect(asked.map((r) => queryOf(r).sn)).toEqual(['X'])
    await page.getByRole('button', { name: '筛选' }).click()
    const reset = posPage(page)
    await sheet.getByRole('button', { name: '重置' }).click()
    expect(queryOf(await reset)).toMatchObject({ status: '', productId: '', sn: '' })
    await expect(search).toHaveValue('')
    await page.getByRole('button', { name: '筛选' }).click()
    await expect(sheet.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true')
    await expect(sheet.locator('.pos-filter__product')).toContainText('全部')
  })

  test('a row opens the terminal; its serial number copies without opening it', async ({ page }) => {
    await open(page, '/pages/tool/pos/manage/index')
    const sn = (await serials(page).first().innerText()).trim()
    // The serial number lies inside the row, so its click must not also act as a click on the row;
    // the address is compared only once the toast proves the click was handled.
    await serials(page).first().click()
    await expect(page.getByText('已复制序列号')).toBeVisible()
    expect(currentUrl(page)).toBe('/pages/tool/pos/manage/index')
    await rows(page).first().locator('.pos-item__info').click()
    await expect(page).toHaveURL(/\/pages\/tool\/pos\/manage\/detail\?id=/)
    await expect(page.getByRole('heading', { name: '机具信息' })).toBeVisible()
    await expect(page.locator('.van-cell', { hasText: '序列号' })).toContainText(sn)
    await expect(page.getByText('机具费率')).toBeVisible()
  })

  test('opened by its address, the list asks its first page once; scrolling on asks the next and keeps only the rows near the screen', async ({
    page,
  }) => {
    await loginAsDemo(page)
    const pages: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/user/pos/page') pages.push(url.searchParams.get('page') ?? '')
    })
    const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/pos/page')
    await page.goto('/pages/tool/pos/manage/index')
    const first = (await (await firstPage).json()).data.records as { sn: string }[]
    await expect(page.getByText(first[0]!.sn, { exact: true })).toBeVisible()
    expect(pages).toEqual(['1'])
    const next = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/pos/page')
    // The page's last rows are not in the page until scrolled to: the list is scrolled down until it asks.
    await expect(async () => {
      // Stops scrolling as soon as the second page is asked for, since each retry of the block
      // runs this line again and going on could ask for a third.
      if (pages.length < 2) await page.mouse.wheel(0, 600)
      expect(pages).toHaveLength(2)
    }).toPass()
    const answer = await next
    expect(queryOf(answer.request())).toMatchObject({ page: '2', pageSize: '20' })
    const second = (await answer.json()).data.records as { sn: string }[]
    // The next page's rows come under the first page's; the first rows, far above, have left the page.
    await expect(async () => {
      await page.mouse.wheel(0, 200)
      // The sixth record of page two; the short timeout ends a failed attempt quickly, so that the
      // next retry scrolls on by another 200 pixels.
      await expect(page.getByText(second[5]!.sn, { exact: true })).toBeInViewport({ timeout: 500 })
    }).toPass()
    await expect(page.getByText(first[0]!.sn, { exact: true })).toHaveCount(0)
    // Two full pages of 20 would be 40 rows; staying under 30 shows that rows are removed and not
    // merely scrolled out of sight.
    expect(await rows(page).count()).toBeLessThan(30)
  })

  test("opened first, the list's rows have their card's and the kit's styles", async ({ page }) => {
    await loginAsDemo(page)
    await page.goto('/pages/tool/pos/manage/index')
    await expect(rows(page).first()).toBeVisible()
    await expect(rows(page).first().locator('.list-card')).toHaveCSS('border-top-left-radius', '8px')
    await expect(rows(page).first().locator('.van-tag').first()).toHaveCSS('border-top-left-radius', '2px')
  })
})

test('the merchant filter applies type and joining days, and "重置" shows "全部" again', async ({ page }) => {
  // Set before the first load, so the page takes the installed date as today from the start, the
  // filter's calendar included.
  await page.clock.install({ time: midMonth() })
  await open(page, '/pages/tool/pos/merchant/index')
  await expect(page.getByText('商户总数')).toBeVisible()
  await expect(page.locator('.merchant-item').first()).toBeVisible()

  await page.getByRole('button', { name: '筛选' }).click()
  const sheet = page.locator('.filter-sheet')
  await sheet.getByRole('radio', { name: '小微' }).click()
  await sheet.getByText('入网日期').click()
  const { start, end } = await pickThisMonthToToday(page)
  await expect(sheet.locator('.merchant-filter__date')).toContainText(`${start} 至 ${end}`)

  const applied = page.waitForRequest((r) => new URL(r.url()).pathname === '/user/pos/merchant/page')
  await sheet.getByRole('button', { name: '查询' }).click()
  expect(queryOf(await applied)).toMatchObject({
    type: 'MICRO',
    joinTimeStart: start,
    joinTimeEnd: end,
    keyword: '',
  })

  // The wait begins before the panel is reopened, so if opening it sent a request, that one would
  // be checked and would still carry the old filter.
  const reset = page.waitForRequest((r) => new URL(r.url()).pathname === '/user/pos/merchant/page')
  await page.getByRole('button', { name: '筛选' }).click()
  await sheet.getByRole('button', { name: '重置' }).click()
  expect(queryOf(await reset)).toMatchObject({ type: '', joinTimeStart: '', joinTimeEnd: '' })
  await page.getByRole('button', { name: '筛选' }).click()
  await expect(sheet.locator('.merchant-filter__date')).toContainText('全部')
})

test('a merchant opens from the list with its bound terminals, each leading to its terminal', async ({
  page,
}) => {
  await open(page, '/pages/tool/pos/merchant/index')
  const first = page.locator('.merchant-item').first()
  const no = (await first.locator('.merchant-item__no').innerText()).trim()
  await first.locator('.merchant-item__info').click()
  await expect(page).toHaveURL(/\/pages\/tool\/pos\/merchant\/detail\?id=/)
  // `:visible` leaves out cells of pages that are in the DOM but not on screen; the terminal
  // checks below need it too, as both details have a "商户编号" cell.
  await expect(page.locator('.van-cell:visible', { hasText: '商户编号' })).toContainText(no)
  await expect(page.getByText('绑定机具')).toBeVisible()
  // Takes the first cell of the last group, so the bound terminals must stay the last group of the
  // page.
  const terminal = page.locator('.merchant-detail .van-cell-group').last().locator('.van-cell').first()
  const sn = (await terminal.locator('.van-cell__title > span').innerText()).trim()
  await terminal.click()
  await expect(page).toHaveURL(/\/pages\/tool\/pos\/manage\/detail\?id=/)
  await expect(page.locator('.van-cell:visible', { hasText: '序列号' })).toContainText(sn)
  await expect(page.locator('.van-cell:visible', { hasText: '商户编号' })).toContainText(no)
})

test('a trade opens from the list with its details', async ({ page }) => {
  await open(page, '/pages/tool/pos/trade/index')
  const first = page.locator('.trade-item').first()
  await expect(first).toBeVisible()
  await expect(first.locator('img.pay-channel-icon')).toHaveAttribute(
    'src',
    /\/static\/images\/tool\/pos\/trade\/pay-channel\/[a-z-]+\.webp$/,
  )
  await first.click()
  await expect(page).toHaveURL(/\/pages\/tool\/pos\/trade\/detail\?id=/)
  await expect(page.getByRole('heading', { name: '交易信息' })).toBeVisible()
  await expect(page.getByText('交易流水号')).toBeVisible()
  await expect(page.getByText('机具序列号')).toBeVisible()
})

test('the month grid opens with nothing chosen: a bare confirm keeps the period, a tapped month reloads it', async ({
  page,
}) => {
  const today = new Date()
  const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
  // `Date` carries a month of -1 into the year before, so January 2025 gives December 2024. The
  // day is fixed at 1, since 31 March less one month would land in March again.
  const previous = new Date(today.getFullYear(), today.getMonth() - 1, 1)
  await open(page, '/pages/tool/pos/summary/index')
  await expect(page.getByText(`日期: ${month(today)}`)).toBeVisible()
  await page.getByRole('button', { name: /日期:/ }).click()
  await page.getByRole('button', { name: '按月' }).click()

  const sheet = page.locator('.month-sheet')
  // Takes the month from 1 to 12, unlike `getMonth()`. `exact` is needed because "1月" is also part
  // of "11月".
  const monthOf = (year: number, month: number) =>
    sheet
      .getByRole('radiogroup', { name: `${year}年` })
      .getByRole('radio', { name: `${month}月`, exact: true })
  await expect(sheet.getByText('选择月份')).toBeVisible()
  await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(0)
  await expect(sheet.getByRole('button', { name: '确定' })).toBeDisabled()
  // nothing before the agent's registration (December 2024) nor after this month can be chosen
  await expect(monthOf(2024, 11)).toBeDisabled()
  await expect(monthOf(2024, 12)).toBeEnabled()
  // The next month, counted from 1, is `getMonth() + 2`: in June `getMonth()` is 5, which gives 7
  // for July. In December it would fall into the next year, so the check is left out.
  if (today.getMonth() < 11) {
    await expect(monthOf(today.getFullYear(), today.getMonth() + 2)).toBeDisabled()
  }

  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/pos/summary'))
  await monthOf(previous.getFullYear(), previous.getMonth() + 1).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  expect(new URL((await asked).url()).searchParams.get('date')).toBe(month(previous))
  await expect(page.getByText(`日期: ${month(previous)}`)).toBeVisible()
})

test('the performance screen opens on the day of its link and leads to the team query of that day', async ({
  page,
}) => {
  const today = new Date()
  // Pads month and day to two digits and leaves the longer year alone: 2025, 6 and 5 become
  // 2025-06-05, the form the address takes.
  const date = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-')
  await open(page, `/pages/tool/pos/summary/index?date=${date}`)
  await expect(page.getByText(`日期: ${date}`)).toBeVisible()
  await expect(page.getByRole('heading', { name: '直营业绩' })).toBeVisible()
  const team = page.locator('.perf-card').nth(1)
  await expect(team.getByRole('heading', { name: '团队业绩' })).toBeVisible()
  await team.getByText('总交易额(元)').click()
  // The day must go along in the link, and the closing `$` fixes the order of the two parameters
  // with nothing after them.
  await expect(page).toHaveURL(new RegExp(`/pages/tool/pos/summary/query\\?date=${date}&type=TEAM$`))
  await expect(page.locator('.title-bar__title:visible')).toHaveText('团队业绩')
  await expect(page.getByText(`查询日期: ${date}`)).toBeVisible()
})
