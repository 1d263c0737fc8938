/*
 * Drives the mall pages in a browser and checks the cart button, the quantity fields and the
 * amounts on cart, confirm and order lines. Tests that fill a cart first make an agent with
 * `newAgent` and sign in through the login page; the others sign in as the demo agent. For the
 * amount tests `centsIn` turns displayed prices into whole cents, `lineCents` works out what each
 * line costs, and `sum` adds the lines up for comparison with the totals on the page.
 */
import type { Locator, Page } from '@playwright/test'
import { newAgent } from '../support/account'
import { expect, loginAsDemo, signIn, tapArea, test } from '../support/fixtures'

/**
 * The mall's controls as a person meets them: the floating cart button, the quantity steppers and the
 * order cards. The cart tests work on a new agent's own cart; the demo agent's orders are only read.
 */

const shown = (locator: ReturnType<Page['locator']>) => locator.filter({ visible: true })
/**
 * Looks at visible toasts only, so a toast that stays hidden in the DOM does not count, and a
 * count of 0 means none is on screen at that moment.
 */
const toastsSaying = (page: Page, text: RegExp) => shown(page.locator('.van-toast', { hasText: text }))

test('the floating cart button shows on the mall tab only', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/mall/index')
  const bubble = page.locator('.cart-bubble')
  await expect(bubble).toBeVisible()
  await shown(page.getByText('国通星驿 电签POS')).click()
  await expect(page).toHaveURL(/\/pages\/mall\/detail\/index/)
  // `bubble` is not narrowed to visible elements, so a count of 0 asks that the button is gone
  // from the DOM, not merely hidden.
  await expect(bubble).toHaveCount(0)
  await shown(page.locator('.van-action-bar-icon', { hasText: '购物车' })).click()
  await expect(page).toHaveURL(/\/pages\/mall\/cart\/index$/)
  await expect(bubble).toHaveCount(0)
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/mall\/index$/)
  await expect(bubble).toBeVisible()
})

test('a typed quantity beyond the bound is clamped on the goods detail, and nothing is refused', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/mall/detail/index?skuId=1')
  const field = shown(page.getByRole('spinbutton', { name: '数量' }))
  await field.fill('100000')
  await field.blur()
  // the standard edition sells at most 50 at a time
  await expect(field).toHaveValue('50')
  // A count of 0 passes on the first look, so the wait gives a late toast half a second to appear
  // before its absence is checked.
  await page.waitForTimeout(500)
  await expect(toastsSaying(page, /参数错误|最多/)).toHaveCount(0)
})

test('the cart stepper shows what the cart holds after a refused quantity, on one line with finger-sized buttons', async ({
  page,
  request,
}) => {
  const agent = await newAgent(request)
  await page.setViewportSize({ width: 320, height: 720 })
  await page.goto('/pages/auth/login')
  await signIn(page, agent.mobile, agent.password)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.goto('/pages/mall/detail/index?skuId=1')
  await shown(page.getByRole('button', { name: '加入购物车' })).click()
  await shown(page.locator('.spec-sheet').getByRole('button', { name: '确定' })).click()
  await expect(shown(page.getByText('已加入购物车'))).toBeVisible()
  await page.goto('/pages/mall/cart/index')

  const line = shown(page.locator('.cart-item', { hasText: '国通星驿 电签POS' }))
  const field = line.getByRole('spinbutton', { name: '数量' })
  await expect(field).toHaveValue('1')
  const total = shown(page.locator('.cart__totals b'))
  const before = await total.textContent()

  await field.fill('99999')
  await field.blur()
  await expect(toastsSaying(page, /最多购买 50 件/)).toBeVisible()
  await expect(toastsSaying(page, /参数错误/)).toHaveCount(0)
  // The refusal must undo the typed 99999: the field goes back to the 1 the cart still holds, and
  // the total keeps its earlier text.
  await expect(field).toHaveValue('1')
  await expect(total).toHaveText(before ?? '')

  const minus = line.getByRole('button', { name: '减少数量' })
  const plus = line.getByRole('button', { name: '增加数量' })
  const [minusBox, plusBox, fieldBox] = await Promise.all([
    minus.boundingBox(),
    plus.boundingBox(),
    field.boundingBox(),
  ])
  // Compares vertical centres, not top edges, so controls of different heights can still stand on
  // one line: a button at y 100 and 28 high and a field at y 98 and 32 high both centre on 114.
  // Less than 1 pixel may separate the centres.
  expect(
    Math.abs(
      (minusBox?.y ?? 0) + (minusBox?.height ?? 0) / 2 - ((plusBox?.y ?? 0) + (plusBox?.height ?? 0) / 2),
    ),
  ).toBeLessThan(1)
  expect(
    Math.abs(
      (fieldBox?.y ?? 0) + (fieldBox?.height ?? 0) / 2 - ((plusBox?.y ?? 0) + (plusBox?.height ?? 0) / 2),
    ),
  ).toBeLessThan(1)
  for (const button of [minus, plus]) {
    const area = await tapArea(button)
    expect(area.width).toBeGreaterThanOrEqual(44)
    expect(area.height).toBeGreaterThanOrEqual(44)
  }

  await plus.click()
  await expect(field).toHaveValue('2')
})

