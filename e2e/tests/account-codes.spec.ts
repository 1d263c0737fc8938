import { demoInviteCode, newAgent, passCaptcha } from '../support/account'
import { expect, signIn, test } from '../support/fixtures'

test('the registration page tells at once whether its invitation can be used', async ({ page, request }) => {
  await page.goto('/pages/auth/register?ic=NOSUCHCODE')
  await expect(page.getByRole('alert')).toHaveText('邀请码无效或已过期')

  await page.goto(`/pages/auth/register?ic=${await demoInviteCode(request)}`)
  await expect(page.getByText('邀请人：演示服务商')).toBeVisible()
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('a code sent for one purpose holds every code button of that mobile for the rest of the minute', async ({
  page,
  request,
}) => {
  const { mobile, password } = await newAgent(request)
  // a code sent elsewhere a moment ago (to this number as someone's new mobile: no human check)
  const sent = await request.post('/user/sms/code', { data: { biz: 'MODIFY_MOBILE', mobile } })
  expect(await sent.json()).toMatchObject({ code: 0 })

  await page.goto('/pages/auth/login')
  await signIn(page, mobile, password)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.goto('/pages/me/settings/index')
  await page.getByText('修改登录密码').click()
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  // the refusal says how long is left, and the button counts it down
  await expect(page.getByText(/验证码发送过于频繁，请\d+秒后再试/).filter({ visible: true })).toBeVisible()
  const waiting = page.getByRole('button', { name: /^\d{1,2}秒后获取$/ }).filter({ visible: true })
  await expect(waiting).toBeDisabled()
  const left = Number((await waiting.textContent())?.match(/\d+/)?.[0])
  expect(left).toBeGreaterThan(0)
  expect(left).toBeLessThanOrEqual(60)

  // another purpose's button for the same mobile, on another page, shows the wait as soon as it is drawn
  await page.goBack()
  await page.getByText('修改手机号码').click()
  await expect(page).toHaveURL(/\/pages\/me\/settings\/modify-mobile\/index$/)
  await expect(
    page.getByRole('button', { name: /^\d{1,2}秒后获取$/ }).filter({ visible: true }),
  ).toBeDisabled()
})
