import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { getRuntime } from '@/runtime'
import { showToast } from '@/utils/device'

/** What a screen shows, and a tap says, when its data cannot be fetched for want of a network. */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置'

/** True when the device says it has no network at all. */
export const deviceOffline = () => globalThis.navigator?.onLine === false

/**
 * Which open pages could not fetch their data for want of a network: their frame shows the offline
 * view with "重试" instead of a blank or half-filled page. A page is marked when a request for data
 * fails in transport while it is on top; one that fails before any page is open marks the first page.
 */
export const useConnectionStore = defineStore('connection', () => {
  const unreachable = ref(new Set<number>())
  let beforeFirstPage = false

  function mark(id: number) {
    if (!unreachable.value.has(id)) unreachable.value = new Set(unreachable.value).add(id)
  }

  function forget(id: number) {
    if (!unreachable.value.has(id)) return
    const next = new Set(unreachable.value)
    next.delete(id)
    unreachable.value = next
  }

  /** A request for data of the page on top did not get through. */
  function markCurrentPage() {
    const current = getRuntime().currentPage.value
    if (current) mark(current.id)
    else if (!beforeFirstPage) {
      beforeFirstPage = true
      const stop = watch(
        () => getRuntime().currentPage.value,
        (page) => {
          if (!page) return
          stop()
          mark(page.id)
        },
      )
    }
  }

  const isUnreachable = (id: number) => unreachable.value.has(id)

  /**
   * "重试": still without a network, says so and stays; otherwise opens the page afresh, which asks
   * for its data again (and is marked again if that fails too).
   */
  async function retry(id: number) {
    if (deviceOffline()) {
      showToast(OFFLINE_TEXT)
      return
    }
    forget(id)
    if (getRuntime().currentPage.value?.id === id) await getRuntime().reload()
  }

  return { unreachable, markCurrentPage, isUnreachable, retry, forget }
})
