/*
 * Runs an agent's personal pages against the server: bank cards, addresses, identity, messages,
 * invite codes and the profile picture. `openAs` signs in with a given mobile number and then
 * opens the page under test, so a test chooses its data by choosing its account. Many tests first
 * submit something wrong to see the message, then correct it and follow the result back to the
 * list. What they save stays on the server, which is why the accounts are divided between them.
 */
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { newAgent } from '../support/account'
import { currentUrl, DEMO, expect, signIn, tapArea, test } from '../support/fixtures'

// Each family signs in as an agent of the demo team whom no other test changes in the same way.
const MEMBER1 = '13800000002'
/**
 * This account keeps its picture in the test that compares the avatar before and after; the upload
 * that replaces an avatar runs as `MEMBER1`.
 */
const MEMBER2 = '13800000003'

/**
 * Resolved against this file's address: `..` from `e2e/tests/` gives `e2e/`, and `../..` gives the
 * directory above it, with a closing slash.
 */
const root = new URL('../..', import.meta.url).pathname

/**
 * A hidden element with the same text would make a locator ambiguous, and Playwright then refuses
 * to act on it.
 */
const shown = (locator: Locator) => locator.filter({ visible: true })

async function openAs(page: Page, mobile: string, path: string, password?: string) {
  await page.goto('/pages/auth/login')
  await signIn(page, mobile, password)
  // The home address shows that signing in has finished. Opening `path` earlier could cut the
  // request off and leave the page without a user.
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.goto(path)
}

test.describe('bank cards', () => {
  test('a number is recognised before the form is offered; the added card becomes the default', async ({
    page,
  }) => {
    await openAs(page, MEMBER1, '/pages/me/bank/index')
    const rows = shown(page.locator('.bank-card'))
    // The account has to start with exactly one card; the final count of two builds on that.
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('默认')

    await shown(page.getByRole('button', { name: '添加银行卡' })).click()
    const number = shown(page.getByPlaceholder('请输入本人银行卡号'))
    await number.fill('622575987654')
    // Leaving the field starts the check. This number has 12 digits and is refused, so the rest of
    // the form stays hidden; the 16-digit number below is confirmed with Enter, the other way to
    // start it.
    await number.blur()
    await expect(shown(page.getByText('请输入正确的银行卡号'))).toBeVisible()
    await expect(shown(page.getByText('开户银行'))).toHaveCount(0)

    await number.fill('6225759876543213')
    await number.press('Enter')
    await expect(shown(page.getByText('招商银行（信用卡）'))).toBeVisible()
    const mobile = shown(page.getByPlaceholder('请输入预留手机号'))
    // Ten digits starting with 2, which is no mobile number.
    await mobile.fill('2380000000')
    await shown(page.getByRole('button', { name: '确认' })).click()
    await expect(shown(page.getByText('请输入正确的手机号'))).toBeVisible()
    await mobile.fill('13912345678')
    await shown(page.getByRole('switch', { name: '设为默认' })).click()
    await shown(page.getByRole('button', { name: '确认' })).click()
    await expect(shown(page.getByText('已添加'))).toBeVisible()

    // Back on the list, which reloads on its return: the new card is the only default.
    await expect(page).toHaveURL(/\/pages\/me\/bank\/index$/)
    // The list shows the first and last four digits, so 6225759876543213 appears as 6225 **** ****
    // 3213.
    const added = rows.filter({ hasText: '6225 **** **** 3213' })
    await expect(added).toContainText('默认')
    await expect(rows).toHaveCount(2)
    // The default card is found by what it lacks: 设为默认 is offered on a card that is not the
    // default, so with two rows one such button means one default.
    await expect(rows.filter({ hasText: '设为默认' })).toHaveCount(1)
  })

  test('select mode marks the card named by id; the default card has no delete button', async ({ page }) => {
    await openAs(page, MEMBER1, '/pages/me/bank/index')
    const rows = shown(page.locator('.bank-card'))
    await expect(rows.first()).toBeVisible()
    // The card tagged "默认" exactly (another card's "设为默认" button is no tag).
    const defaultCard = rows.filter({ has: page.getByText('默认', { exact: true }) })
    // Holds whether or not the test above has already added its card for the same account, since
    // one card is the default either way.
    await expect(defaultCard).toHaveCount(1)
    await expect(defaultCard.getByRole('button', { name: '删除' })).toHaveCount(0)

    await page.goto('/pages/me/bank/index?select=1&id=4')
    // Nothing is tapped here; the mark comes from the `id` in the address alone.
    const chosen = shown(page.locator('.bank-card--chosen'))
    await expect(chosen).toHaveCount(1)
    await expect(chosen).toContainText('0128')
  })
})

