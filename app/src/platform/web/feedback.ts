import type { Feedback } from '../types'
import { loadedOnUse } from './onUse'

type ToastKit = typeof import('./toastKit')

/**
 * Toast and loading overlay on the UI kit's toast, which shows one at a time: a toast
 * replaces the loading overlay and the other way round, and a second loading call updates
 * the shown overlay in place.
 *
 * The toast's code (with its popup and overlay) is not needed to draw the first page, so it is
 * loaded at the first call (`loadedOnUse`): calls keep their order, those made while it loads
 * included, and a failed load is tried again at the next call.
 */
export function createWebFeedback(load: () => Promise<ToastKit> = () => import('./toastKit')): Feedback {
  const kit = loadedOnUse(
    () => load().then((k) => ({ run: async (use: (kit: ToastKit) => void) => use(k) })),
    {
      run: true,
    },
  )
  const withKit = (use: (kit: ToastKit) => void) =>
    void kit
      .run(use)
      .catch((error: unknown) =>
        console.warn('the toast could not be shown', error instanceof Error ? error.message : error),
      )
  let loadingShown = false
  /** When the text toast on screen was shown; 0 when none is. */
  let toastShownAt = 0
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  return {
    /** At the bottom, as a phone's own toasts: clear of the fields of forms and dialogs. */
    toast(text, durationMs) {
      loadingShown = false
      toastShownAt = Date.now()
      clearTimeout(toastTimer)
      toastTimer = setTimeout(() => (toastShownAt = 0), durationMs)
      withKit((k) =>
        k.showToast({
          message: text,
          duration: durationMs,
          forbidClick: false,
          icon: '',
          type: 'text',
          position: 'bottom',
        }),
      )
    },
    dismissToast(olderThanMs) {
      if (!toastShownAt || loadingShown || Date.now() - toastShownAt <= olderThanMs) return
      toastShownAt = 0
      withKit((k) => k.closeToast())
    },
    showLoading(text, cover) {
      loadingShown = true
      toastShownAt = 0
      withKit((k) => k.showLoadingToast({ message: text, forbidClick: cover, duration: 0 }))
    },
    hideLoading() {
      // A toast that took the overlay's place (an error message) stays until its time is up.
      if (!loadingShown) return
      loadingShown = false
      withKit((k) => k.closeToast())
    },
  }
}
