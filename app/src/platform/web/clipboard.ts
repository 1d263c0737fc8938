import type { Clipboard } from '../types'

/** Copy through a selected text field, for browsers without the async clipboard (http pages). */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;'
  document.body.appendChild(field)
  try {
    field.select()
    field.setSelectionRange(0, text.length)
    if (typeof document.execCommand !== 'function' || !document.execCommand('copy')) {
      throw new Error('copy refused')
    }
  } finally {
    field.remove()
  }
}

export function createWebClipboard(): Clipboard {
  return {
    async writeText(text) {
      const clipboard = globalThis.navigator?.clipboard
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text)
          return
        } catch {
          // Refused (no permission, page not focused): try the older way below.
        }
      }
      copyBySelection(text)
    },
  }
}
