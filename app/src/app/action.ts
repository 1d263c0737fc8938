import { useGlobalDialog } from '@/store/globalDialog'
import { hideLoading, showLoading, showToast } from '@/utils/device'

/**
 * Runs a task under the app's loading overlay and closes the overlay whatever the outcome. The
 * task's answer or failure is passed on; a caller that has nothing to add to the request client's
 * own error toast ends with `.catch(() => …)`.
 */
export async function withLoading<T>(task: () => Promise<T>, text?: string): Promise<T> {
  showLoading(text)
  try {
    return await task()
  } finally {
    hideLoading()
  }
}

export interface ConfirmThenRun {
  /** The dialog's title: the question ("确认要取消申领？"). */
  title: string
  /** A line under the title. */
  message?: string
  /** The confirm button's text, when not the dialog's default. */
  confirmText?: string
  /** The request, run under the loading overlay once the user confirms. */
  run: () => Promise<unknown>
  /** Toast once `run` has succeeded. */
  done?: string
  /** After the toast: typically the row's `change` event. */
  onDone?: () => void
}

/**
 * The row-action pattern: the app dialog asks, the confirmed action runs under the loading overlay,
 * a toast says it is done and `onDone` tells the list. A failed action changes nothing (the request
 * client has shown its error).
 */
export function confirmThenRun({ title, message, confirmText, run, done, onDone }: ConfirmThenRun): void {
  useGlobalDialog().confirm({
    title,
    msg: message,
    ...(confirmText && { confirmButtonText: confirmText }),
    success: () =>
      void withLoading(run).then(
        () => {
          if (done) showToast(done)
          onDone?.()
        },
        () => console.warn(`action failed: ${title}`),
      ),
  })
}
