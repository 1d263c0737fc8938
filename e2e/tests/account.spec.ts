/*
 * Walks an agent's account through its pages in a browser: registering, resetting and changing the
 * password, changing the mobile, switching accounts, cancelling, and the tap size of the small
 * form controls. Tests that start from an existing account create their own with newAgent, so none
 * depends on what another did to its password or mobile. A texted code is read back with
 * textedCode by mobile and purpose, which is why the page's code button is pressed, and any
 * picture check passed, before the code is read. Pages that need a signed-in agent are often
 * opened signed out: the sign-in form comes first and then leads on to the page asked for.
 */
import type { Locator, Page } from '@playwright/test'
import {
  demoInviteCode,
  freshMobile,
  newAgent,
  passCaptcha,
  passCaptchaByKeyboard,
  textedCode,
} from '../support/account'
import { expect, signIn, tapArea, test } from '../support/fixtures'

test('a newcomer registers with an invitation, passing the picture check, and lands signed in on home', async ({
  page,
  request,
}) => {
  const mobile = freshMobile()
  await page.goto(`/pages/auth/register?ic=${await demoInviteCode(request)}`)
  await expect(page.getByRole('heading', { name: '邀请您注册Tolvar' })).toBeVisible()
  // Only the first ten characters, so the number is incomplete: the code button answers with the
  // format message, and no picture check has to be passed yet.
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile.slice(0, 10))
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()

  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The button's name contains the running count, so the pattern leaves the number open.
  await expect(page.getByRole('button', { name: /秒后获取/ })).toBeDisabled()

  await page.getByPlaceholder('请输入验证码').fill(await textedCode(request, mobile, 'REGISTER'))
  // Four characters long, so the length is within 4 to 20 and it is the space that gets the
  // password refused.
  await page.getByPlaceholder('请输入新密码').fill('a b1')
  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText('密码必须是数字、字母或符号，长度为4-20位')).toBeVisible()
  // Exactly four characters, the shortest length allowed, and without a digit. That it passes
  // shows in the next message, which is about the agreement and no longer about the password.
  await page.getByPlaceholder('请输入新密码').fill('Aa_!')
  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText('请同意协议')).toBeVisible()
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a forgotten password is reset with a code (the picture check passed by keyboard), and the new one signs in', async ({
  page,
  request,
}) => {
  const { mobile } = await newAgent(request)
  await page.goto('/pages/auth/login')
  await page.getByText('忘记密码').click()
  await expect(page).toHaveURL(/\/pages\/auth\/forget-pwd$/)
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await passCaptchaByKeyboard(page)
  // The purpose has to be the one this page sends for; registration, password change and
  // cancellation each read theirs under another name.
  await page.getByPlaceholder('请输入验证码').fill(await textedCode(request, mobile, 'FORGET_PWD'))
  await page.getByPlaceholder('请输入新密码').fill('reset-9876')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('密码重置成功')).toBeVisible()
  // The page stays where it is while the success message is open; only its button leads on to the
  // login page.
  await expect(page).toHaveURL(/forget-pwd$/)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)

  await signIn(page, mobile, 'reset-9876')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a password change signs the agent out, and only the new password signs in', async ({
  page,
  request,
}) => {
  const { mobile, password } = await newAgent(request)
  await page.goto('/pages/me/settings/modify-pwd/index')
  await signIn(page, mobile, password)
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  // The page fills in the signed-in agent's own mobile, so the test never types it.
  await expect(page.getByPlaceholder('请输入手机号', { exact: true })).toHaveValue(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  await page.getByPlaceholder('请输入验证码').fill(await textedCode(request, mobile, 'MODIFY_PWD'))
  await page.getByPlaceholder('请输入新密码').fill('changed-42')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('确定要修改密码吗？')).toBeVisible()
  // This is the button of the confirmation (确定); the form's own button, pressed before, reads 确认.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  await page.goto('/pages/auth/login')
  // The old password goes first: were it still accepted, the refusal expected next would not
  // appear.
  await signIn(page, mobile, password)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // Only the password is replaced; the mobile typed by signIn is still in the form after the
  // refusal.
  await page.getByPlaceholder('请输入密码').fill('changed-42')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('the mobile number changes in two steps and the settings show the new one', async ({
  page,
  request,
}) => {
  const { mobile, password } = await newAgent(request)
  const newMobile = freshMobile()
  // Step two is opened directly, with no code in its address, to see that it cannot be entered
  // that way.
  await page.goto('/pages/me/settings/modify-mobile/confirm')
  await signIn(page, mobile, password)
  // Without the code of step one, step two sends back to step one.
  await expect(page).toHaveURL(/\/pages\/me\/settings\/modify-mobile\/index$/)
  await page.goto('/pages/me/settings/index')
  await page.getByText('修改手机号码').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // No picture check comes up here: the code for the agent's present number is sent straight away.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await textedCode(request, mobile, 'MODIFY_MOBILE_VERIFY'))
  await page.getByRole('button', { name: '下一步' }).click()
  // Step two is now reached with six digits in its query; the same page without them led back to
  // step one above.
  await expect(page).toHaveURL(/modify-mobile\/confirm\?sc=\d{6}$/)

  await page.getByPlaceholder('请输入新手机号').fill(newMobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Two codes are involved: the first went to the old number under MODIFY_MOBILE_VERIFY, this one
  // goes to the new number under MODIFY_MOBILE.
  await page.getByPlaceholder('请输入验证码').fill(await textedCode(request, newMobile, 'MODIFY_MOBILE'))
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/me\/settings\/index$/)
  await expect(page.getByText(newMobile)).toBeVisible()
})

test('two remembered accounts switch with one tap each', async ({ page, request }) => {
  const first = await newAgent(request)
  const second = await newAgent(request)
  await page.goto('/pages/me/switch-account/index')
  await signIn(page, first.mobile, first.password)
  await expect(page.getByText('点击切换账号')).toBeVisible()
  await page.getByText('添加账号').click()
  // The first account is still signed in while the second is added, so both end up in the list of
  // remembered accounts.
  await expect(page).toHaveURL(/\/pages\/auth\/login\?add=1$/)
  await signIn(page, second.mobile, second.password)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  await page.goto('/pages/me/switch-account/index')
  // Writes a mobile the way the cards show it, in groups of three, four and the rest: 13900000001
  // becomes "139 0000 0001".
  const grouped = (m: string) => `${m.slice(0, 3)} ${m.slice(3, 7)} ${m.slice(7)}`
  // Builds a new locator from the number at each call, so it serves before and after the switch,
  // whatever order the cards are in.
  const card = (m: string) => page.getByRole('listitem').filter({ hasText: grouped(m) })
  await expect(card(second.mobile).getByText('当前登录')).toBeVisible()
  // No password is typed: the tap on the card alone has to sign the first account in.
  await card(first.mobile)
    .getByRole('button', { name: grouped(first.mobile) })
    .click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.goto('/pages/me/switch-account/index')
  await expect(card(first.mobile).getByText('当前登录')).toBeVisible()
  // The second account is still remembered after the switch, now with a button to clear it.
  await expect(card(second.mobile).getByRole('button', { name: '清除' })).toBeVisible()
})

test('a cancelled account shows the success page and can no longer sign in', async ({ page, request }) => {
  const { mobile, password } = await newAgent(request)
  await page.goto('/pages/me/settings/logoff/index')
  await signIn(page, mobile, password)
  await page.getByRole('button', { name: '确认注销' }).click()
  await expect(page.getByText('请同意协议')).toBeVisible()
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '确认注销' }).click()
  // Found by its question, because the page behind has a button of the same name (确认注销) and the
  // picture check opens as a dialog too. The steps below look for their controls inside it.
  const dialog = page.getByRole('dialog').filter({ hasText: '确认要注销账号吗？' })
  await dialog.getByRole('button', { name: '确认注销' }).click()
  // Confirming with an empty code is refused in words, and the dialog stays open for another try.
  await expect(page.getByText('请输入验证码')).toBeVisible()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  await dialog.getByPlaceholder('请输入验证码').fill(await textedCode(request, mobile, 'USER_LOGOFF'))
  await dialog.getByRole('button', { name: '确认注销' }).click()
  await expect(page.getByText('账号注销成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/me\/settings\/logoff\/success$/)
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  await page.goto('/pages/auth/login')
  await signIn(page, mobile, password)
  // A cancelled account gets the same answer as a wrong password, although the password typed here
  // was the right one.
  await expect(page.getByText('账号或密码错误')).toBeVisible()
})

/** Each control takes taps over at least 44 × 44 px. */
async function expectFingerSized(page: Page, controls: Locator[]) {
  // Waits for the launch screen to go, so that the controls are measured on the finished page.
  await expect(page.locator('#splash')).toHaveCount(0)
  for (const control of controls) {
    const area = await tapArea(control)
    expect(area.width).toBeGreaterThanOrEqual(44)
    expect(area.height).toBeGreaterThanOrEqual(44)
  }
}

test('the small controls of the account forms take finger-sized taps', async ({ page, request }) => {
  const { mobile, password } = await newAgent(request)
  await page.goto('/pages/me/settings/logoff/index')
  await signIn(page, mobile, password)
  await expectFingerSized(page, [
    page.getByRole('checkbox', { name: '同意注销须知' }),
    page.getByRole('link', { name: '《注销须知》' }),
  ])

  await page.goto('/pages/auth/register')
  // Has to match a single element, since Playwright refuses to click a locator that finds several;
  // a second icon at the right of a field would break the test.
  const eye = page.locator('.van-field__right-icon .van-icon')
  await expectFingerSized(page, [
    page.getByRole('checkbox', { name: '同意协议' }),
    page.getByRole('link', { name: '《用户协议》' }),
    page.getByRole('link', { name: '《隐私政策》' }),
    eye,
  ])
  // The eye still shows the typed password.
  await page.getByPlaceholder('请输入新密码').fill('Aa_!')
  await eye.click()
  await expect(page.getByPlaceholder('请输入新密码')).toHaveAttribute('type', 'text')
})
