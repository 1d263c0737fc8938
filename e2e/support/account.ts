import { createHash } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, expect } from './fixtures'

/** The digest the app sends for a password (the reference deployment's suffix). */
const digest = (password: string) => createHash('sha256').update(`${password}qevo`).digest('hex')

/** A mobile number no other test uses. */
export const freshMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** One API call by its contract path (under "/user"), or a demo path (under "/dev"). */
async function call<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  data?: object,
  token?: string,
) {
  const response = await request.fetch(path.startsWith('/dev/') ? path : `/user${path}`, {
    method,
    ...(data && { data }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  const body = (await response.json()) as { code: number; message: string; data: T }
  expect(body.message, `${method} ${path}`).toBe('ok')
  return body.data
}

/** The newest code texted to a mobile, from the demo outbox. */
export async function textedCode(request: APIRequestContext, mobile: string, biz: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const sms = await call<{ code: string; biz: string } | null>(
        request,
        'GET',
        `/dev/sms/latest?mobile=${mobile}`,
      )
      code = sms?.biz === biz ? sms.code : ''
      return code
    })
    .not.toBe('')
  return code
}

const signInToken = async (request: APIRequestContext, principal: string, password: string) =>
  (
    await call<{ token: string }>(request, 'POST', '/auth/login', {
      method: 'pwd',
      principal,
      credentials: digest(password),
    })
  ).token

/** A new invite code of the demo agent. */
export async function demoInviteCode(request: APIRequestContext): Promise<string> {
  const token = await signInToken(request, DEMO.mobile, DEMO.password)
  return (await call<{ id: string }>(request, 'POST', '/user/inviteCode/generate', undefined, token)).id
}

/**
 * A new agent under the demo agent, opened through the demo endpoint: no code is texted, so the test's
 * own first code is not held back by the one-a-minute limit.
 */
export async function newAgent(request: APIRequestContext, password = 'start1234') {
  const mobile = freshMobile()
  await call(request, 'POST', '/dev/agents', { mobile, credentials: digest(password) })
  return { mobile, password }
}

/** The open challenge, once its mark is drawn: where things are on the screen. */
async function challengeBoxes(page: Page) {
  const frame = page.frameLocator('iframe[title="人机验证"]')
  await expect(frame.getByText('按住滑块向右拖动', { exact: false })).toBeVisible()
  const mark = frame.locator('.captcha__mark')
  await expect(mark).toBeVisible()
  const [markBox, boardBox, handleBox] = await Promise.all([
    mark.boundingBox(),
    frame.locator('.captcha__board').boundingBox(),
    frame.getByRole('slider').boundingBox(),
  ])
  if (!markBox || !boardBox || !handleBox) throw new Error('challenge not drawn')
  return { frame, markBox, boardBox, handleBox }
}

/** Passes the slider challenge with the keyboard: arrow steps of 2 % until the piece covers the mark. */
export async function passCaptchaByKeyboard(page: Page) {
  const { frame, markBox, boardBox } = await challengeBoxes(page)
  const travel = boardBox.width - markBox.width
  const steps = Math.round(((markBox.x - boardBox.x) / travel) * 50)
  const slider = frame.getByRole('slider')
  await slider.focus()
  for (let i = 0; i < steps; i++) await slider.press('ArrowRight')
  await expect(slider).toHaveAttribute('aria-valuenow', String(steps * 2))
  await slider.press('Enter')
  await expect(page.locator('iframe[title="人机验证"]')).toBeHidden()
}

/** Passes the slider challenge: drags the handle until the piece covers the mark. */
export async function passCaptcha(page: Page) {
  const { markBox, boardBox, handleBox } = await challengeBoxes(page)
  const startX = handleBox.x + handleBox.width / 2
  const y = handleBox.y + handleBox.height / 2
  // The piece sits over the handle's offset on the board: bring the handle to the mark's offset.
  const targetX = handleBox.x + (markBox.x - boardBox.x) + markBox.width / 2
  await page.mouse.move(startX, y)
  await page.mouse.down()
  await page.mouse.move(targetX, y, { steps: 12 })
  await page.waitForTimeout(350)
  await page.mouse.up()
  await expect(page.locator('iframe[title="人机验证"]')).toBeHidden()
}
