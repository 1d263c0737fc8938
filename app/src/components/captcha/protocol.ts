/**
 * Messages between the captcha component and the hosted challenge page (an iframe of the same origin).
 * The page reports `ready`, `success` (with the pass), `fail`, `close` and `error`; the component asks
 * it to `showCaptcha` for a mobile or to `reset`.
 */
export const CAPTCHA_SOURCE = 'captcha4'

/** Where the hosted page lives; it is built as a page of its own, loaded only when a challenge opens. */
export const CAPTCHA_PAGE = '/hybrid/html/captcha4/index.html'

export type PageEvent =
  | { source: typeof CAPTCHA_SOURCE; type: 'ready' | 'close' }
  | { source: typeof CAPTCHA_SOURCE; type: 'success'; data: CaptchaResult }
  | { source: typeof CAPTCHA_SOURCE; type: 'fail' | 'error'; data: { message: string } }

export type PageCommand = { type: 'showCaptcha'; mobile: string } | { type: 'reset' }

export function isPageEvent(value: unknown): value is PageEvent {
  const event = value as Partial<PageEvent> | null
  return typeof event === 'object' && event !== null && event.source === CAPTCHA_SOURCE
}

/** What a passed challenge reports; sent unchanged as `captcha` of the SMS request. */
export type CaptchaResult = Record<string, unknown>

/** The operations the captcha component offers the page that embeds it. */
export interface CaptchaHandle {
  /** Opens the challenge; answers its result (nothing when no challenge is configured). */
  show(): Promise<CaptchaResult | undefined>
  /** Lets the challenge be passed again. */
  reset(): void
}