test.describe('choosing in select mode', () => {
  // Opened by its address the list has no page below it to go back to, so the choice shows on the list.
  const lists = [
    { path: '/pages/me/bank/index?select=1', row: '.bank-card', chosen: '.bank-card--chosen', pick: '0122' },
    {
      path: '/pages/me/address/index?select=1',
      row: '.address-item',
      chosen: '.address-item--chosen',
      pick: '李娜',
    },
  ]
  // Makes one test per list. The path in the title keeps the titles distinct, which Playwright
  // requires within a file.
  for (const { path, row, chosen, pick } of lists) {
    test(`a row tapped in ${path} becomes the store's choice; its buttons do not choose`, async ({
      page,
    }) => {
      await openAs(page, DEMO.mobile, path)
      const target = shown(page.locator(row, { hasText: pick }))
      await expect(target).toBeVisible()
      await expect(shown(page.locator(chosen))).toHaveCount(0)

      // The button lies inside the row, so its click could also reach the row's own handler. The
      // dialog is cancelled to keep the row for the next step, and the check that nothing was
      // chosen follows once the dialog has gone.
      await target.getByRole('button', { name: '删除' }).click()
      const dialog = shown(page.getByRole('dialog'))
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(dialog).toHaveCount(0)
      await expect(shown(page.locator(chosen))).toHaveCount(0)

      // Taps a fixed point near the row's left edge, not its centre, to stay clear of the buttons.
      await target.click({ position: { x: 20, y: 60 } })
      await expect(shown(page.locator(chosen))).toHaveCount(1)
      await expect(shown(page.locator(chosen))).toContainText(pick)
      // The address is unchanged, so choosing did not leave the list.
      expect(currentUrl(page)).toBe(path)
    })
  }
})

test('the small row buttons and switches take taps over 44 × 44 px', async ({ page }) => {
  const screens: [string, (page: Page) => Locator[]][] = [
    [
      '/pages/me/bank/index',
      (p) => ['设为默认', '删除'].map((name) => p.getByRole('button', { name, exact: true })),
    ],
    [
      '/pages/me/address/index',
      (p) => ['设为默认地址', '删除', '修改'].map((name) => p.getByRole('button', { name, exact: true })),
    ],
    ['/pages/me/address/edit', (p) => [p.getByRole('switch', { name: '设为默认地址' })]],
    [
      '/pages/me/invite-code/index',
      (p) => ['生成邀请码', '二维码'].map((name) => p.getByRole('button', { name })),
    ],
  ]
  // Signs in once; the loop then opens the screens in the same session.
  await openAs(page, DEMO.mobile, '/pages/me/profile/index')
  for (const [path, controls] of screens) {
    await page.goto(path)
    // Opening an address loads the app anew together with its `#splash` element, which has to be
    // gone before the controls are measured.
    await expect(page.locator('#splash')).toHaveCount(0)
    for (const control of controls(page)) {
      const first = shown(control).first()
      await expect(first).toBeVisible()
      const area = await tapArea(first)
      // The second argument puts the screen and the control into the failure message, since these
      // two lines judge all eight controls.
      expect(area.height, `${path} ${String(control)}`).toBeGreaterThanOrEqual(44)
      expect(area.width, `${path} ${String(control)}`).toBeGreaterThanOrEqual(44)
    }
  }
})

