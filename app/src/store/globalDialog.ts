/*
 * Holds the state of a single dialog: its options and the route of the page it was opened on.
 * alert, confirm and prompt merge their defaults into the input and pass the result to show(),
 * which records the current page. Opening another dialog replaces the previous one, and close()
 * empties both values.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getRuntime } from '@/runtime'

export type DialogType = 'alert' | 'confirm' | 'prompt'

export interface DialogOptions {
  type?: DialogType
  title?: string
  msg?: string
  showCancelButton?: boolean
  confirmButtonText?: string
  cancelButtonText?: string
  inputProps?: { type?: string; placeholder?: string; maxlength?: number; showWordLimit?: boolean }
  success?: (result: { value?: string }) => void
  cancelButtonProps?: { round: boolean }
  confirmButtonProps?: { round: boolean }
}

type DialogInput = string | DialogOptions

export const useGlobalDialog = defineStore('global-Dialog', () => {
  const dialogOptions = ref<DialogOptions>()
  const currentPage = ref('')

  function show(input: DialogInput) {
    // Copied, so the button props set below do not end up on the caller's object.
    const options: DialogOptions = typeof input === 'string' ? { title: input } : { ...input }
    // Also true when no type is given, and it overwrites button props passed by the caller.
    if (options.type !== 'alert') {
      options.cancelButtonProps = { round: false }
      options.confirmButtonProps = { round: false }
    }
    const pages = getRuntime().getCurrentPages()
    currentPage.value = pages[pages.length - 1]?.route ?? ''
    dialogOptions.value = options
  }

  // The caller's fields win over the defaults; a plain string becomes the title.
  const withDefaults = (input: DialogInput, defaults: DialogOptions): DialogOptions =>
    typeof input === 'string' ? { ...defaults, title: input } : { ...defaults, ...input }

  const alert = (input: DialogInput) => show(withDefaults(input, { type: 'alert', showCancelButton: false }))
  const confirm = (input: DialogInput) =>
    show(withDefaults(input, { type: 'confirm', showCancelButton: true }))
  const prompt = (input: DialogInput) => show(withDefaults(input, { type: 'prompt', showCancelButton: true }))

  function close() {
    dialogOptions.value = undefined
    currentPage.value = ''
  }

  return { dialogOptions, currentPage, show, alert, confirm, prompt, close }
})
