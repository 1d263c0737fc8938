import type { Splash } from '../types'

/**
 * The web edition has no launch screen of its own: the page's first paint is its splash, and
 * nothing covers content that is ready. Closing it does nothing.
 */
export function createWebSplash(): Splash {
  return { close: () => undefined }
}
