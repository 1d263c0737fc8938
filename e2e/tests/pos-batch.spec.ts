/*
 * Runs the terminal batch screens in a browser: transfer, deposit, SIM-fee and rate changes, and
 * the voucher application with its delivery or rejection. The batch tests follow one path: log in,
 * search for seeded serial numbers, tick rows, then choose a target in a sheet. Where a batch is
 * really sent, the test takes its id from the detail address and uses it to find that same batch
 * again in the record list or on another page. The tests change stock and policies on the server,
 * so their results depend on the seeded state and on no other test using the same serial numbers.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, loginAsDemo, signIn, tapArea, test } from '../support/fixtures'

/**
 * Terminal batches against the seeded server. Tests run in parallel on one database, so each one
 * works on its own terminals: transfers on LK stock, deposit changes on GT10000014/GT10000015,
 * the voucher application on voucher 1 (to the platform), the rejection on the application of
 * 13800000003.
 */

/** Pages below the current one stay in the document, hidden: look at what is on screen. */
const shown = (locator: Locator) => locator.filter({ visible: true })

/**
 * The text match is by substring, so pass a full serial number where one row is meant; a shared
 * part would match several rows, and a click on the result would then fail.
 */
const row = (page: Page, sn: string) => shown(page.locator('.pos-select-row', { hasText: sn }))

/**
 * Filling replaces the former text, and Enter sends the search. It returns without waiting for the
 * result, so a caller must next wait for a row or text that belongs to the new list.
 */
async function search(page: Page, text: string) {
  const field = shown(page.getByPlaceholder('搜索机具序列号（模糊匹配）'))
  await field.fill(text)
  await field.press('Enter')
}

/**
 * Reads the address at once, without waiting, so call it only after toHaveURL has confirmed the
 * detail page. From "detail?batchId=12&tip=1" it gives "12"; without the parameter it gives an
 * empty string.
 */
const batchIdOf = (page: Page) => new URL(page.url()).searchParams.get('batchId') ?? ''

test('a transfer from ticking to its detail with the success banner, then in the record list', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/transfer/index')
  await expect(shown(page.getByText('调拨机具无法回收货款，请注意操作'))).toBeVisible()
  // This shared beginning brings LK10000011 and LK10000012 into one result, so both can be ticked
  // without a second search, which would empty the selection.
  await search(page, 'LK1000001')
  await expect(row(page, 'LK10000011')).toBeVisible()
  await expect(shown(page.getByText(/可调拨库存：\d+台/))).toBeVisible()

  await row(page, 'LK10000011').click()
  await row(page, 'LK10000012').click()
  // The count is part of the button's name, so finding this button also proves that both ticks
  // were taken.
  await shown(page.getByRole('button', { name: '调拨2台机具' })).click()

  const sheet = shown(page.locator('.user-selector'))
  await expect(sheet.getByText('选择下级服务商')).toBeVisible()
  // Nothing is preselected: the transfer cannot be confirmed until a receiver has been tapped.
  await expect(sheet.getByRole('button', { name: '确定调拨' })).toBeDisabled()
  await sheet.getByText('13800000002').click()
  await sheet.getByRole('button', { name: '确定调拨' }).click()

  await expect(page).toHaveURL(/\/pages\/tool\/pos\/transfer\/detail\?batchId=\d+&tip=1$/)
  const batchId = batchIdOf(page)
  await expect(shown(page.getByText('调拨成功'))).toBeVisible()
  await expect(shown(page.getByText('LK10000011'))).toBeVisible()
  await expect(shown(page.getByText('LK10000012'))).toBeVisible()
  // Without the exact match, a longer text such as "12台" would satisfy this too.
  await expect(shown(page.getByText('2台', { exact: true }))).toBeVisible()

  await page.goto('/pages/tool/pos/transfer/index')
  await shown(page.getByRole('button', { name: '调拨记录' })).click()
  await expect(page).toHaveURL(/\/pages\/tool\/pos\/transfer\/record$/)
  // Other batches may be listed as well, so the item is found by the id read from the address, not
  // by its position.
  const item = shown(page.locator('.batch-item', { hasText: `批次号：${batchId}` }))
  await expect(item).toContainText('调拨数量：2')
  await expect(item).toContainText('（13800000002）')
  await item.click()
  // The pattern ends right after the id, so it also proves that the record list opens the detail
  // without "tip=1". The backslash is doubled because the pattern is built from a string.
  await expect(page).toHaveURL(new RegExp(`/pages/tool/pos/transfer/detail\\?batchId=${batchId}$`))
  await expect(shown(page.getByText('LK10000012'))).toBeVisible()
  // A count of 0 would pass on a page still loading, so this must come after the terminal has been
  // seen in the detail.
  await expect(shown(page.getByText('调拨成功'))).toHaveCount(0)

  // the transferred terminals have left the stock
  await page.goto('/pages/tool/pos/transfer/index')
  await search(page, 'LK10000011')
  await expect(shown(page.getByText('暂无可调拨机具'))).toBeVisible()
})

