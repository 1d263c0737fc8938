import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { currentUrl, expect, test } from '../support/fixtures'

const OFFLINE_TEXT = '网络不可用，请检查网络设置'

/** Opens the app once online and waits until its service worker is active (the app can start offline). */
async function visitOnce(page: Page, path = '/pages/index/index') {
  await page.goto(path)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

const offlineView = (page: Page) => page.getByRole('alert').filter({ hasText: OFFLINE_TEXT })

/** Starts noting the text of every toast shown (a toast may be replaced by the next one at once). */
const noteToasts = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast'))) {
        const text = el.textContent ?? ''
        if (getComputedStyle(el).display !== 'none' && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)

async function startOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  await page.reload()
}

test('the app is installable: manifest, icons and worker as the browser wants them', async ({
  playwright,
  baseURL,
  launchOptions,
}) => {
  // A browser profile of its own: the browser offers no installing in a private window.
  const profile = await mkdtemp(join(tmpdir(), 'tolvar-install-'))
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL })
  try {
    const page = await context.newPage()
    await visitOnce(page)
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
})

test('started offline after one visit, the home tab shows the offline view and a tab tap says why its data is missing', async ({
  context,
  page,
}) => {
  await visitOnce(page)
  await startOffline(context, page)

  await expect(offlineView(page)).toBeVisible()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  // The tab opens from the app's own copy and says at once why its data will not come.
  await noteToasts(page)
  await page.getByRole('tab', { name: '工具' }).click()
  await expect.poll(() => toastsSeen(page)).toContain(OFFLINE_TEXT)
  await expect.poll(() => currentUrl(page)).toBe('/pages/tool/index')
  await expect(page.getByRole('tab', { name: '工具' })).toHaveAttribute('aria-selected', 'true')
  await expect(offlineView(page)).toBeVisible()

  // Still offline, "重试" says so and the view stays.
  await page.getByRole('tab', { name: '首页' }).click()
  // Once the toasts of the tap are gone, so that the next one is seen even with the same text.
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 10_000 })
  await noteToasts(page)
  await page.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => toastsSeen(page)).toContain(OFFLINE_TEXT)
  await expect(offlineView(page)).toBeVisible()
})

test('back online, "重试" fetches the page again without reloading the app', async ({ context, page }) => {
  await visitOnce(page)
  await startOffline(context, page)
  await expect(offlineView(page)).toBeVisible()
  const started = await page.evaluate(() => performance.timeOrigin)

  await context.setOffline(false)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/home/banner' && r.ok())
  await page.getByRole('button', { name: '重试' }).click()
  await answered
  await expect(offlineView(page)).toBeHidden()
  await expect(page.getByRole('link', { name: '今日业绩' })).toBeVisible()
  expect(await page.evaluate(() => performance.timeOrigin)).toBe(started)
})

test('a page seen once opens offline with its title bar and the offline view; the API is never answered from a cache', async ({
  context,
  page,
}) => {
  await visitOnce(page)
  await page.goto('/pages/mall/detail/index?skuId=1')
  await expect(page.getByRole('heading', { name: '商品信息' })).toBeVisible()
  await startOffline(context, page)

  await expect(page.getByRole('heading', { name: '商品信息' })).toBeVisible()
  await expect(offlineView(page)).toBeVisible()
  const fromCache = await page.evaluate(async () =>
    (await caches.keys()).length
      ? (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys())))
          .flat()
          .map((request) => new URL(request.url).pathname)
          .filter((path) => /^\/(user|dev)\//.test(path))
      : ['no cache'],
  )
  expect(fromCache).toEqual([])
})
