// Every built screen of the page registry, in the phone viewport and signed in, checked by axe: no serious
// or critical violation. A screen joins by being in the registry with a page file; the content policy's
// refusals are collected on the way, so a screen that needs an inline script or style shows up too.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { expect, loginAsDemo, test } from '../support/fixtures'

const appDir = new URL('../../app/src', import.meta.url).pathname
const registry = readFileSync(join(appDir, 'pages/registry.ts'), 'utf8')
const screens = [...registry.matchAll(/path: '([^']+)'/g)]
  .map((m) => m[1] as string)
  .filter((path) => existsSync(join(appDir, `${path}.vue`)))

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
  })

  for (const screen of screens) {
    test(`${screen} has no serious or critical violation`, async ({ page }) => {
      // Signing in, the screen and the whole-page audit: more than the default on a busy machine.
      test.slow()
      await loginAsDemo(page)
      await page.goto(`/${screen}`)
      // A screen that keeps asking (a batch in progress) may never be quiet for long: the checks
      // below wait for what matters, the overlays being gone.
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
      // The launch screen, loading overlays and toasts come and go; the screen is checked once they are gone.
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 20_000 })
      const results = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .exclude('.van-toast')
        .analyze()
      const grave = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`)
      const refusals = await page.evaluate(
        () => (window as unknown as { policyRefusals: string[] }).policyRefusals,
      )
      expect({ grave, refusals }).toEqual({ grave: [], refusals: [] })
    })
  }
})
