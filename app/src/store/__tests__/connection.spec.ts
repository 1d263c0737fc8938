import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { freshApp } from '@/test/fakes'

/** A runtime whose current page can be set, and whose reload opens the page as a new instance. */
const current = shallowRef<{ id: number } | undefined>()
const reload = vi.fn(async () => {
  current.value = { id: (current.value?.id ?? 0) + 100 }
})
vi.mock('@/runtime', () => ({ getRuntime: () => ({ currentPage: current, reload }) }))

const { OFFLINE_TEXT, useConnectionStore } = await import('../connection')

const setOnline = (online: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)

describe('pages without a network', () => {
  let toast: ReturnType<typeof freshApp>['toast']
  beforeEach(() => {
    ;({ toast } = freshApp())
    current.value = { id: 1 }
    reload.mockClear()
  })
  afterEach(() => vi.restoreAllMocks())

  it('marks the page on top, and only that one', () => {
    const connection = useConnectionStore()
    connection.markCurrentPage()
    current.value = { id: 2 }
    expect([connection.isUnreachable(1), connection.isUnreachable(2)]).toEqual([true, false])
  })

  it('marks the first page that opens when the request failed before any page was open', async () => {
    current.value = undefined
    const connection = useConnectionStore()
    connection.markCurrentPage()
    current.value = { id: 7 }
    await nextTick()
    current.value = { id: 8 }
    await nextTick()
    expect([connection.isUnreachable(7), connection.isUnreachable(8)]).toEqual([true, false])
  })

  it('on retry still offline, says so and keeps the page as it is', async () => {
    setOnline(false)
    const connection = useConnectionStore()
    connection.markCurrentPage()
    await connection.retry(1)
    expect(toast).toHaveBeenCalledWith(OFFLINE_TEXT, 3000)
    expect(reload).not.toHaveBeenCalled()
    expect(connection.isUnreachable(1)).toBe(true)
  })

  it('on retry back online, opens the page afresh without the offline view', async () => {
    setOnline(true)
    const connection = useConnectionStore()
    connection.markCurrentPage()
    await connection.retry(1)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(connection.isUnreachable(1)).toBe(false)
    expect(connection.isUnreachable(101)).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})
