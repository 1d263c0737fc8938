/*
 * Exercises the paging state with a source whose promises the tests settle by hand, which makes
 * request order and answer order independent. That is how late answers, failures and retries are
 * reproduced without timers. Calls to `load`, `reload` or `refresh` are started first, then the
 * matching entry of `asked` is settled, and only then is the call awaited; awaiting earlier would
 * hang.
 */
import type { PageResult } from '@tolvar/contract'
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from '../usePagedList'

type Row = { id: number }
type Answer = PageResult<Row>

/** A page source whose answers the test releases one by one, in any order. */
function pages() {
  const asked: { page: number; resolve: (a: Answer) => void; reject: (e: Error) => void }[] = []
  const fetchPage = (page: number) =>
    new Promise<Answer>((resolve, reject) => asked.push({ page, resolve, reject }))
  return { asked, fetchPage }
}
/**
 * Builds `count` rows with consecutive ids: `rows(3, 2)` gives ids 3 and 4.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (list: { records: { value: Row[] } }) => list.records.value.map((r) => r.id)

describe('usePagedList', () => {
  it('asks the pages in turn, appends them and finishes at the total', async () => {
    const source = pages()
    const onPage = vi.fn()
    const list = usePagedList(source.fetchPage, { pageSize: 2, onPage })
    const first = list.load()
    source.asked[0]!.resolve({ records: rows(1, 2), total: 3 })
    await first
    // A full page of 2 with 2 of 3 rows loaded leaves the list unfinished.
    expect([ids(list), list.finished.value, list.loading.value]).toEqual([[1, 2], false, false])
    const second = list.load()
    source.asked[1]!.resolve({ records: rows(3, 1), total: 3 })
    await second
    expect(source.asked.map((a) => a.page)).toEqual([1, 2])
    expect([ids(list), list.total.value, list.finished.value]).toEqual([[1, 2, 3], 3, true])
    expect(onPage.mock.calls.map((c) => c[1])).toEqual([1, 2])
  })

  // Either condition ends the list: fewer rows than the page size, or as many loaded as the total.
  // With page size 2, one row of 9 finishes by the first, two of 2 by the second, and two of 9 by
  // neither.
  it.each([
    ['a full page that reaches the total', 2, 2, true],
    ['a short page, whatever the total says', 1, 9, true],
    ['a full page below the total', 2, 9, false],
  ])('tells whether more may come after %s', async (_name, count, total, finished) => {
    const source = pages()
    const list = usePagedList(source.fetchPage, { pageSize: 2 })
    expect([list.refreshing.value, list.finished.value, list.loaded.value]).toEqual([false, false, false])
    const first = list.load()
    source.asked[0]!.resolve({ records: rows(1, count), total })
    await first
    expect(list.finished.value).toBe(finished)
  })

  it.each(['before', 'after'] as const)(
    'drops a late answer of a replaced filter that arrives %s the new one',
    async (when) => {
      const source = pages()
      const list = usePagedList(source.fetchPage, { pageSize: 2 })
      const stale = list.load()
      const fresh = list.reload()
      // Both ask for page 1, because `reload` resets the page counter without waiting for the
      // first request. Only the generation each call remembers tells the two answers apart.
      expect(source.asked.map((a) => a.page)).toEqual([1, 1])
      const [old, now] = source.asked
      if (when === 'before') {
        old!.resolve({ records: rows(100, 2), total: 9 })
        await stale
        // Still waiting for the page that counts.
        expect([ids(list), list.loading.value, list.loaded.value]).toEqual([[], true, false])
        now!.resolve({ records: rows(1, 1), total: 1 })
        await fresh
      } else {
        now!.resolve({ records: rows(1, 1), total: 1 })
        await fresh
        // The list is already settled, so the old answer must neither replace row 1 nor change the
        // total from 1 to 9.
        old!.resolve({ records: rows(100, 2), total: 9 })
        await stale
      }
      expect([ids(list), list.total.value, list.finished.value, list.loading.value]).toEqual([
        [1],
        1,
        true,
        false,
      ])
    },
  )

  it('ignores the failure of a replaced request', async () => {
    const source = pages()
    const list = usePagedList(source.fetchPage)
    const stale = list.load()
    const fresh = list.reload()
    source.asked[1]!.resolve({ records: rows(1, 1), total: 1 })
    await fresh
    source.asked[0]!.reject(new Error('timeout'))
    // `load` catches the rejection itself, so this await does not throw; as the request was
    // replaced, `error` has to stay false.
    await stale
    expect([ids(list), list.error.value]).toEqual([[1], false])
  })

  it('asks the failed page again after a failure, keeping the rows it has', async () => {
    const source = pages()
    const list = usePagedList(source.fetchPage, { pageSize: 2 })
    const first = list.load()
    source.asked[0]!.resolve({ records: rows(1, 2), total: 6 })
    await first
    const failed = list.load()
    source.asked[1]!.reject(new Error('offline'))
    await failed
    expect([ids(list), list.error.value, list.loading.value]).toEqual([[1, 2], true, false])
    const retry = list.load()
    source.asked[2]!.resolve({ records: rows(3, 2), total: 6 })
    await retry
    // The page counter moves on only after a successful answer, so the retry asks for page 2 again
    // instead of skipping to 3.
    expect(source.asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect([ids(list), list.error.value]).toEqual([[1, 2, 3, 4], false])
  })

  it('starts again from page 1 on refresh and ends the pull-refresh spinner', async () => {
    const source = pages()
    const list = usePagedList(source.fetchPage, { pageSize: 2 })
    const first = list.load()
    source.asked[0]!.resolve({ records: rows(1, 2), total: 4 })
    await first
    const refreshed = list.refresh()
    // Set synchronously, before the answer arrives; the spinner ends only when the request
    // settles.
    expect(list.refreshing.value).toBe(true)
    source.asked[1]!.resolve({ records: rows(7, 2), total: 4 })
    await refreshed
    expect(source.asked.map((a) => a.page)).toEqual([1, 1])
    // Rows 7 and 8 replace 1 and 2 rather than following them, since a page 1 answer starts the
    // list afresh.
    expect([ids(list), list.refreshing.value]).toEqual([[7, 8], false])
  })
})