test.describe('identity', () => {
  test('both sides are uploaded and read, then the verification shows on the status and me pages', async ({
    page,
    request,
  }) => {
    // A verified agent cannot return to the unverified state through these pages, as the missing
    // 重新认证 button below shows, so each run needs a new account.
    const agent = await newAgent(request)
    await openAs(page, agent.mobile, '/pages/me/index', agent.password)
    await expect(shown(page.getByText('未认证'))).toBeVisible()
    await shown(page.getByText('实名认证', { exact: true })).click()
    await expect(shown(page.getByText('您当前未完成实名认证'))).toBeVisible()
    await shown(page.getByRole('button', { name: '去认证' })).click()
    await expect(page).toHaveURL(/\/pages\/me\/identity\/auth$/)

    const submit = shown(page.getByRole('button', { name: '提交' }))
    // Sent with no picture to see which side is asked for first. The same button is pressed again
    // after the front side, when the back is still missing.
    await submit.click()
    await expect(shown(page.getByText('请上传身份证头像面'))).toBeVisible()

    // A picture of noise, new in every run: the stand-in reader reads a new ID number from it.
    const photo = async (name: string) => ({
      name,
      mimeType: 'image/png',
      buffer: Buffer.from(
        await page.evaluate(() => {
          const canvas = document.createElement('canvas')
          canvas.width = 64
          canvas.height = 40
          const context = canvas.getContext('2d') as CanvasRenderingContext2D
          const pixels = context.createImageData(64, 40)
          // Every fourth byte is the alpha value and is set to 255, so the noise is fully opaque.
          // The other bytes are random; the array rounds them and caps a value of 256 at 255.
          for (let i = 0; i < pixels.data.length; i++)
            pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256
          context.putImageData(pixels, 0, 0)
          // A data URL holds its base64 text after the comma; that part is decoded into the file's
          // bytes outside the page.
          return canvas.toDataURL('image/png').split(',')[1] as string
        }),
        'base64',
      ),
    })
    const choose = async (hint: string, name: string) => {
      // Waiting starts before the click that opens the chooser, or the event could be missed.
      const chooser = page.waitForEvent('filechooser')
      await shown(page.getByRole('button', { name: hint })).click()
      await (await chooser).setFiles(await photo(name))
    }

    await choose('上传您的身份证头像面', 'front.png')
    const realName = shown(page.getByPlaceholder('请输入姓名'))
    const idCard = shown(page.getByPlaceholder('请输入本人身份证号'))
    await expect(realName).not.toHaveValue('')
    // The test types neither name nor number, so both must come from the uploaded picture. The
    // number has 18 characters, the last of which may be an X.
    await expect(idCard).toHaveValue(/^\d{17}[\dX]$/)
    await expect(
      shown(page.getByRole('button', { name: '上传您的身份证头像面' }).locator('img')),
    ).toHaveAttribute('src', /^blob:/)
    await submit.click()
    await expect(shown(page.getByText('请上传身份证国徽面'))).toBeVisible()

    await choose('上传您的身份证国徽面', 'back.png')
    await expect(
      shown(page.getByRole('button', { name: '上传您的身份证国徽面' }).locator('img')),
    ).toHaveAttribute('src', /^blob:/)
    // The name differs from run to run, so it is kept before submitting leaves the form and is
    // compared with the status page afterwards.
    const name = await realName.inputValue()
    await submit.click()
    const alert = shown(page.getByRole('dialog').filter({ hasText: '实名认证已完成' }))
    await expect(alert).toContainText('温馨提示')
    await alert.getByRole('button', { name: '确定' }).click()

    await expect(page).toHaveURL(/\/pages\/me\/identity\/index$/)
    await expect(shown(page.getByText('已认证'))).toBeVisible()
    await expect(shown(page.locator('.van-cell', { hasText: '真实姓名' }))).toContainText(name)
    await expect(shown(page.getByRole('button', { name: '重新认证' }))).toHaveCount(0)
    await shown(page.getByRole('button', { name: '返回' })).click()
    await expect(page).toHaveURL(/\/pages\/me\/index$/)
    // The me page showed 未认证 at the start and has to show the new state on return, without a
    // reload.
    await expect(shown(page.getByText('已认证'))).toBeVisible()
  })
})

