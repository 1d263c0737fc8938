import { platform } from '@/platform'

/** A plain text toast without icon; nothing for an empty text. */
export function showToast(text: string, duration = 3000, delay = 0): void {
  if (!text) return
  const show = () => platform.feedback.toast(text, duration)
  if (delay > 0) setTimeout(show, delay)
  else show()
}

/**
 * A toast shown this long before another page comes on screen is the outcome of what led there
 * ("登录成功" before home opens) and stays; an older one was about the page left, and is closed.
 */
export const TOAST_CARRY_MS = 1500

/** Closes a toast that belongs to the page before; see `TOAST_CARRY_MS`. */
export function dismissStaleToast(): void {
  platform.feedback.dismissToast(TOAST_CARRY_MS)
}

/** Puts the text on the clipboard and confirms with a toast (none when `confirm` is empty). A failure shows nothing. */
export async function copyText(text: string, confirm = '已复制'): Promise<void> {
  if (!text) return
  try {
    await platform.clipboard.writeText(text)
  } catch {
    console.warn('copy to clipboard failed')
    return
  }
  showToast(confirm)
}

/** Shows the app's one loading overlay, or changes its text when it is already shown. */
export function showLoading(text = '请稍后', cover = true): void {
  platform.feedback.showLoading(text, cover)
}

export function hideLoading(): void {
  platform.feedback.hideLoading()
}

/** Scans a 1-D bar code with the camera; fails with Error('cancel') when the user cancels. */
export function scanBarcode(): Promise<string> {
  return platform.scanner.scanBarcode()
}

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** A byte count as shown on the settings page: "0B", "1023B", "2.00KB", "1.00MB", "1.50GB". */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

export async function getCacheSizeText(): Promise<string> {
  return formatCacheSize(await platform.cache.size())
}

export function clearCache(): Promise<void> {
  return platform.cache.clear()
}
