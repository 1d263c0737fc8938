// The main screens on a narrow phone (320 px wide) and with text at 200 %: nothing cut off, drawn
// over other text or scrolling sideways, in the part of the screen first in view. The viewport allows
// pinch zoom, and every control in view takes taps over at least 44 × 44 px.
import type { Page } from '@playwright/test'
import { doubleText, layoutFaults } from '../support/layout'
import { expect, loginAsDemo, tapArea, test } from '../support/fixtures'

const screens = [
  '/pages/index/index',
  '/pages/tool/index',
  '/pages/mall/index',
  '/pages/me/index',
  '/pages/tool/pos/manage/index',
  '/pages/tool/pos/trade/index',
  '/pages/me/order/index',
  '/pages/me/wallet/index',
  '/pages/me/wallet/withdraw?walletId=5',
  '/pages/mall/cart/index',
  '/pages/mall/detail/index?skuId=1',
]

async function open(page: Page, url: string) {
  await page.goto(url)
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 20_000 })
}

test.beforeEach(async ({ page }) => {
  // Outside pictures of the demo data are answered here, so that nothing leaves the machine.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, body: '' }))
})

test('the viewport lets the user zoom', async ({ page }) => {
  await page.goto('/pages/auth/login')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/)
})

const modes = [
  { name: '320 px wide', viewport: { width: 320, height: 640 }, text: async (_page: Page) => undefined },
  { name: 'text at 200 %', viewport: { width: 375, height: 812 }, text: doubleText },
]

for (const mode of modes)
  test.describe(mode.name, () => {
    test.use({ viewport: mode.viewport })
    for (const url of ['/pages/auth/login', ...screens])
      test(url, async ({ page }) => {
        test.slow()
        if (url !== '/pages/auth/login') await loginAsDemo(page)
        await open(page, url)
        await mode.text(page)
        expect(await layoutFaults(page)).toEqual([])
      })
  })

test.describe('touch targets', () => {
  const controls =
    'button, a[href], input:not([type="hidden"]), [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"]'
  // A field's box is the label around it (the search field).
  const exempt = '.search-field__input'

  /** The controls on screen (not covered) whose tap area is under 44 × 44 px. */
  async function smallControls(page: Page) {
    const small: string[] = []
    for (const control of await page.locator(controls).filter({ visible: true }).all()) {
      const inView = await control.evaluate((el, skip) => {
        const box = el.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        const onTop = !!hit && (hit === el || el.contains(hit))
        return box.top >= 0 && box.bottom <= innerHeight && onTop && !el.matches(skip)
      }, exempt)
      if (!inView) continue
      const area = await tapArea(control)
      if (area.width < 44 || area.height < 44)
        small.push(
          `${await control.evaluate((el) => el.outerHTML.slice(0, 80))}: ${area.width}×${area.height}`,
        )
    }
    return small
  }

  for (const url of ['/pages/auth/login', ...screens, '/pages/tool/pos/voucher/apply?id=1'])
    test(url, async ({ page }) => {
      test.slow()
      if (url !== '/pages/auth/login') await loginAsDemo(page)
      await open(page, url)
      expect(await smallControls(page)).toEqual([])
    })

  test('the rate editor sheet', async ({ page }) => {
    test.slow()
    await loginAsDemo(page)
    await open(page, '/pages/tool/pos/rate/index')
    await page.locator('.pos-select-row').first().click()
    await page.getByRole('button', { name: '变更1台机具' }).click()
    await expect(page.locator('.rate-editor .van-stepper').first()).toBeVisible()
    expect(await smallControls(page)).toEqual([])
  })
})
