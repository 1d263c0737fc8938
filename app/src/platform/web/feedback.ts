import type { Feedback } from '../types'

type ToastKit = typeof import('./toastKit')

/**
 * Toast and loading overlay on the UI kit's toast, which shows one at a time: a toast
 * replaces the loading overlay and the other way round, and a second loading call updates
 * the shown overlay in place.
 *
 * The toast's code (with its popup and overlay) is not needed to draw the first page, so it is
 * loaded at the first call; calls made while it loads are carried out in their order once it is
 * there, and later ones at once.
 */
export function createWebFeedback(load: () => Promise<ToastKit> = () => import('./toastKit')): Feedback {
  let kit: ToastKit | undefined
  let queued: ((kit: ToastKit) => void)[] | undefined
  let loadingShown = false

  const withKit = (use: (kit: ToastKit) => void) => {
    if (kit) return use(kit)
    if (!queued) {
      queued = []
      load().then(
        (loaded) => {
          // Set and drained in one go: no call can pass the queued ones.
          const calls = queued ?? []
          queued = undefined
          kit = loaded
          for (const call of calls) call(loaded)
        },
        (error: unknown) => {
          queued = undefined
          console.warn('the toast could not be loaded', error instanceof Error ? error.message : error)
        },
      )
    }
    queued.push(use)
  }

  return {
    toast(text, durationMs) {
      loadingShown = false
      withKit((k) =>
        k.showToast({ message: text, duration: durationMs, forbidClick: false, icon: '', type: 'text' }),
      )
    },
    showLoading(text, cover) {
      loadingShown = true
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
