import type { PageResult } from '@tolvar/contract'
import { onBeforeUnmount, ref } from 'vue'
import { useFilterForm, type FilterForm } from './useFilterForm'
import { usePagedList, type PagedListOptions } from './usePagedList'

/**
 * What a filter panel works with: the filter state, and what "查询" and "重置" do. A filtered list
 * is one; a screen with its own steps around them builds one.
 */
export interface FilterPanel<F extends object> {
  filter: FilterForm<F>
  applyFilter: () => void
  resetFilter: () => void
}

/**
 * A paged list narrowed by a filter panel and a search text. Pages are asked with the applied
 * filter and the search text; `applyFilter` ("查询") applies the panel's form and starts again
 * from page 1; `resetFilter` ("重置") closes the panel and, once it has gone, empties filter,
 * form and search text and starts again. A pending reset is dropped when the screen goes away.
 */
export function useFilteredList<F extends object, T>(
  emptyFilter: () => F,
  fetchPage: (page: number, pageSize: number, applied: F, search: string) => Promise<PageResult<T>>,
  options: PagedListOptions = {},
) {
  const filter = useFilterForm(emptyFilter)
  const search = ref('')
  const list = usePagedList<T>(
    (page, pageSize) => fetchPage(page, pageSize, filter.applied, search.value),
    options,
  )

  const reload = () => void list.reload()

  function applyFilter() {
    filter.apply()
    reload()
  }

  function resetFilter() {
    filter.resetAfterClose(() => {
      search.value = ''
      reload()
    })
  }

  onBeforeUnmount(filter.dispose)

  return { filter, search, list, reload, applyFilter, resetFilter }
}
