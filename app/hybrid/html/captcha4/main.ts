/*
 * Runs a slider challenge inside a frame and talks to the embedding page through `postMessage`.
 * After `ready` is posted, a `showCaptcha` message opens the dialog and loads a challenge; pointer
 * or key input moves `position`, and `submit` sends it with the challenge id and the mobile. A
 * pass goes to the parent as `success`; a failed check is posted as `fail` and a new challenge is
 * loaded. The handlers share `mobile`, `challenge`, `position` and `busy`, and while `challenge`
 * is undefined the handle can't be moved or submitted.
 */
import type { CaptchaChallenge, CaptchaPass } from '@tolvar/contract'
import { config } from '@/config'
import { CAPTCHA_SOURCE, type PageCommand, type PageEvent } from '@/components/captcha/protocol'

/**
 * The slider challenge: the piece follows the handle (drag by touch or mouse, or arrow keys), and the
 * position where it is let go is checked by the server, which answers a pass for the mobile.
 */
const captchaId = new URLSearchParams(location.search).get('captchaId') ?? ''

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T
const dialog = $<HTMLDivElement>('.captcha')
const board = $<HTMLDivElement>('.captcha__board')
const mark = $<HTMLDivElement>('.captcha__mark')
const piece = $<HTMLDivElement>('.captcha__piece')
const track = $<HTMLDivElement>('.captcha__track')
const fill = $<HTMLDivElement>('.captcha__fill')
const handle = $<HTMLDivElement>('.captcha__handle')
const status = $<HTMLParagraphElement>('.captcha__status')

const SIZE = 44
/**
 * Both steps are per mille of the track: an arrow key moves 2 %, a page key 10 %.
 */
const KEY_STEP = 20
const PAGE_STEP = 100

let mobile = ''
let challenge: CaptchaChallenge | undefined
let position = 0
let busy = false

/** An event without its source mark, which `post` adds. */
type Body<E> = E extends unknown ? Omit<E, 'source'> : never

function post(event: Body<PageEvent>) {
  window.parent.postMessage({ source: CAPTCHA_SOURCE, ...event }, location.origin)
}

async function call<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${config.SERVER_BASEURL}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', 'Client-Platform': 'H5' },
  })
  const body = (await response.json()) as { code: number; message: string; data: T }
  // The code in the body decides, not the HTTP status: 0 and 200 both mean success. A body that
  // isn't JSON has already rejected above.
  if (body.code !== 0 && body.code !== 200) throw new Error(body.message || '验证服务异常')
  return body.data
}

/** Places the handle, the piece and the mark for a position per mille of the track. */
function draw() {
  // With a 344 px track the travel is 300 px, so position 500 puts the handle at 150 px and makes
  // the fill 194 px wide.
  const travel = track.clientWidth - SIZE
  handle.style.left = `${(position / 1000) * travel}px`
  fill.style.width = `${(position / 1000) * travel + SIZE}px`
  piece.style.left = `${SIZE / 2 + (position / 1000) * (board.clientWidth - SIZE)}px`
  if (challenge) mark.style.left = `${SIZE / 2 + (challenge.target / 1000) * (board.clientWidth - SIZE)}px`
  handle.setAttribute('aria-valuenow', String(Math.round(position / 10)))
}

function say(text: string, tone: 'pass' | 'fail' | '' = '') {
  status.textContent = text
  status.dataset.tone = tone
}

async function load() {
  challenge = undefined
  position = 0
  board.dataset.loading = ''
  say('')
  draw()
  try {
    challenge = await call<CaptchaChallenge>(`/captcha/challenge?captchaId=${encodeURIComponent(captchaId)}`)
    delete board.dataset.loading
    draw()
  } catch (error) {
    say('验证加载失败，请稍后再试', 'fail')
    post({ type: 'error', data: { message: (error as Error).message } })
  }
}

async function submit() {
  if (!challenge || busy) return
  busy = true
  const { challengeId } = challenge
  try {
    const pass = await call<CaptchaPass>('/captcha/verify', {
      method: 'POST',
      body: JSON.stringify({ challengeId, position: Math.round(position), mobile }),
    })
    say('验证通过', 'pass')
    post({ type: 'success', data: pass })
    dialog.hidden = true
  } catch (error) {
    say('验证未通过，请重试', 'fail')
    post({ type: 'fail', data: { message: (error as Error).message } })
    await load()
    // `load` clears the status line when it starts, so the message has to be written again after
    // it returns.
    say('验证未通过，请重试', 'fail')
  } finally {
    // On a failure this runs after the reload, so no second submit or new drag can start until
    // then.
    busy = false
  }
}

function moveTo(clientX: number) {
  const rect = track.getBoundingClientRect()
  const travel = rect.width - SIZE
  // Taking off half of SIZE keeps the handle's middle under the pointer. With a 344 px track
  // starting at x = 10, clientX 182 gives (182 - 10 - 22) / 300 * 1000 = 500. Pointers beyond
  // either end are clamped to 0 or 1000.
  position = Math.min(1000, Math.max(0, ((clientX - rect.left - SIZE / 2) / travel) * 1000))
  draw()
}

handle.addEventListener('pointerdown', (event) => {
  if (!challenge || busy) return
  // Capture keeps the move and up events coming when the pointer leaves the handle, and the other
  // pointer handlers use it as the sign that a drag is under way.
  handle.setPointerCapture(event.pointerId)
  handle.style.cursor = 'grabbing'
})
handle.addEventListener('pointermove', (event) => {
  if (handle.hasPointerCapture(event.pointerId)) moveTo(event.clientX)
})
handle.addEventListener('pointerup', (event) => {
  if (!handle.hasPointerCapture(event.pointerId)) return
  handle.releasePointerCapture(event.pointerId)
  handle.style.cursor = ''
  moveTo(event.clientX)
  void submit()
})

const KEYS: Record<string, (p: number) => number> = {
  ArrowRight: (p) => p + KEY_STEP,
  ArrowUp: (p) => p + KEY_STEP,
  ArrowLeft: (p) => p - KEY_STEP,
  ArrowDown: (p) => p - KEY_STEP,
  PageUp: (p) => p + PAGE_STEP,
  PageDown: (p) => p - PAGE_STEP,
  Home: () => 0,
  End: () => 1000,
}
handle.addEventListener('keydown', (event) => {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    void submit()
    return
  }
  const step = KEYS[event.key]
  if (!step || !challenge) return
  event.preventDefault()
  position = Math.min(1000, Math.max(0, step(position)))
  draw()
})

function close() {
  dialog.hidden = true
  post({ type: 'close' })
}
document.addEventListener('click', (event) => {
  const action = (event.target as HTMLElement).closest<HTMLElement>('[data-action]')?.dataset.action
  if (action === 'close') close()
  else if (action === 'refresh') void load()
})
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape' && !dialog.hidden) close()
})
// Offsets are written in pixels, so a new width means working them out again from `position`.
window.addEventListener('resize', draw)

window.addEventListener('message', (event: MessageEvent<PageCommand>) => {
  if (event.origin !== location.origin || event.source !== window.parent) return
  if (event.data?.type === 'showCaptcha') {
    mobile = String(event.data.mobile ?? '')
    dialog.hidden = false
    // A hidden element can't take focus, so the dialog is shown first.
    handle.focus()
    void load()
  } else if (event.data?.type === 'reset') {
    dialog.hidden = true
    challenge = undefined
    say('')
  }
})

// Posted last, when the message listener is in place, so a parent that answers at once is heard.
post({ type: 'ready' })
