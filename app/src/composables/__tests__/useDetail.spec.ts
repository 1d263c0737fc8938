/*
 * Drives `useDetail` without mounting a page: the mocked runtime captures the function passed to
 * `onLoad`, and the tests call it with a query as the platform would. Creating the detail must
 * therefore come before calling `loadHook`. Fake runtime and app are rebuilt for each test, and
 * their spies show navigation and the closing of the loading overlay.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
let loadHook: ((query: Record<string, string>) => Promise<void> | void) | undefined
vi.mock('@/runtime', () => ({
  // Returns the variable at call time, so the runtime created in `beforeEach` is the one used.
  getRuntime: () => runtime,
  onLoad: (fn: typeof loadHook) => {
    loadHook = fn
  },
}))

const { useDetail } = await import('../useDetail')

describe('useDetail', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/tool/index', 'pages/tool/pos/manage/detail'])
    ui = freshApp()
    // Drops the previous test's hook, which would otherwise run against an old detail if a new one
    // failed to register.
    loadHook = undefined
  })

  it.each([
    // missing, goes back
    ['empty', false],
    ['back', true],
  ] as const)('without an id (missing: %s) asks nothing; goes back: %o', async (missing, back) => {
    const fetch = vi.fn()
    const onId = vi.fn()
    const detail = useDetail(fetch, { missing, onId })
    await loadHook?.({ other: '1' })
    expect(fetch).not.toHaveBeenCalled()
    expect(onId).not.toHaveBeenCalled()
    expect(detail.record.value).toBeUndefined()
    expect(runtime.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
  })

  it('reads the decoded id from its parameter under the overlay, then the second list, and keeps the query', async () => {
    const asked: string[] = []
    const detail = useDetail(
      async (id) => {
        asked.push(`record ${id}`)
        return { id }
      },
      { param: 'batchId', onId: (id) => asked.push(`list ${id}`) },
    )
    await loadHook?.({ batchId: 'a%26b', tip: '1' })
    // The record's request must go out before `onId` runs. Both get the decoded `a&b`, while
    // `query` below keeps the raw `a%26b`.
    expect(asked).toEqual(['record a&b', 'list a&b'])
    expect(detail.record.value).toEqual({ id: 'a&b' })
    expect(detail.id.value).toBe('a&b')
    expect(detail.query.value).toEqual({ batchId: 'a%26b', tip: '1' })
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed read leaves the record as it was and closes the overlay; reload asks again', async () => {
    const fetch = vi.fn<(id: string) => Promise<{ n: number }>>().mockRejectedValueOnce(new Error('refused'))
    const detail = useDetail(fetch)
    await loadHook?.({ id: '9' })
    expect(detail.record.value).toBeUndefined()
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(runtime.navigateBack).not.toHaveBeenCalled()

    fetch.mockResolvedValueOnce({ n: 2 })
    // `reload` takes no id: it reuses the '9' that the load hook stored, even though the first
    // fetch failed.
    await detail.reload()
    await flushPromises()
    expect(fetch).toHaveBeenLastCalledWith('9')
    expect(detail.record.value).toEqual({ n: 2 })
  })
})
