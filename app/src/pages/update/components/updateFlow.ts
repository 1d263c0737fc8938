import { computed, reactive, ref } from 'vue'
import { getRuntime } from '@/runtime'
import { platform, type DownloadTask } from '@/platform'
import {
  downloadPackage,
  parseUpdateQuery,
  updateQueryFrom,
  verifyPackage,
  type UpdateQuery,
} from '@/app/appUpgrade'
import { showToast } from '@/utils/device'
import { goBack, relaunchHome } from '@/app/navigation'
import { APP_INSTALL_FILE } from '@/app/savedPackage'

export const INSTALL_FAILED_TEXT = 'wgt包安装失败'
export const STORAGE_FAILED_TEXT = '更新文件存储失败，请检查APP权限'
export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'
export const VERIFY_FAILED_TEXT = '安装包校验失败'
export const UNSUPPORTED_TEXT = '当前环境不支持安装'
const INSTALL_TOAST_MS = 2500
const LEAVE_AFTER_FAILURE_MS = 2000

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

/**
 * The state and steps of the update page: the offer, the download with its progress, verification,
 * installation, and the rules for leaving.
 */
export function createUpdateFlow() {
  const offer = ref<UpdateQuery>(parseUpdateQuery(undefined))
  const force = ref(false)
  /** The "立即升级" button; hidden once a download has started. */
  const showButton = ref(true)
  const downloading = ref(false)
  /** Something went wrong after the download started: the page can be closed again. */
  const failed = ref(false)
  const currentVersion = ref('1.0.0')
  const progress = reactive({ percent: 0, written: 0, expected: 0 })
  let task: DownloadTask | undefined
  let left = false
  let failTimer: ReturnType<typeof setTimeout> | undefined

  const showClose = computed(() => !force.value && (!downloading.value || failed.value))
  const progressText = computed(
    () => `正在下载，请稍后 (${megabytes(progress.written)}/${megabytes(progress.expected)}M)`,
  )

  /** Goes back one page, once; opened on its own, the page gives way to the home tab. */
  function leave() {
    if (left) return
    left = true
    if (getRuntime().getCurrentPages().length < 2) void relaunchHome()
    else void goBack()
  }

  async function load(query: Record<string, string>) {
    offer.value = updateQueryFrom(query)
    force.value = offer.value.edition_force === 1
    try {
      currentVersion.value = await platform.system.resourceVersion()
    } catch {
      console.warn('resource version unavailable')
    }
  }

  function installFailed(message: string) {
    force.value = false
    failed.value = true
    showToast(message || INSTALL_FAILED_TEXT, INSTALL_TOAST_MS)
    failTimer = setTimeout(leave, LEAVE_AFTER_FAILURE_MS)
  }

  async function download() {
    const { edition_url: address, package_type: packageType } = offer.value
    showButton.value = false
    downloading.value = true
    let result
    try {
      task = downloadPackage(address, (p) => {
        progress.percent = p.progress
        progress.written = p.totalBytesWritten
        progress.expected = p.totalBytesExpected
      })
      result = await task.done
    } catch (e) {
      console.warn('download failed', e instanceof Error ? e.message : e)
      force.value = false
      failed.value = true
      showToast((e instanceof Error && e.message) || DOWNLOAD_FAILED_TEXT)
      return
    } finally {
      task = undefined
    }
    if (result.statusCode !== 200) {
      console.warn('download answered', result.statusCode)
      force.value = false
      failed.value = true
      showToast(DOWNLOAD_FAILED_TEXT)
      return
    }
    let saved: string
    try {
      saved = await platform.downloader.save(result.tempFilePath)
      platform.storage.set(APP_INSTALL_FILE, saved)
    } catch {
      force.value = false
      failed.value = true
      showToast(STORAGE_FAILED_TEXT)
      return
    }
    if (!(await verifyPackage(saved, address))) {
      installFailed(VERIFY_FAILED_TEXT)
      return
    }
    if (packageType === 0) {
      // The system installer takes over; the page does not wait for it.
      platform.installer.install(saved, true).catch((e: unknown) => console.warn('installer refused', e))
      force.value = false
      leave()
      return
    }
    try {
      await platform.installer.install(saved, true)
      platform.installer.restart()
    } catch (e) {
      console.warn('resource package install failed')
      installFailed(e instanceof Error ? e.message : '')
    }
  }

  /** "立即升级". */
  async function upgrade() {
    const { edition_url: address, package_type: packageType } = offer.value
    if (packageType === 0 && !address.includes('.apk')) {
      force.value = false
      platform.installer.openExternal(address)
      leave()
      return
    }
    if (!platform.installer.canInstall) {
      // This edition installs nothing (the web edition updates with the site): a failed installation
      // before any download; the page stays with its button and can be closed now.
      force.value = false
      showToast(UNSUPPORTED_TEXT, INSTALL_TOAST_MS)
      return
    }
    await download()
  }

  return {
    offer,
    force,
    showButton,
    showClose,
    downloading,
    failed,
    currentVersion,
    progress,
    progressText,
    load,
    upgrade,
    close: leave,
    /** The back key: refused (true) while the update is forced. */
    backPress: () => force.value,
    /** Hidden (another page on top, the app in the background): the offer gives way. */
    hidden() {
      force.value = false
      leave()
    },
    /** The page is destroyed: a running download stops. */
    dispose() {
      task?.abort()
      if (failTimer) clearTimeout(failTimer)
    },
  }
}