test('a search that finds nothing keeps the stock line at 0 and its record link; records show states by colour', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/deposit/index')
  await search(page, 'NOSUCHSERIAL')
  await expect(shown(page.getByText('无可变更的机具'))).toBeVisible()
  await expect(shown(page.getByText('可变更库存：0台'))).toBeVisible()
  await shown(page.getByRole('button', { name: '变更记录' })).click()
  await expect(page).toHaveURL(/\/pages\/tool\/pos\/deposit\/record$/)

  // Several records can share a state, so the first one stands for its colour. toHaveCSS compares
  // the computed value, which is why the colours are written as rgb().
  const state = (text: string) => shown(page.locator('.batch-item__state', { hasText: text })).first()
  await expect(state('变更失败')).toHaveCSS('color', 'rgb(212, 20, 30)')
  await expect(state('部分变更成功')).toHaveCSS('color', 'rgb(156, 92, 0)')
  await expect(state('变更成功')).toHaveCSS('color', 'rgb(7, 122, 69)')
})

test('the small controls of a selection screen and the me tab take taps over at least 44 × 44 px', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/transfer/index')
  await expect(shown(page.getByText(/可调拨库存：\d+台/))).toBeVisible()
  // the launch screen lies over everything until it has faded out
  await expect(page.locator('#splash')).toHaveCount(0)
  const controls = [
    shown(page.getByRole('button', { name: '调拨记录' })),
    shown(page.locator('[aria-label="扫码"]')),
    shown(page.locator('[aria-label="筛查"]')),
    shown(page.locator('.batch-selection__bar').getByRole('checkbox', { name: '全选' })),
  ]
  for (const control of controls) {
    // Width and height are tested separately, since a wide but low control, say 80 × 30, is still
    // hard to hit.
    const area = await tapArea(control)
    expect(area.width).toBeGreaterThanOrEqual(44)
    expect(area.height).toBeGreaterThanOrEqual(44)
  }

  await page.goto('/pages/me/index')
  // The address was loaded anew, so the launch screen has to be waited out again before measuring.
  await expect(page.locator('#splash')).toHaveCount(0)
  const area = await tapArea(page.getByRole('button', { name: '切换账号' }))
  expect(area.height).toBeGreaterThanOrEqual(44)
  expect(area.width).toBeGreaterThanOrEqual(44)
})

