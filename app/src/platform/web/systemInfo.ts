import { config } from '@/config'
import type { SafeAreaInsets, SystemInfo } from '../types'

/** Operating system named by a user agent text, in lower case. */
export function osNameFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  const ua = userAgent.toLowerCase()
  if (ua.includes('android')) return 'android'
  if (/iphone|ipad|ipod/.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac; only the touch screen tells it apart.
  if (ua.includes('macintosh') && maxTouchPoints > 1) return 'ios'
  if (ua.includes('windows')) return 'windows'
  if (ua.includes('mac os') || ua.includes('macintosh')) return 'macos'
  if (ua.includes('cros')) return 'chromeos'
  if (ua.includes('linux') || ua.includes('x11')) return 'linux'
  return 'unknown'
}

const SIDES = ['top', 'bottom', 'left', 'right'] as const

/** The safe-area insets that CSS env() gives, measured on a hidden probe element. */
export function readSafeArea(doc: Document = document): SafeAreaInsets {
  const insets: SafeAreaInsets = { top: 0, bottom: 0, left: 0, right: 0 }
  const body = doc.body
  if (!body) return insets
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;'
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`)
  body.appendChild(probe)
  try {
    const style = doc.defaultView?.getComputedStyle(probe)
    for (const side of SIDES) {
      const px = parseFloat(style?.getPropertyValue(`padding-${side}`) ?? '')
      insets[side] = Number.isFinite(px) ? px : 0
    }
  } finally {
    probe.remove()
  }
  return insets
}

export function createWebSystemInfo(): SystemInfo {
  const nav = globalThis.navigator
  return {
    platform: 'H5',
    osName: osNameFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    versionCode: config.VERSION_CODE,
    safeArea: () => readSafeArea(),
    // The web edition is always served whole: its resources are those of the build.
    resourceVersion: async () => config.VERSION_NAME,
  }
}
