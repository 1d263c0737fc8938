import { createHash } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { PNG } from 'pngjs'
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

const frameOf = (page: Page) => page.frameLocator('iframe[title="人机验证"]')

const decode = (dataUrl: string) =>
  PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))

/**
 * Where the gap of a picture lies, found as a person finds it: the place where the picture, inside the
 * piece's shape, looks like the piece in shadow. Picture pixels of the gap's box.
 */
function findGap(picture: PNG, piece: PNG) {
  const inside: [number, number, number][] = []
  for (let y = 0; y < piece.height; y++)
    for (let x = 0; x < piece.width; x++) {
      const i = (y * piece.width + x) * 4
      const solid = (dx: number, dy: number) =>
        (piece.data[((y + dy) * piece.width + x + dx) * 4 + 3] ?? 0) === 255
      // The inner part of the shape, away from its drawn edge.
      if (y < 3 || x < 3 || y >= piece.height - 3 || x >= piece.width - 3) continue
      if (!solid(0, 0) || !solid(-3, 0) || !solid(3, 0) || !solid(0, -3) || !solid(0, 3)) continue
      inside.push([x, y, (piece.data[i] ?? 0) + (piece.data[i + 1] ?? 0) + (piece.data[i + 2] ?? 0)])
    }
  let best = { x: 0, y: 0, cost: Infinity }
  for (let gy = 0; gy <= picture.height - piece.height; gy++)
    for (let gx = 0; gx <= picture.width - piece.width; gx++) {
      let cost = 0
      for (const [x, y, lum] of inside) {
        const i = ((gy + y) * picture.width + gx + x) * 4
        cost += Math.abs(
          (picture.data[i] ?? 0) + (picture.data[i + 1] ?? 0) + (picture.data[i + 2] ?? 0) - lum * 0.45,
        )
        if (cost >= best.cost) break
      }
      if (cost < best.cost) best = { x: gx, y: gy, cost }
    }
  return { x: best.x, y: best.y }
}

/** The open challenge, once its picture is shown: where the gap is and where things are on the screen. */
async function openChallenge(page: Page) {
  const frame = frameOf(page)
  const piece = frame.getByRole('button', { name: '拼图块' })
  await expect(piece).toBeVisible()
  const [imageSrc, pieceSrc, boardBox, pieceBox] = await Promise.all([
    frame.locator('.captcha__image').getAttribute('src'),
    piece.getAttribute('src'),
    frame.locator('.captcha__board').boundingBox(),
    piece.boundingBox(),
  ])
  if (!imageSrc || !pieceSrc || !boardBox || !pieceBox) throw new Error('challenge not drawn')
  const picture = decode(imageSrc)
  const gap = findGap(picture, decode(pieceSrc))
  const scale = boardBox.width / picture.width
  return { frame, piece, gap, scale, boardBox, pieceBox }
}

/** What a person sees once the check is passed: the check goes away. */
const checkGone = (page: Page) =>
  expect(page.locator('iframe[title="人机验证"]')).toBeHidden({ timeout: 15_000 })

const pause = (page: Page, min: number, max: number) => page.waitForTimeout(min + Math.random() * (max - min))

/** Passes the picture challenge with the keyboard: arrow steps towards the gap, as a person presses them. */
export async function passCaptchaByKeyboard(page: Page) {
  const { piece, gap, scale, boardBox, pieceBox } = await openChallenge(page)
  await piece.focus()
  let at = {
    x: Math.round((pieceBox.x - boardBox.x) / scale),
    y: Math.round((pieceBox.y - boardBox.y) / scale),
  }
  while (at.x !== gap.x || at.y !== gap.y) {
    // Now across, now down, the way one's fingers go; long steps while far, short ones near.
    const horizontal = at.y === gap.y || (at.x !== gap.x && Math.random() < 0.6)
    const left = horizontal ? gap.x - at.x : gap.y - at.y
    const fast = Math.abs(left) >= 10
    const step = (fast ? 10 : 2) * Math.sign(left)
    if (!fast && Math.abs(left) < 2) {
      // The last pixel is within the check's tolerance.
      if (horizontal) at = { ...at, x: gap.x }
      else at = { ...at, y: gap.y }
      continue
    }
    const key = horizontal ? (step > 0 ? 'ArrowRight' : 'ArrowLeft') : step > 0 ? 'ArrowDown' : 'ArrowUp'
    await piece.press(fast ? `Shift+${key}` : key)
    at = horizontal ? { ...at, x: at.x + step } : { ...at, y: at.y + step }
    await pause(page, 15, 70)
  }
  await pause(page, 200, 400)
  await piece.press('Enter')
  await checkGone(page)
}

/** Passes the picture challenge: looks for the gap, then drags the piece there along a hand's bow. */
export async function passCaptcha(page: Page) {
  const { gap, scale, boardBox, pieceBox } = await openChallenge(page)
  const grab = { x: pieceBox.x + pieceBox.width / 2, y: pieceBox.y + pieceBox.height / 2 }
  const drop = {
    x: boardBox.x + gap.x * scale + pieceBox.width / 2,
    y: boardBox.y + gap.y * scale + pieceBox.height / 2,
  }
  await pause(page, 300, 600)
  await page.mouse.move(grab.x, grab.y)
  await page.mouse.down()
  const bow = (10 + Math.random() * 15) * (Math.random() < 0.5 ? 1 : -1)
  const length = Math.hypot(drop.x - grab.x, drop.y - grab.y) || 1
  const normal = { x: -(drop.y - grab.y) / length, y: (drop.x - grab.x) / length }
  const steps = 24 + Math.floor(Math.random() * 10)
  for (let i = 1; i <= steps; i++) {
    const p = i / steps
    const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2
    const arc = Math.sin(Math.PI * eased) * bow
    await page.mouse.move(
      grab.x + (drop.x - grab.x) * eased + normal.x * arc,
      grab.y + (drop.y - grab.y) * eased + normal.y * arc,
    )
    await pause(page, 10, 30)
  }
  await page.mouse.move(drop.x, drop.y)
  await pause(page, 120, 250)
  await page.mouse.up()
  await checkGone(page)
}
