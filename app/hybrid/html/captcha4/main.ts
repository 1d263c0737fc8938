import type { CaptchaChallenge, CaptchaPass } from '@tolvar/contract'
import { config } from '@/config'
import { CAPTCHA_SOURCE, type PageCommand, type PageEvent } from '@/components/captcha/protocol'

/**
 * The picture challenge: the server draws a scene with a gap and the piece cut from it; the user drags the
 * piece (touch or mouse, or the arrow keys) into the gap. Where it was let go and how it was dragged go
 * to the server, which answers a pass for the mobile.
 */
const captchaId = new URLSearchParams(location.search).get('captchaId') ?? ''

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T
const dialog = $<HTMLDivElement>('.captcha')
const board = $<HTMLDivElement>('.captcha__board')
const image = $<HTMLImageElement>('.captcha__image')
const piece = $<HTMLImageElement>('.captcha__piece')
const status = $<HTMLParagraphElement>('.captcha__status')

/** Arrow key steps, in the picture's pixels. */
const KEY_STEP = 2
const FAST_STEP = 10
/** The drag samples the server takes at most. */
const MAX_SAMPLES = 600

let mobile = ''
let challenge: CaptchaChallenge | undefined
/** The piece's box in the picture's pixels. */
let at = { x: 0, y: 0 }
/** The drag so far: [ms since it began, x, y]. */
let trace: [number, number, number][] = []
let dragStart = 0
let grab = { x: 0, y: 0 }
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

/** Screen pixels per picture pixel. */
const scale = () => (challenge ? board.clientWidth / challenge.width : 1)

function draw() {
  if (!challenge) return
  const s = scale()
  piece.style.width = `${challenge.pieceSize * s}px`
  piece.style.height = `${challenge.pieceSize * s}px`
  piece.style.transform = `translate(${at.x * s}px, ${at.y * s}px)`
}

function say(text: string, tone: 'pass' | 'fail' | '' = '') {
  status.textContent = text
  status.dataset.tone = tone
}

async function load() {
  challenge = undefined
  trace = []
  board.dataset.loading = ''
  image.removeAttribute('src')
  piece.removeAttribute('src')
  say('')
  try {
    const next = await call<CaptchaChallenge>(`/captcha/challenge?captchaId=${encodeURIComponent(captchaId)}`)
    image.src = next.image
    piece.src = next.piece
    challenge = next
    at = { x: next.startX, y: next.startY }
    delete board.dataset.loading
    draw()
    if (!dialog.hidden) piece.focus()
  } catch (error) {
    say((error as Error).message || '验证加载失败，请稍后再试', 'fail')
    post({ type: 'error', data: { message: (error as Error).message } })
  }
}

/** Moves the piece (kept inside the picture) and notes the move in the drag. */
function moveTo(x: number, y: number) {
  if (!challenge) return
  const max = { x: challenge.width - challenge.pieceSize, y: challenge.height - challenge.pieceSize }
  at = { x: Math.min(max.x, Math.max(0, x)), y: Math.min(max.y, Math.max(0, y)) }
  if (trace.length === 0) dragStart = performance.now()
  if (trace.length < MAX_SAMPLES)
    trace.push([Math.round(performance.now() - dragStart), Math.round(at.x), Math.round(at.y)])
  draw()
}

async function submit() {
  if (!challenge || busy || trace.length === 0) return
  busy = true
  const { challengeId } = challenge
  try {
    const pass = await call<CaptchaPass>('/captcha/verify', {
      method: 'POST',
      body: JSON.stringify({ challengeId, x: Math.round(at.x), y: Math.round(at.y), trace, mobile }),
    })
    say('验证通过', 'pass')
    post({ type: 'success', data: pass })
    dialog.hidden = true
  } catch (error) {
    post({ type: 'fail', data: { message: (error as Error).message } })
    await load()
    say('验证未通过，请重试', 'fail')
  } finally {
    busy = false
  }
}

/** Where the pointer puts the piece, keeping the spot of the piece it was grabbed by under it. */
function pointerAt(event: PointerEvent) {
  const rect = board.getBoundingClientRect()
  const s = scale()
  return { x: (event.clientX - rect.left) / s - grab.x, y: (event.clientY - rect.top) / s - grab.y }
}

/** The piece can be taken this far (screen pixels) around its box, so it is a finger's size on any screen. */
const GRAB_MARGIN = 10

board.addEventListener('pointerdown', (event) => {
  if (!challenge || busy) return
  const box = piece.getBoundingClientRect()
  const near =
    event.clientX >= box.left - GRAB_MARGIN &&
    event.clientX <= box.right + GRAB_MARGIN &&
    event.clientY >= box.top - GRAB_MARGIN &&
    event.clientY <= box.bottom + GRAB_MARGIN
  if (!near) return
  event.preventDefault()
  board.setPointerCapture(event.pointerId)
  piece.style.cursor = 'grabbing'
  const rect = board.getBoundingClientRect()
  const s = scale()
  grab = { x: (event.clientX - rect.left) / s - at.x, y: (event.clientY - rect.top) / s - at.y }
  trace = []
  moveTo(at.x, at.y)
})
board.addEventListener('pointermove', (event) => {
  if (!board.hasPointerCapture(event.pointerId)) return
  const p = pointerAt(event)
  moveTo(p.x, p.y)
})
board.addEventListener('pointerup', (event) => {
  if (!board.hasPointerCapture(event.pointerId)) return
  board.releasePointerCapture(event.pointerId)
  piece.style.cursor = ''
  const p = pointerAt(event)
  moveTo(p.x, p.y)
  void submit()
})

const KEYS: Record<string, [number, number]> = {
  ArrowRight: [1, 0],
  ArrowLeft: [-1, 0],
  ArrowDown: [0, 1],
  ArrowUp: [0, -1],
}
piece.addEventListener('keydown', (event) => {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    void submit()
    return
  }
  const direction = KEYS[event.key]
  if (!direction || !challenge || busy) return
  event.preventDefault()
  const step = event.shiftKey ? FAST_STEP : KEY_STEP
  if (trace.length === 0) moveTo(at.x, at.y)
  moveTo(at.x + direction[0] * step, at.y + direction[1] * step)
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
/** The dialog's controls Tab can reach now, in order (the piece only while a challenge is shown). */
const tabbables = () =>
  [...dialog.querySelectorAll<HTMLElement>('button, [tabindex="0"]')].filter((el) => el.offsetParent !== null)

// Escape leaves the challenge; Tab and Shift+Tab go round its controls and never out to the page below.
document.addEventListener('keydown', (event) => {
  if (dialog.hidden) return
  if (event.key === 'Escape') close()
  if (event.key !== 'Tab') return
  const items = tabbables()
  const first = items[0]
  const last = items[items.length - 1]
  if (!first || !last) return
  const active = document.activeElement
  const inside = !!active && dialog.contains(active)
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault()
    first.focus()
  }
})
window.addEventListener('resize', draw)

window.addEventListener('message', (event: MessageEvent<PageCommand>) => {
  if (event.origin !== location.origin || event.source !== window.parent) return
  if (event.data?.type === 'showCaptcha') {
    mobile = String(event.data.mobile ?? '')
    dialog.hidden = false
    void load()
  } else if (event.data?.type === 'reset') {
    dialog.hidden = true
    challenge = undefined
    say('')
  }
})

// Posted last, when the message listener is in place, so a parent that answers at once is heard.
post({ type: 'ready' })