test('the product lock: a ticked terminal disables other products until it is unticked', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/sim/index')
  await expect(shown(page.getByRole('heading', { name: '变更流量政策' }))).toBeVisible()
  // The common ending matches GT10000039 and LK10000039, which puts two products into one list;
  // the lock could not be seen with one product alone.
  await search(page, '0000039')
  const gt = row(page, 'GT10000039')
  const lk = row(page, 'LK10000039')
  await expect(gt).toBeVisible()
  await expect(lk).toBeVisible()
  await expect(gt).toContainText('•流量费36元/年')

  await gt.click()
  await expect(lk).toHaveClass(/pos-select-row--disabled/)
  // The forced click skips Playwright's own check that the target is enabled, so it reaches the
  // disabled row. The button still counting 1 terminal on the next line shows that the row ignored
  // it.
  await lk.click({ force: true })
  await expect(shown(page.getByRole('button', { name: '变更1台机具' }))).toBeVisible()
  // Unticking the only ticked row brings the selection to zero, and that alone frees the other
  // products.
  await gt.click()
  await expect(lk).not.toHaveClass(/pos-select-row--disabled/)

  // "全选" over four products ticks the first row's product only and says why
  const selectAll = shown(page.locator('.batch-selection__bar').getByText('全选'))
  // The label is what gets tapped, while the checkbox role is where the announced state is read,
  // hence two locators for one control.
  const selectAllBox = shown(page.locator('.batch-selection__bar').getByRole('checkbox', { name: '全选' }))
  await selectAll.click()
  await expect(page.locator('.van-toast__text', { hasText: '只能选择同一产品的机具' })).toBeVisible()
  await expect(shown(page.getByRole('button', { name: '变更1台机具' }))).toBeVisible()
  await expect(lk).toHaveClass(/pos-select-row--disabled/)
  // the box shows a partial tick, not all rows, and the row left out is announced as disabled
  await expect(selectAllBox).toHaveAttribute('aria-checked', 'mixed')
  await expect(lk).toHaveAttribute('aria-disabled', 'true')
  // From the partial state, a second tap clears the selection and does not try to tick the
  // remaining rows: the count goes from 1 to 0 and the lock is lifted.
  await selectAll.click()
  await expect(shown(page.getByRole('button', { name: '变更0台机具' }))).toBeDisabled()
  await expect(lk).not.toHaveClass(/pos-select-row--disabled/)
  await expect(selectAllBox).toHaveAttribute('aria-checked', 'false')
  await expect(lk).not.toHaveAttribute('aria-disabled')

  // the policy picker offers the locked product's SIM-fee policies
  await lk.click()
  await shown(page.getByRole('button', { name: '变更1台机具' })).click()
  const sheet = shown(page.locator('.policy-selector'))
  await expect(sheet.getByText('选择政策')).toBeVisible()
  await expect(sheet.getByText('流量费36元/年')).toBeVisible()
  await expect(sheet.getByText('首年免流量费')).toBeVisible()
  // As in the transfer sheet, no policy is chosen beforehand. The test stops here, so these
  // terminals keep their policy.
  await expect(sheet.getByRole('button', { name: '确定变更' })).toBeDisabled()
})

test('a deposit change whose detail shows the failed terminal with its reason', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/deposit/index')
  await search(page, 'GT10000014')
  await row(page, 'GT10000014').click()
  await expect(shown(page.getByRole('button', { name: '变更1台机具' }))).toBeEnabled()
  // The ticked GT10000014 also matches this shorter text and is listed again below. Its tick is
  // therefore lost because of the search, not because the row went away.
  await search(page, 'GT1000001')
  // a search empties the selection
  await expect(shown(page.getByRole('button', { name: '变更0台机具' }))).toBeDisabled()
  // GT10000015 was moved to this policy by the batch the server finished at start
  await expect(row(page, 'GT10000015')).toContainText('•免押金政策')
  // The two starting policies differ on purpose: moving both to "免押金政策" must fail for GT10000015,
  // which already has it, and succeed for GT10000014.
  await expect(row(page, 'GT10000014')).toContainText('•99元押金政策')
  await row(page, 'GT10000015').click()
  await row(page, 'GT10000014').click()
  await shown(page.getByRole('button', { name: '变更2台机具' })).click()

  const sheet = shown(page.locator('.policy-selector'))
  await sheet.getByText('免押金政策').click()
  await sheet.getByRole('button', { name: '确定变更' }).click()

  await expect(page).toHaveURL(/\/pages\/tool\/pos\/deposit\/detail\?batchId=\d+&tip=1$/)
  const batchId = batchIdOf(page)
  // the banner shows the state the server reported when the detail was read
  await expect(shown(page.locator('.result-banner'))).toHaveText(/变更中|部分变更成功/)

  // read again once the server has worked through the batch
  await expect(async () => {
    // Each attempt loads the detail again, as the batch may still be running. The inner limit of 2
    // seconds ends a fruitless attempt early, so that several loads fit into the 15 seconds. The
    // address leaves out "tip=1", so no banner is expected afterwards.
    await page.goto(`/pages/tool/pos/deposit/detail?batchId=${batchId}`)
    await expect(shown(page.getByText('机具已是该服务政策'))).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 15_000 })
  await expect(shown(page.locator('.result-banner'))).toHaveCount(0)
  const terminals = shown(page.locator('.batch-terminals'))
  await expect(terminals).toContainText('变更机具')
  await expect(terminals).toContainText('2台')
  await expect(terminals.locator('.van-cell', { hasText: 'GT10000015' })).toContainText('机具已是该服务政策')
  // The absence of a reason means something only because the other row's reason has just been
  // seen, so the list is known to be filled.
  await expect(
    terminals.locator('.van-cell', { hasText: 'GT10000014' }).locator('.batch-terminals__reason'),
  ).toHaveCount(0)
  // One of the two terminals failed, GT10000015, so the count is 1.
  await expect(shown(page.locator('.van-cell', { hasText: '失败数量' }))).toContainText('1')
  await expect(shown(page.locator('.van-cell', { hasText: '变更政策' }))).toContainText('免押金政策')

  await page.goto('/pages/tool/pos/deposit/record')
  await expect(shown(page.locator('.batch-item', { hasText: `批次号：${batchId}` }))).toContainText(
    '变更政策：免押金政策',
  )
})

