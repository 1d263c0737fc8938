import type { KeyValueStorage } from '../types'
// A style sheet of the bundle: the app's pages allow no inline styles.
import './privacy.css'

/** Set once the user agreed to the terms on the first start. */
export const PRIVACY_AGREED_KEY = 'privacyAgreed'

export const PRIVACY_TITLE = '服务协议与隐私政策'
const PRIVACY_TEXT =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。'
const AGREEMENT_PATHS = {
  service: '/pages/me/settings/agreement/service',
  privacy: '/pages/me/settings/agreement/privacy',
}

/** The address of a page of the web edition at `host` (a host name, or an origin with its scheme). */
export function webEditionUrl(host: string, path: string): string {
  const origin = /^https?:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`
  return `${origin}${path}`
}

export interface PrivacyPromptOptions {
  storage: KeyValueStorage
  /** Host of the web edition, where the two agreements are read. */
  h5Host: string
  openExternal: (url: string) => void
  exitApp: () => void
  /** Registers the back key for the time of the prompt; gives the way to take it away again. */
  onBackKey: (listener: () => void) => Promise<{ remove: () => Promise<void> }>
  doc?: Document
}

/**
 * Android's first start: before anything else, the user agrees to the terms or leaves. Completes
 * with true once agreed (now or on an earlier start); false when the user chose to leave (the app is
 * being closed). There is no visitor mode for a user who refuses.
 */
export async function askPrivacyConsent(options: PrivacyPromptOptions): Promise<boolean> {
  if (options.storage.get(PRIVACY_AGREED_KEY) === '1') return true
  const doc = options.doc ?? document
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => {
    const node = doc.createElement(tag)
    node.className = className
    if (text) node.textContent = text
    return node
  }

  const overlay = el('div', 'privacy')
  const panel = el('div', 'privacy__panel')
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-labelledby', 'privacy-title')
  const title = el('h2', 'privacy__title', PRIVACY_TITLE)
  title.id = 'privacy-title'
  const text = el('p', 'privacy__text', PRIVACY_TEXT)
  const more = el('p', 'privacy__text')
  const link = (label: string, path: string) => {
    const a = el('a', 'privacy__link', label)
    a.href = webEditionUrl(options.h5Host, path)
    a.addEventListener('click', (event) => {
      event.preventDefault()
      options.openExternal(a.href)
    })
    return a
  }
  more.append(
    '你可阅读',
    link('《服务协议》', AGREEMENT_PATHS.service),
    '和',
    link('《隐私政策》', AGREEMENT_PATHS.privacy),
    '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  )
  const agree = el('button', 'privacy__agree', '同意并继续')
  const quit = el('button', 'privacy__quit', '退出应用')
  agree.type = quit.type = 'button'
  panel.append(title, text, more, agree, quit)
  overlay.append(panel)

  let settle: (agreed: boolean) => void = () => undefined
  const answer = new Promise<boolean>((resolve) => (settle = resolve))
  const back = await options.onBackKey(() => settle(false))
  agree.addEventListener('click', () => settle(true))
  quit.addEventListener('click', () => settle(false))
  doc.body.append(overlay)
  const agreed = await answer
  overlay.remove()
  await back.remove()
  if (agreed) options.storage.set(PRIVACY_AGREED_KEY, '1')
  else options.exitApp()
  return agreed
}
