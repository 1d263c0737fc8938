import { showToast } from '@/utils/device'

/** One form check: the condition that must hold (or a function giving it) and the toast when it does not. */
export type Check = readonly [ok: boolean | (() => boolean), message: string]

/**
 * Goes through the checks in their order and toasts the message of the first that fails; later
 * checks are not evaluated (a function check can rely on the ones before it). True when all pass.
 */
export function checkInOrder(checks: readonly Check[]): boolean {
  for (const [ok, message] of checks) {
    if (!(typeof ok === 'function' ? ok() : ok)) {
      showToast(message)
      return false
    }
  }
  return true
}
