/*
 * Tests how the filter panel, search text and paged list act together, recording what each page
 * request was asked with. Fake timers hold back the delayed reset, so the state before and after
 * `FILTER_SETTLE_MS` can be told apart.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { FILTER_SETTLE_MS } from '../useFilterForm'
import { useFilteredList } from '../useFilteredList'

type Asked = { page: number; status: string; search: string }

/**
 * `useFilteredList` registers an unmount hook, so it needs a real component around it. `mount`
 * runs `setup` synchronously, which is why `state` is already assigned on return.
 */
function host() {
  const asked: Asked[] = []
  let state!: ReturnType<typeof useFilteredList<{ status: string }, never>>
  const w = mount(
    defineComponent({
      setup() {
        state = useFilteredList(
          () => ({ status: '' }),
          async (page, _pageSize, applied, search) => {
            asked.push({ page, status: applied.status, search })
            return { records: [], total: 0 }
          },
        )
        return () => null
      },
    }),
  )
  return { w, state, asked }
}

describe('useFilteredList', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks page 1 again with the applied form and the search text on "查询"', async () => {
    const { state, asked } = host()
    state.search.value = 'SN1'
    state.filter.form.status = '3'
    state.applyFilter()
    await flushPromises()
    expect(asked).toEqual([{ page: 1, status: '3', search: 'SN1' }])
    expect(state.filter.show.value).toBe(false)
  })

  it('"重置" empties filter and search only once the panel has gone, then asks again', async () => {
    const { state, asked } = host()
    state.search.value = 'SN1'
    state.filter.form.status = '3'
    state.applyFilter()
    await flushPromises()
    state.resetFilter()
    // The panel is still closing, so the search text must not vanish yet; it empties only when the
    // timer fires.
    expect(state.search.value).toBe('SN1')
    vi.advanceTimersByTime(FILTER_SETTLE_MS)
    await flushPromises()
    expect(state.search.value).toBe('')
    expect(asked.at(-1)).toEqual({ page: 1, status: '', search: '' })
  })

  it('drops a pending reset when the screen goes away', async () => {
    const { w, state, asked } = host()
    state.resetFilter()
    w.unmount()
    vi.advanceTimersByTime(FILTER_SETTLE_MS)
    await flushPromises()
    // Nothing loads on creation, so an empty log proves that the cancelled timer never reached its
    // reload.
    expect(asked).toEqual([])
  })
})
