// Every built screen of the page registry, in the phone viewport and signed in as the demo agent (so
// that lists, details and forms show the seeded data), checked by axe: no serious or critical
// violation. The sheets, dialogs, pickers and calendars of the app are checked open as well. A screen
// joins by being in the registry with a page file; the content policy's refusals are collected on
// the way, so a screen that needs an inline script or style shows up too. Moderate findings do not
// fail a scan: each is noted on its test (annotation "axe moderate") for the record.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, loginAsDemo, test } from '../support/fixtures'

const appDir = new URL('../../app/src', import.meta.url).pathname
const registry = readFileSync(join(appDir, 'app/registry.ts'), 'utf8')
const screens = [...registry.matchAll(/path: '([^']+)'/g)]
  .map((m) => m[1] as string)
  .filter((path) => existsSync(join(appDir, `${path}.vue`)))

/** The query that gives a screen a seeded record to show (the demo agent's own ids). */
const queries: Record<string, string> = {
  'pages/mall/detail/index': '?skuId=1',
  'pages/me/address/edit': '?id=1',
  'pages/me/msg/list': '?group=SYSTEM&name=系统通知',
  'pages/me/wallet/withdraw': '?walletId=4',
  'pages/me/wallet/withdraw-order': '?id=2',
  'pages/me/order/detail/index': '?orderId=20250601000000000104',
  'pages/me/order/order-express/index': '?expressNumber=SF1234567890123',
  'pages/me/order/order-repair/index': '?orderId=20250601000000000103',
  'pages/me/order/apply-pos/index': '?orderId=20250601000000000105',
  'pages/me/order/apply-pos/apply': '?orderId=20250601000000000105',
  'pages/me/coupon/receive/index': '?code=SHARE2025',
  'pages/me/task/apply/transfer': '?applyId=1&num=5',
  'pages/tool/pos/manage/detail': '?id=1',
  'pages/tool/pos/merchant/detail': '?id=1',
  'pages/tool/pos/trade/detail': '?id=1',
  'pages/tool/pos/transfer/detail': '?batchId=1',
  'pages/tool/pos/deposit/detail': '?batchId=2',
  'pages/tool/pos/rate/detail': '?batchId=3',
  'pages/tool/pos/sim/detail': '?batchId=4',
  'pages/tool/pos/voucher/apply': '?id=1',
  'pages/tool/pos/summary/query': '?type=DIRECT',
}

interface Opened {
  name: string
  path: string
  /** Opens the sheet, dialog, picker or calendar from the loaded screen. */
  open: (page: Page) => Promise<void>
}

const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last()

