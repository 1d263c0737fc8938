import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Feedback } from '../types'

/**
 * Toast and loading overlay on the UI kit's toast, which shows one at a time: a toast
 * replaces the loading overlay and the other way round, and a second loading call updates
 * the shown overlay in place.
 */
export function createWebFeedback(): Feedback {
  let loadingShown = false
  return {
    toast(text, durationMs) {
      loadingShown = false
      showToast({ message: text, duration: durationMs, forbidClick: false, icon: '', type: 'text' })
    },
    showLoading(text, cover) {
      loadingShown = true
      showLoadingToast({ message: text, forbidClick: cover, duration: 0 })
    },
    hideLoading() {
      // A toast that took the overlay's place (an error message) stays until its time is up.
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
  }
}
