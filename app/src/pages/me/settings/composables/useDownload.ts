import type { AppDownload } from '@tolvar/contract'
import { computed, ref } from 'vue'
import { getAppDownload } from '@/api/core'
import { platform } from '@/platform'

export type DownloadKind = 'android' | 'ios'

/** Which buttons a phone gets: its own system's, or both on any other. */
export function downloadKinds(osName: string): DownloadKind[] {
  if (osName === 'android') return ['android']
  if (osName === 'ios') return ['ios']
  return ['android', 'ios']
}

export const isWeChatBrowser = (userAgent: string) => userAgent.toLowerCase().includes('micromessenger')

/** The download page: the app's name and addresses, and where a tap on a button leads. */
export function useDownload() {
  const info = ref<AppDownload>()
  const tipShown = ref(false)
  const buttons = computed(() =>
    downloadKinds(platform.system.osName).map((kind) => {
      const url = (kind === 'android' ? info.value?.androidUrl : info.value?.iosUrl) ?? ''
      const name = kind === 'android' ? '安卓下载' : 'iOS下载'
      return { kind, url, text: url ? name : '敬请期待', icon: `/static/images/download/icon-${kind}.webp` }
    }),
  )

  const load = () =>
    getAppDownload().then(
      (answer) => (info.value = answer),
      () => console.warn('download information unavailable'),
    )

  function open(url: string) {
    if (!url) return
    if (isWeChatBrowser(navigator.userAgent)) tipShown.value = true
    else platform.installer.openExternal(url)
  }

  return { info, buttons, tipShown, load, open }
}