test.describe('addresses', () => {
  test('an address is added through the area picker and edited keeping its county', async ({ page }) => {
    await openAs(page, MEMBER1, '/pages/me/address/index')
    await shown(page.getByRole('button', { name: '新增地址' })).click()
    await expect(shown(page.locator('.title-bar__title'))).toHaveText('添加地址')
    await shown(page.getByPlaceholder('请输入姓名')).fill('周杰')
    // Ten digits, one short of a mobile number. The form reports one problem at a time, so the
    // missing area is named after this is put right.
    await shown(page.getByPlaceholder('请输入手机号')).fill('1391234567')
    const confirm = shown(page.getByRole('button', { name: '确认' }))
    await confirm.click()
    await expect(shown(page.getByText('请输入正确的手机号'))).toBeVisible()
    await shown(page.getByPlaceholder('请输入手机号')).fill('13912345678')
    await confirm.click()
    await expect(shown(page.getByText('请选择省市区'))).toBeVisible()

    await shown(page.getByText('点击选择')).click()
    const picker = shown(page.locator('.van-cascader'))
    await expect(picker.getByText('选择地址')).toBeVisible()
    // Each choice opens the next level: province, city, county. The third completes the area,
    // which the form then shows joined by slashes.
    await picker.getByText('浙江省', { exact: true }).click()
    await picker.getByText('杭州市', { exact: true }).click()
    await picker.getByText('西湖区', { exact: true }).click()
    await expect(shown(page.getByText('浙江省/杭州市/西湖区'))).toBeVisible()
    await shown(page.getByPlaceholder('小区、门牌号')).fill('龙井路 1 号')
    await confirm.click()
    await expect(shown(page.getByText('已添加'))).toBeVisible()

    await expect(page).toHaveURL(/\/pages\/me\/address\/index$/)
    const row = shown(page.locator('.address-item', { hasText: '周杰' }))
    // The list writes the area and the street as one run of text, without the slashes used in the
    // form.
    await expect(row).toContainText('浙江省杭州市西湖区龙井路 1 号')
    await row.getByRole('button', { name: '修改' }).click()
    await expect(shown(page.locator('.title-bar__title'))).toHaveText('编辑地址')
    // The edit form has to find the stored area again. Only the street is changed afterwards, so
    // the county in the last check shows that saving kept it.
    await expect(shown(page.getByText('浙江省/杭州市/西湖区'))).toBeVisible()
    await shown(page.getByPlaceholder('小区、门牌号')).fill('龙井路 2 号')
    await shown(page.getByRole('button', { name: '确认' })).click()
    await expect(shown(page.getByText('已修改'))).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/me\/address\/index$/)
    await expect(row).toContainText('浙江省杭州市西湖区龙井路 2 号')
  })
})

test.describe('messages', () => {
  test('reading a group marks its loaded messages read and the badge drops', async ({ page }) => {
    await openAs(page, MEMBER2, '/pages/me/msg/index')
    const groups = shown(page.locator('.msg-group'))
    await expect(groups).toHaveCount(3)
    const withBadge = groups.filter({ has: page.locator('.van-badge') })
    // Which group has unread messages depends on the data, so its name is read from the page.
    const name = (await withBadge.first().locator('.msg-group__name').innerText()).trim()
    // The group is looked up again by name, not by badge: once the badge disappears, `withBadge`
    // would point to a different group or to none.
    const group = groups.filter({ hasText: name })
    await group.click()

    await expect(page).toHaveURL(/\/pages\/me\/msg\/list\?group=/)
    await expect(shown(page.locator('.title-bar__title'))).toHaveText(name)
    // Messages loaded unread keep their dot for this visit.
    await expect(shown(page.locator('.msg-card__dot')).first()).toBeVisible()
    await shown(page.getByRole('button', { name: '返回' })).click()
    await expect(page).toHaveURL(/\/pages\/me\/msg\/index$/)
    await expect(group.locator('.van-badge')).toHaveCount(0)
  })
})