test('the rate editor keeps each rate within its bounds; a GT product has the card rate only', async ({
  page,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/rate/index')
  await search(page, 'LK10000040')
  await row(page, 'LK10000040').click()
  await shown(page.getByRole('button', { name: '变更1台机具' })).click()

  // A locator is looked up afresh at each use, so this one also serves for the editor opened later
  // for the GT terminal.
  const editor = shown(page.locator('.rate-editor'))
  await expect(editor.getByText('变更费率')).toBeVisible()
  const credit = editor.locator('.van-cell', { hasText: '贷记卡' })
  await expect(credit).toContainText('0.38~0.63')
  await expect(editor.locator('.van-cell', { hasText: '借记卡' })).toContainText('0.28~0.53')
  for (const title of ['支付宝', '微信', '银联扫码'])
    await expect(editor.getByText(title, { exact: true })).toBeVisible()

  const input = credit.locator('input')
  // The range is 0.38 to 0.63, so 0.9 is pulled down to 0.63 and, further on, 0.1 is raised to
  // 0.38. The value is read after the field loses focus, and at each bound the button leading
  // beyond it is disabled.
  await input.fill('0.9')
  await input.blur()
  await expect(input).toHaveValue('0.63')
  await expect(credit.locator('.van-stepper__plus')).toHaveClass(/van-stepper__plus--disabled/)
  await input.fill('0.1')
  await input.blur()
  await expect(input).toHaveValue('0.38')
  await expect(credit.locator('.van-stepper__minus')).toHaveClass(/van-stepper__minus--disabled/)
  await editor.locator('.rate-editor__close').click()
  // The editor must be gone before the next search, or the checks for the second product could
  // still meet the first one's fields.
  await expect(editor).toHaveCount(0)

  await search(page, 'GT10000040')
  await row(page, 'GT10000040').click()
  await shown(page.getByRole('button', { name: '变更1台机具' })).click()
  await expect(editor.getByText('刷卡费率')).toBeVisible()
  // One stepper means one editable rate; the LK product above showed five titles.
  await expect(editor.locator('.van-stepper')).toHaveCount(1)
  await expect(editor.locator('.van-cell', { hasText: '刷卡费率' })).toContainText('0.5~0.68')
  // reopened: the value typed before is gone
  await expect(editor.locator('input')).toHaveValue('')
})

test('a voucher application to the platform, seen and fulfilled there, then shown on the voucher', async ({
  page,
  browser,
}) => {
  await loginAsDemo(page)
  await page.goto('/pages/tool/pos/voucher/index')
  const voucher = shown(
    page.locator('.voucher-item', { hasText: '机具券：1' }).filter({ hasText: '申领机具' }),
  )
  await voucher.getByRole('button', { name: '申领机具' }).click()
  await expect(page).toHaveURL(/\/pages\/tool\/pos\/voucher\/apply\?id=1$/)

  const apply = shown(page.locator('.voucher-apply'))
  // Tried first with nothing chosen: the step must not advance but ask for a terminal type.
  await apply.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请选择机具')).toBeVisible()
  await apply.getByText('银盛 扫码盒').click()
  const quantity = apply.locator('.van-stepper input')
  await quantity.fill('2')
  // Leaving the field settles the typed quantity before the next step is asked for.
  await quantity.blur()
  await apply.getByRole('button', { name: '下一步' }).click()
  await expect(apply.getByText('#平台')).toBeVisible()
  await apply.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('申领请求已发出')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/tool\/pos\/voucher\/index$/)
  // the first tab was reloaded on coming back: the voucher carries its waiting application
  const waiting = shown(page.locator('.voucher-item', { hasText: '机具券：1' })).first()
  await expect(waiting).toContainText('申领机具：【银盛】银盛 扫码盒')
  await expect(waiting.getByRole('button', { name: '取消申领' })).toBeVisible()

  // the platform handles it
  const root = await browser.newContext({
    baseURL: process.env.TOLVAR_BASE_URL,
    viewport: { width: 375, height: 812 },
  })
  // A separate context has its own cookies and storage, so signing in as the platform here leaves
  // the first page's session intact for the last step.
  const rootPage = await root.newPage()
  await rootPage.goto('/pages/auth/login')
  await signIn(rootPage, '13800000000')
  await expect(rootPage).toHaveURL(/\/pages\/index\/index$/)
  await rootPage.goto('/pages/me/task/apply/index')
  // "去调拨" is found only on applications still to be handled, which keeps finished ones out of the
  // match.
  const task = shown(
    rootPage.locator('.apply-item', { hasText: '【银盛】' }).filter({ hasText: '去调拨' }),
  ).first()
  await expect(task).toContainText('申领数量：x2')
  await task.getByRole('button', { name: '去调拨' }).click()
  await expect(rootPage).toHaveURL(/\/pages\/me\/task\/apply\/transfer\?applyId=\d+&num=2$/)
  await expect(shown(rootPage.getByText('请选择2台机具'))).toBeVisible()

  const rows = shown(rootPage.locator('.pos-select-row'))
  await rows.nth(0).click()
  // One row is ticked where the application asks for two. The button can be pressed, but the press
  // must lead only to the reminder; a transfer started here would leave the page and break the
  // next tick.
  await shown(rootPage.getByRole('button', { name: '调拨1台机具' })).click()
  // The same sentence already stands on the page, so there may be two matches; last() narrows them
  // to one element.
  await expect(rootPage.getByText('请选择2台机具').last()).toBeVisible()
  await rows.nth(1).click()
  await shown(rootPage.getByRole('button', { name: '调拨2台机具' })).click()
  await rootPage.getByRole('dialog').getByText('确认要调拨选中的机具吗？').waitFor()
  await rootPage.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(rootPage).toHaveURL(/\/pages\/tool\/pos\/transfer\/detail\?batchId=\d+&tip=1$/)
  // Taken from the platform's page and compared at the end with the address that the applicant's
  // voucher opens.
  const batchId = batchIdOf(rootPage)
  await expect(shown(rootPage.getByText('调拨成功'))).toBeVisible()

  // back on the task list, which refreshes on show: the application is complete
  await shown(rootPage.getByRole('button', { name: '返回' })).click()
  await expect(rootPage).toHaveURL(/\/pages\/me\/task\/apply\/index$/)
  // This counts every open application for this brand in the platform's list, so a second one,
  // seeded or made by another test, would fail here.
  await expect(
    shown(rootPage.locator('.apply-item', { hasText: '【银盛】' }).filter({ hasText: '去调拨' })),
  ).toHaveCount(0)
  await root.close()

  // the voucher (3 terminals left on it) now opens the delivering batch
  await page.reload()
  const used = shown(page.locator('.voucher-item', { hasText: '机具券：1' })).first()
  await expect(used).toContainText('查看')
  await used.click()
  // Ties both sides together: the applicant sees the very batch that the platform created.
  await expect(page).toHaveURL(new RegExp(`/pages/tool/pos/transfer/detail\\?batchId=${batchId}$`))
})

