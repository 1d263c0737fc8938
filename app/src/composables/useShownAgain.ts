import { onShow } from '@/runtime'

/**
 * Runs `fn` each time the page comes on screen again, but not on its first show (the page's own
 * first load covers that): a list that reloads after the user returns from an edit screen.
 */
export function useShownAgain(fn: () => void) {
  let shown = false
  onShow(() => {
    if (shown) fn()
    shown = true
  })
}