test.describe('invite codes', () => {
  test('a generated code shows under all states and offers its QR code for saving', async ({ page }) => {
    await openAs(page, MEMBER2, '/pages/me/invite-code/index')
    await shown(page.locator('.van-dropdown-menu__item')).click()
    // Filters by 已使用 first. A new code is unused and would not show there, so generating one has
    // to put the filter back to 全部, as checked below.
    await shown(page.locator('.van-dropdown-item__option', { hasText: '已使用' })).click()
    await shown(page.getByRole('button', { name: '生成邀请码' })).click()
    await expect(shown(page.getByText('邀请码24小时内有效，过期无法使用'))).toBeVisible()
    // Exact, because 生成 is also part of the name 生成邀请码.
    await shown(page.getByRole('button', { name: '生成', exact: true })).click()

    await expect(shown(page.locator('.van-dropdown-menu__title'))).toHaveText('全部')
    const first = shown(page.locator('.list-card')).first()
    // The new code is expected at the top of the list, not yet used and with nobody invited.
    await expect(first).toContainText('未使用')
    await expect(first).toContainText('受邀人无')
    await first.getByRole('button', { name: '二维码' }).click()
    await expect(shown(page.getByAltText('二维码'))).toBeVisible()
    // Set up before the click, since the download may begin at once.
    const download = page.waitForEvent('download')
    await shown(page.getByRole('button', { name: '保存二维码' })).click()
    expect((await download).suggestedFilename()).toMatch(/\.jpe?g$/)
    await expect(shown(page.getByText('已保存到相册'))).toBeVisible()
    expect(currentUrl(page)).toBe('/pages/me/invite-code/index')
  })
})

test.describe('profile', () => {
  test('a chosen picture is cropped, uploaded and shown as the new avatar', async ({ page }) => {
    await openAs(page, MEMBER1, '/pages/me/profile/index')
    await expect(shown(page.getByText('13800000002'))).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await shown(page.getByRole('button', { name: '更换头像', exact: true })).click()
    // A real picture from the app's own files, because the cropper has to decode it.
    await (await chooser).setFiles(join(root, 'app/public/static/images/me/identity-no-auth.png'))
    await expect(shown(page.getByRole('dialog', { name: '裁剪头像' }))).toBeVisible()
    await shown(page.getByRole('button', { name: '确定' })).click()
    await expect(shown(page.getByRole('dialog', { name: '裁剪头像' }))).toHaveCount(0)
    // A PNG goes in and a `.jpg` comes out, so the avatar shown is the cropped result under a
    // server path and not the chosen file or a local preview.
    await expect(shown(page.locator('.profile img.avatar'))).toHaveAttribute(
      'src',
      /^\/user\/files\/[0-9a-f]{32}\.jpg$/,
    )
  })

  test('a file that is no picture closes the cropper with a message and keeps the avatar', async ({
    page,
  }) => {
    await openAs(page, MEMBER2, '/pages/me/profile/index')
    const avatar = shown(page.locator('.profile img.avatar'))
    // Read before the file is chosen; the last line compares against it.
    const before = await avatar.getAttribute('src')
    const chooser = page.waitForEvent('filechooser')
    await shown(page.getByRole('button', { name: '更换头像', exact: true })).click()
    await (
      await chooser
    ).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    // The message is awaited first, so that the missing dialog is checked after the file has been
    // refused and not before the cropper could open.
    await expect(shown(page.getByText('无法读取该图片，请换一张'))).toBeVisible()
    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0)
    await expect(avatar).toHaveAttribute('src', before ?? '')
  })
})