test('a rejection with a reason through the prompt', async ({ page }) => {
  await loginAsDemo(page)
  await page.goto('/pages/me/task/apply/index')
  const list = shown(page.locator('.task-list'))
  await list.getByPlaceholder('搜索姓名/手机号').fill('13800000003')
  await list.getByPlaceholder('搜索姓名/手机号').press('Enter')
  // The text alone is not enough, because a rejected item also contains "驳回" in its reason.
  // Requiring the button leaves only applications that can still be rejected.
  const task = list
    .locator('.apply-item')
    .filter({ hasText: '驳回' })
    .filter({ has: page.getByRole('button', { name: '驳回' }) })
    .first()
  await expect(task).toContainText('申领数量：x10')
  await task.getByRole('button', { name: '驳回' }).click()

  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('确认要驳回申领？')).toBeVisible()
  await dialog.getByPlaceholder('驳回原因（选填）').fill('本月库存已分配完')
  // Either label is accepted for the confirm button.
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .click()
  await expect(page.locator('.van-toast__text', { hasText: '已驳回' })).toBeVisible()

  // The item is found again by the reason just typed, which also proves that the reason reached
  // the list. With a rejection the matter is closed, so no button may remain on it.
  const rejected = list.locator('.apply-item', { hasText: '驳回原因：本月库存已分配完' })
  await expect(rejected).toContainText('处理时间：')
  await expect(rejected.getByRole('button')).toHaveCount(0)
})
