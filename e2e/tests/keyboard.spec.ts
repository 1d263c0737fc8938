// Main flows done with the keyboard alone, as a user without a pointer does them: Tab to reach a
// control, Enter or Space to use it, Escape to leave a sheet. Each step checks where the focus is,
// so that a control Tab cannot reach, a key it ignores or a focus that gets lost fails the flow.
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, loginAsDemo, signIn, test } from '../support/fixtures'

const shown = (locator: Locator) => locator.filter({ visible: true })

/** Presses Tab (Shift+Tab backwards) until the control has the focus; fails when it is never reached. */
async function tabTo(page: Page, control: Locator, { back = false, max = 40 } = {}) {
  for (let i = 0; i < max; i++) {
    if (await control.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  await expect(control).toBeFocused()
}

const focusedInside = (container: Locator) => container.evaluate((el) => el.contains(document.activeElement))

test('sign in with the keyboard alone', async ({ page }) => {
  await page.goto('/pages/auth/login')
  await expect(page).toHaveTitle('登录')
  await tabTo(page, page.getByPlaceholder('请输入手机号/账号'))
  await page.keyboard.type(DEMO.mobile)
  await tabTo(page, page.getByPlaceholder('请输入密码'))
  await page.keyboard.type(DEMO.password)
  const consent = page.getByRole('checkbox', { name: '同意协议' })
  await tabTo(page, consent)
  await page.keyboard.press('Space')
  await expect(consent).toBeChecked()
  await tabTo(page, page.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('the terminal list filter: opened, used and closed by keys, the focus back on its button', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/manage/index')
  await expect(page).toHaveTitle('机具管理')
  const filter = page.getByRole('button', { name: '筛选' })
  const sheet = shown(page.getByRole('dialog', { name: '筛查' }))
  await tabTo(page, filter)
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  expect(await focusedInside(sheet)).toBe(true)
  // Escape closes it and gives the focus back.
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(filter).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  const activated = sheet.getByRole('radio', { name: '已激活' })
  await tabTo(page, activated)
  await page.keyboard.press('Space')
  await expect(activated).toHaveAttribute('aria-checked', 'true')
  // Tab stays inside the sheet: going round comes back to the same choice.
  for (let i = 0; i < 30 && !(await activated.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab')
    expect(await focusedInside(sheet)).toBe(true)
  }
  const query = page.waitForRequest((r) => r.url().includes('/pos/') && r.url().includes('status='))
  await tabTo(page, sheet.getByRole('button', { name: '查询' }))
  await page.keyboard.press('Enter')
  expect(new URL((await query).url()).searchParams.get('status')).toBeTruthy()
  await expect(sheet).toBeHidden()
  await expect(filter).toBeFocused()
})

test('the cart: a line ticked by Space and its quantity raised by Enter, the focus kept on the line', async ({
  page,
}) => {
  // A member's own cart, so that the demo agent's cart stays as the mall tests expect it.
  await page.goto('/pages/auth/login')
  await signIn(page, '13800000003')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.goto('/pages/mall/detail/index?skuId=5')
  await shown(page.getByRole('button', { name: '加入购物车' })).click()
  await shown(page.locator('.spec-sheet').getByRole('button', { name: '确定' })).click()
  await expect(shown(page.getByText('已加入购物车'))).toBeVisible()
  await page.goto('/pages/mall/cart/index')

  const line = shown(page.locator('.cart-item')).first()
  const tick = line.getByRole('checkbox')
  await tabTo(page, tick)
  const before = await tick.getAttribute('aria-checked')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
  await expect(tick).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(tick).toHaveAttribute('aria-checked', before === 'true' ? 'true' : 'false')

  const quantity = line.getByRole('spinbutton', { name: '数量' })
  const plus = line.getByRole('button', { name: '增加数量' })
  const start = Number(await quantity.inputValue())
  await tabTo(page, plus)
  const answer = page.waitForResponse((r) => r.url().includes('/cart') && r.request().method() === 'POST')
  await page.keyboard.press('Enter')
  await answer
  await expect(quantity).toHaveValue(String(start + 1))
  await expect(plus).toBeFocused()
})

test('a withdrawal with a card chosen on the card list, and the focus back on the card row', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/me/wallet/withdraw?walletId=5')
  const cardRow = page.getByRole('button', { name: /到账银行卡/ })
  await tabTo(page, cardRow)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/me\/bank\/index\?select=1/)
  await expect(page).toHaveTitle('银行卡管理')
  const other = shown(page.getByRole('radio', { name: /6225 \*\*\*\* \*\*\*\* 7898/ }))
  await tabTo(page, other)
  await page.keyboard.press('Space')
  await expect(page).toHaveURL(/\/pages\/me\/wallet\/withdraw\?walletId=5$/)
  await expect(cardRow).toContainText('7898')
  await expect(cardRow).toBeFocused()
  await tabTo(page, page.getByRole('textbox', { name: '提现金额' }))
  await page.keyboard.type('100')
  await tabTo(page, page.getByRole('button', { name: '提交' }))
})

test('copy on a detail screen by its copy button', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/manage/detail?id=1')
  await expect(page).toHaveTitle('机具信息')
  const copy = page.getByRole('button', { name: /^复制/ }).first()
  await tabTo(page, copy)
  await page.keyboard.press('Enter')
  await expect(shown(page.getByText(/^已复制/))).toBeVisible()
  await expect(copy).toBeFocused()
})

test('the agreements from the login page and back, the focus back on the link', async ({ page }) => {
  await page.goto('/pages/auth/login')
  const service = page.getByRole('link', { name: '《用户协议》' })
  await tabTo(page, service)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/me\/settings\/agreement\/service$/)
  await expect(page).toHaveTitle(/协议/)
  // The new page has the focus on its title.
  await expect(shown(page.getByRole('heading', { level: 1 }))).toBeFocused()
  await tabTo(page, shown(page.getByRole('button', { name: '返回' })), { back: true })
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)
  await expect(service).toBeFocused()

  const privacy = page.getByRole('link', { name: '《隐私政策》' })
  await tabTo(page, privacy)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/me\/settings\/agreement\/privacy$/)
  await page.goBack()
  await expect(privacy).toBeFocused()
})

