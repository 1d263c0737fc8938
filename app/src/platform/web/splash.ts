import type { Splash } from '../types'

const FADE_MS = 300

/** Fades out and removes the launch screen that index.html draws (`#splash`). */
export function createWebSplash(id = 'splash'): Splash {
  let closing = false
  return {
    close() {
      if (closing) return
      const el = document.getElementById(id)
      if (!el) return
      closing = true
      el.style.transition = `opacity ${FADE_MS}ms ease`
      el.style.opacity = '0'
      el.style.pointerEvents = 'none'
      setTimeout(() => el.remove(), FADE_MS)
    },
  }
}
