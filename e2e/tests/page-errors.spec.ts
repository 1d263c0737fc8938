import type { Page, Route } from '@playwright/test'
import { expect, test } from '../support/fixtures'

/**
 * Pages against answers the reference server never sends: a goods detail that leaves out its
 * optional fields, and one that makes the page throw while it is drawn.
 */

const shown = (page: Page) => page.locator('.runtime-page:visible')

/** Answers the goods detail of SKU 1 with the real answer, changed by `change`. */
async function changeDetail(page: Page, change: (data: Record<string, unknown>) => Record<string, unknown>) {
  const handler = async (route: Route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> }
    await route.fulfill({ response, json: { ...body, data: change(body.data) } })
  }
  await page.route(/\/user\/product\/1(\?|$)/, handler)
  return () => page.unroute(/\/user\/product\/1(\?|$)/, handler)
}

test('a goods detail without carousel, tags, sales or quantity bounds is drawn with its title bar', async ({
  page,
}) => {
  await changeDetail(page, (data) => {
    const { swiperList: _s, tags: _t, sales: _a, minQuantity: _n, maxQuantity: _x, ...rest } = data
    return rest
  })
  await page.goto('/pages/mall/index')
  await shown(page).getByText('国通星驿 电签POS').first().click()
  await expect(page).toHaveURL(/\/pages\/mall\/detail\/index\?skuId=1$/)
  await expect(shown(page).getByRole('heading', { name: '商品信息' })).toBeVisible()
  await expect(shown(page).getByRole('button', { name: '返回' })).toBeVisible()
  await expect(shown(page).getByText('国通星驿 电签POS').first()).toBeVisible()
  await expect(shown(page).locator('.goods__swipe')).toHaveCount(0)
  await expect(shown(page).getByText(/已售/)).toHaveCount(0)
})

test('a page that throws while drawn shows its title bar, the error and the ways on; the rest of the app works', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  const restore = await changeDetail(page, (data) => ({ ...data, skuList: [null] }))
  await page.goto('/pages/mall/index')
  await shown(page).getByText('国通星驿 电签POS').first().click()
  await expect(page).toHaveURL(/\/pages\/mall\/detail\/index\?skuId=1$/)

  await expect(shown(page).getByText('页面出错了')).toBeVisible()
  await expect(shown(page).getByRole('heading', { name: '商品信息' })).toBeVisible()
  await expect(shown(page).getByRole('button', { name: '返回' })).toBeVisible()
  expect(errors.some((text) => text.includes('page pages/mall/detail/index failed'))).toBe(true)

  // The page below is untouched: back to the mall, and into the detail again.
  await shown(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/mall\/index$/)
  await expect(shown(page).getByText('国通星驿 电签POS').first()).toBeVisible()
  await shown(page).getByText('国通星驿 电签POS').first().click()
  await expect(shown(page).getByText('页面出错了')).toBeVisible()

  // Once the answer is sound again, "重试" draws the page afresh, loaded as when it was opened.
  await restore()
  await shown(page).getByRole('button', { name: '重试' }).click()
  await expect(shown(page).getByText('页面出错了')).toHaveCount(0)
  await expect(shown(page).getByText('券后价￥169.00').first()).toBeVisible()
})

test('"回到首页" leaves a failed page for the home tab', async ({ page }) => {
  await changeDetail(page, (data) => ({ ...data, skuList: [null] }))
  await page.goto('/pages/mall/detail/index?skuId=1')
  await expect(shown(page).getByText('页面出错了')).toBeVisible()
  await shown(page).getByRole('button', { name: '回到首页' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(shown(page).getByText('页面出错了')).toHaveCount(0)
  await page.getByRole('tab', { name: '商城' }).click()
  await expect(page).toHaveURL(/\/pages\/mall\/index$/)
})