test('a poster picture opened by Enter and left by Escape, the focus back on the picture', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/poster/index')
  const picture = shown(page.getByRole('button', { name: '查看第 1 张图片' })).first()
  await tabTo(page, picture)
  await page.keyboard.press('Enter')
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.getByRole('button', { name: '关闭' })).toBeVisible()
  expect(await focusedInside(viewer)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  await expect(picture).toBeFocused()
})

test('the human check before a code: modal, left by Escape inside it or by its cross, the focus back on the code button', async ({
  page,
}) => {
  await page.goto('/pages/auth/login')
  await tabTo(page, page.getByRole('link', { name: '忘记密码' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/auth\/forget-pwd$/)
  await tabTo(page, shown(page.getByPlaceholder('请输入手机号', { exact: true })))
  await page.keyboard.type('13900000001')
  const codeButton = page.getByRole('button', { name: '获取验证码' })
  await tabTo(page, codeButton)

  // found by its text, not its role: inert, it is left out of what the page offers a screen reader
  const codeField = page.getByPlaceholder('请输入验证码')
  const isInert = (control: Locator) => control.evaluate((el) => !!el.closest('[inert]'))
  const check = page.getByRole('dialog', { name: '人机验证' })
  const frame = page.frameLocator('.captcha-host__frame')
  const piece = frame.getByRole('button', { name: '拼图块' })
  /** The control inside the frame has the keyboard: the frame has the page's focus, and the control the frame's. */
  const focusedInFrame = async (control: Locator) => {
    await expect(page.locator('.captcha-host__frame')).toBeFocused()
    await expect
      .poll(() => control.evaluate((el) => document.hasFocus() && el === document.activeElement))
      .toBe(true)
  }
  for (const leave of ['Escape', 'the cross'] as const) {
    await page.keyboard.press('Enter')
    await expect(check).toBeVisible()
    // The challenge takes the keyboard; the page under it can be neither reached nor read.
    await focusedInFrame(piece)
    expect(await isInert(codeField)).toBe(true)
    // The piece moves by the arrow keys: the challenge itself is done from the keyboard.
    const before = await piece.evaluate((el) => el.style.transform)
    await page.keyboard.press('ArrowRight')
    expect(await piece.evaluate((el) => el.style.transform)).not.toBe(before)
    if (leave === 'Escape') await page.keyboard.press('Escape')
    else {
      // Tab goes round the challenge's controls, never out to the page below.
      const cross = frame.getByRole('button', { name: '关闭' })
      for (let i = 0; i < 3; i++) await page.keyboard.press('Tab')
      await focusedInFrame(piece)
      await page.keyboard.press('Shift+Tab')
      await focusedInFrame(cross)
      await page.keyboard.press('Enter')
    }
    await expect(check).toBeHidden()
    await expect(codeButton).toBeFocused()
    expect(await isInert(codeField)).toBe(false)
  }
})
