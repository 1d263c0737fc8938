import type { PageResult } from '@tolvar/contract'
import { ref, shallowRef, type Ref } from 'vue'

export interface PagedListOptions {
  /** Page size asked of the server (10 or 20 in this app). */
  pageSize?: number
  /** Called after each loaded page, with the whole answer (totals, flags). */
  onPage?: (answer: PageResult<unknown>, page: number) => void
  /**
   * Ask for the first page at once, when the state is made in the screen's setup, rather than once
   * the list is drawn: for a list whose first page needs nothing that the page's load hook sets.
   * The rows can then come with the page's first frames instead of after them.
   */
  immediate?: boolean
}

/**
 * The one paged-list state of the app, bound to Vant's list and pull-refresh:
 *   <van-pull-refresh v-model="list.refreshing.value" @refresh="list.refresh">
 *     <van-list v-model:loading="list.loading.value" v-model:error="list.error.value"
 *       :finished="list.finished.value" @load="list.load"> …
 * A failed page sets `error` (the list offers a retry) so it never spins forever.
 */
export function usePagedList<T>(
  fetchPage: (page: number, pageSize: number) => Promise<PageResult<T>>,
  options: PagedListOptions = {},
) {
  const pageSize = options.pageSize ?? 10
  const records = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const error = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  /** True once the first page has answered (so an empty text is not shown before it). */
  const loaded = ref(false)
  let page = 0
  let generation = 0

  async function load() {
    const mine = generation
    const next = page + 1
    loading.value = true
    try {
      const answer = await fetchPage(next, pageSize)
      if (mine !== generation) return
      const rows = answer?.records ?? []
      page = next
      records.value = next === 1 ? rows : [...records.value, ...rows]
      total.value = Number(answer?.total ?? 0) || 0
      finished.value = rows.length < pageSize || records.value.length >= total.value
      loaded.value = true
      error.value = false
      options.onPage?.(answer as PageResult<unknown>, next)
    } catch {
      if (mine === generation) error.value = true
    } finally {
      if (mine === generation) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  /** Starts again from page 1 (a changed filter, pull-to-refresh). */
  function reload() {
    generation++
    page = 0
    records.value = []
    total.value = 0
    error.value = false
    finished.value = false
    loaded.value = false
    return load()
  }

  const refresh = () => {
    refreshing.value = true
    return reload()
  }

  if (options.immediate) void load()

  return { records, total, loading, error, finished, refreshing, loaded, pageSize, load, reload, refresh }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