/** The overlays of the app, each opened the way a user opens it. */
const overlays: Opened[] = [
  {
    name: 'the terminal filter sheet',
    path: 'pages/tool/pos/manage/index',
    open: async (page) => {
      await page.getByRole('button', { name: '筛选' }).click()
      await expect(dialog(page).getByRole('heading', { name: '筛查' })).toBeVisible()
    },
  },
  {
    name: 'the product picker of the terminal filter',
    path: 'pages/tool/pos/manage/index',
    open: async (page) => {
      await page.getByRole('button', { name: '筛选' }).click()
      await dialog(page).getByText('产品').click()
      await expect(dialog(page).getByText('选择产品')).toBeVisible()
    },
  },
  {
    name: 'the date-range calendar of the merchant filter',
    path: 'pages/tool/pos/merchant/index',
    open: async (page) => {
      await page.getByRole('button', { name: '筛选' }).click()
      await dialog(page).getByText('入网日期').click()
      await expect(page.locator('.van-calendar:visible')).toBeVisible()
    },
  },
  {
    name: 'the day calendar of the performance',
    path: 'pages/tool/pos/summary/index',
    open: async (page) => {
      await page.locator('.perf__pill').click()
      await dialog(page).getByRole('button', { name: '按日' }).click()
      await expect(page.locator('.van-calendar:visible')).toBeVisible()
    },
  },
  {
    name: 'the month sheet of the performance',
    path: 'pages/tool/pos/summary/index',
    open: async (page) => {
      await page.locator('.perf__pill').click()
      await dialog(page).getByRole('button', { name: '按月' }).click()
      await expect(dialog(page).getByRole('heading', { name: '选择月份' })).toBeVisible()
    },
  },
  {
    name: 'the confirm dialog of signing out',
    path: 'pages/me/settings/index',
    open: async (page) => {
      await page.getByRole('button', { name: '退出登录' }).click()
      await expect(page.locator('.van-dialog:visible')).toBeVisible()
    },
  },
  {
    name: 'the SKU sheet of a goods',
    path: 'pages/mall/detail/index?skuId=1',
    open: async (page) => {
      await page.getByRole('button', { name: '加入购物车' }).click()
      await expect(page.locator('.van-popup:visible').last()).toBeVisible()
    },
  },
  {
    name: 'the discount sheet of the cart',
    path: 'pages/mall/cart/index',
    open: async (page) => {
      await page.locator('.cart__totals').click()
      await expect(dialog(page).getByRole('heading', { name: '优惠明细' })).toBeVisible()
    },
  },
  {
    name: 'the area picker of an address',
    path: 'pages/me/address/edit?id=1',
    open: async (page) => {
      await page.getByText('省市区').click()
      await expect(page.locator('.van-cascader:visible')).toBeVisible()
    },
  },
  {
    name: 'the human check before an SMS code',
    path: 'pages/auth/register',
    open: async (page) => {
      await page.getByPlaceholder('请输入手机号').fill('13900000001')
      await page.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.getByRole('dialog', { name: '人机验证' })).toBeVisible()
      // with its challenge drawn inside the frame, which the scan goes into
      await expect(
        page.frameLocator('.captcha-host__frame').getByRole('button', { name: '拼图块' }),
      ).toBeVisible()
    },
  },
]

test.describe('accessibility of every built screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { policyRefusals: string[] }
      w.policyRefusals = []
      document.addEventListener('securitypolicyviolation', (e) =>
        w.policyRefusals.push(`${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    // Outside pictures of the demo data are answered here, so that nothing leaves the machine.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, body: '' }))
  })

  test('the registry lists built screens', () => {
    expect(screens.length).toBeGreaterThan(10)
    for (const path of Object.keys(queries)) expect(screens).toContain(path)
  })

  async function openQuiet(page: Page, url: string) {
    await loginAsDemo(page)
    await page.goto(`/${url}`)
    // A screen that keeps asking (a batch in progress) may never be quiet for long: the checks
    // below wait for what matters, the overlays being gone.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
    // The launch screen, loading overlays and toasts come and go; the screen is checked once they are gone.
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 20_000 })
  }

  async function audit(page: Page) {
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .exclude('.van-toast')
      .analyze()
    const count = (impact: string) =>
      results.violations.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0)
    test.info().annotations.push({
      type: 'axe figures',
      description: JSON.stringify({
        critical: count('critical'),
        serious: count('serious'),
        moderate: count('moderate'),
      }),
    })
    for (const v of results.violations.filter((found) => found.impact === 'moderate'))
      test.info().annotations.push({ type: 'axe moderate', description: `${v.id}: ${v.nodes.length}` })
    const grave = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`)
    const refusals = await page.evaluate(
      () => (window as unknown as { policyRefusals: string[] }).policyRefusals,
    )
    expect({ grave, refusals }).toEqual({ grave: [], refusals: [] })
  }

  for (const screen of screens) {
    test(`${screen} has no serious or critical violation`, async ({ page }) => {
      // Signing in, the screen and the whole-page audit: more than the default on a busy machine.
      test.slow()
      await openQuiet(page, screen + (queries[screen] ?? ''))
      await audit(page)
    })
  }

  for (const overlay of overlays) {
    test(`${overlay.name} has no serious or critical violation while open`, async ({ page }) => {
      test.slow()
      await openQuiet(page, overlay.path)
      await overlay.open(page)
      // Once the opening movement has ended, so that colours are measured at rest.
      await page.waitForTimeout(400)
      await audit(page)
    })
  }
})