test('a refunded order ends without an empty bar, and a closed unpaid order owes nothing', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/me/order/detail/index?orderId=20250601000000000106')
  // Waiting for the status first makes sure the order is loaded; a missing bar on a page that is
  // still empty would prove nothing.
  await expect(shown(page.getByText('已退款')).first()).toBeVisible()
  await expect(shown(page.locator('.action-bar'))).toHaveCount(0)

  await page.goto('/pages/me/order/index')
  const closed = shown(page.locator('.order-item', { hasText: '20250601000000000107' }))
  await expect(closed).toContainText('订单金额')
  await expect(closed).not.toContainText('应付款')
})

/** Cents of the first "￥" amount in a text. */
const centsIn = (text: string | null) =>
  Math.round(Number(/￥\s*([\d,.]+)/.exec(text ?? '')?.[1]?.replaceAll(',', '')) * 100)

/**
 * What the price shown on each line says the line costs: its "小计", or its one unit times its quantity,
 * in cents; `quantityOf` reads a line's quantity.
 */
async function lineCents(lines: Locator, quantityOf: (line: Locator) => Promise<number>) {
  const all: number[] = []
  // `all()` does not wait for lines to appear, so callers check something on the lines before they
  // call this.
  for (const line of await lines.all()) {
    const price = line.locator('.price-text')
    const text = await price.textContent()
    // Here `shown` is a number of cents and hides the locator helper of the same name. Only the
    // first `b` is read, as the price text may hold a second amount, such as the 1393.00 after
    // 1363.00.
    const shown = centsIn(await price.locator('b').first().textContent())
    // With "小计" the amount already is the line's cost and `quantityOf` is not called; otherwise
    // ￥19.90 at quantity 2 gives 1990 * 2 = 3980.
    all.push(text?.includes('小计') ? shown : shown * (await quantityOf(line)))
  }
  return all
}
const sum = (values: number[]) => values.reduce((total, v) => total + v, 0)
/** The quantity of an order line, from its "x7". */
const qty = async (line: Locator) => Number((await line.locator('.order-lines__qty').textContent())?.slice(1))

test('a discounted line of several units shows what the line costs, and the lines add up to the totals', async ({
  page,
  request,
}) => {
  const agent = await newAgent(request)
  await page.goto('/pages/auth/login')
  await signIn(page, agent.mobile, agent.password)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // 7 terminals less the 30-yuan coupon cost 1363.00: 194.72 a unit rounded up, 1363.04 seven times
  await page.goto('/pages/mall/detail/index?skuId=1')
  await shown(page.getByRole('button', { name: '加入购物车' })).click()
  const sheet = shown(page.locator('.spec-sheet'))
  await sheet.getByRole('spinbutton', { name: '数量' }).fill('7')
  await sheet.getByRole('spinbutton', { name: '数量' }).blur()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(shown(page.getByText('已加入购物车'))).toBeVisible()
  await page.goto('/pages/mall/detail/index?skuId=5')
  await shown(page.getByRole('button', { name: '加入购物车' })).click()
  await shown(page.locator('.spec-sheet')).getByRole('button', { name: '确定' }).click()
  await expect(shown(page.getByText('已加入购物车'))).toBeVisible()

  await page.goto('/pages/mall/cart/index')
  const cartLines = shown(page.locator('.cart-item'))
  const posLine = cartLines.filter({ hasText: '国通星驿 电签POS' })
  await expect(posLine.locator('.price-text')).toHaveText(/小计\s*￥1363\.00\s*优惠后\s*￥1393\.00/)
  const total = centsIn(await shown(page.locator('.cart__totals b')).textContent())
  // 138290 cents: the seven terminals after their coupon plus one piece of the second goods at
  // 19.90.
  expect(total).toBe(136300 + 1990)
  const inCart = await lineCents(cartLines, async (line) =>
    Number(await line.getByRole('spinbutton', { name: '数量' }).inputValue()),
  )
  expect(sum(inCart)).toBe(total)

  await shown(page.getByRole('button', { name: /领券结算/ })).click()
  await expect(page).toHaveURL(/\/pages\/me\/order\/order-confirm\/index\?ucid=\d+$/)
  const confirmLines = shown(page.locator('.order-lines__line'))
  await expect(confirmLines.filter({ hasText: '国通星驿 电签POS' }).locator('.price-text')).toContainText(
    '小计￥1363.00',
  )
  // The freight of ￥8.00, in cents, is on no line and has to be added: 138290 + 800 = 139090, a
  // payable of ￥1390.90.
  const freight = 800
  const payable = centsIn(await shown(page.locator('.confirm__total b')).textContent())
  expect(sum(await lineCents(confirmLines, qty)) + freight).toBe(payable)
})

test('an order line of several discounted units shows what it cost, and the lines add up to the totals', async ({
  page,
}) => {
  // 3 rolls of paper that cost 54.70 after the coupon: 18.24 a unit rounded up
  await loginAsDemo(page)
  await page.goto('/pages/me/order/detail/index?orderId=20250601000000000106')
  const orderLines = shown(page.locator('.order-lines__line'))
  await expect(orderLines.locator('.price-text')).toHaveText(/小计\s*￥54\.70\s*优惠后\s*￥59\.70/)
  const cell = (title: string) => shown(page.locator('.van-cell', { hasText: title })).first()
  const goods = centsIn(await cell('商品总价').textContent())
  const coupon = centsIn(await cell('优惠券').textContent())
  // `centsIn` starts reading at the "￥", so a minus in front of it is lost and the coupon comes
  // out positive; hence the subtraction. The line counts 5470, so goods less coupon must give the
  // same.
  expect(sum(await lineCents(orderLines, qty))).toBe(goods - coupon)
})
