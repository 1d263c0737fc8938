/*
 * The state behind the terminal list is tested without its page: host() runs the composable in an
 * empty component and hands out what it returns. Creating the state already sends the first list
 * request, so tests look at the last call or compare with a count taken right after host(). The
 * filter keeps edited and applied values apart, and fake timers step through the 200 ms after
 * which the form is restored or emptied.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { usePosManage } = await import('../composables/usePosManage')

/**
 * Waits by microtasks alone, so it also works under fake timers, where waiting on a real timer
 * would never end. Twenty turns are the limit: a longer promise chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

type State = ReturnType<typeof usePosManage>

/**
 * mount() runs setup synchronously, so state is set by the time it is returned.
 */
function host(): State {
  let state: State | undefined
  mount(
    defineComponent({
      setup() {
        state = usePosManage()
        return () => null
      },
    }),
  )
  return state!
}

const pageQuery = (url: string) => Object.fromEntries(new URL(url, location.href).searchParams)
const page = (rows: unknown[] = []) => envelope({ records: rows, total: rows.length })

describe('terminal list state', () => {
  let platform: ReturnType<typeof freshApp>['platform']
  beforeEach(() => {
    runtime = createFakeRuntime()
    ;({ platform } = freshApp())
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('asks with the applied filter and the search text, never with the product name', async () => {
    const calls = stubFetch(page())
    const s = host()
    s.filter.form.status = '3'
    s.chooseProduct({ id: 'p9', provider: '拉卡拉', name: '电签版' })
    expect(s.filter.form.productName).toBe('【拉卡拉】电签版')
    s.search.value = 'SN01'
    s.applyFilter()
    await flush()
    // An exact match, so a productName among the parameters would fail it. The last call is taken
    // because host() has already sent an unfiltered one.
    expect(pageQuery(calls.at(-1)!.url)).toEqual({
      page: '1',
      pageSize: '20',
      status: '3',
      productId: 'p9',
      sn: 'SN01',
    })
  })

  it('asks for the first page, unfiltered, as soon as the state is made', () => {
    const calls = stubFetch(page())
    host()
    // Checked without a flush: the request must go out while the state is being made.
    expect(calls.map((c) => pageQuery(c.url))).toEqual([
      { page: '1', pageSize: '20', status: '', productId: '', sn: '' },
    ])
  })

  it('drops unapplied edits 200 ms after the panel is closed another way', async () => {
    // Set before the state is made, so that the delay started by dismiss() runs on the fake clock.
    vi.useFakeTimers()
    const calls = stubFetch(page())
    const s = host()
    const asked = calls.length
    s.filter.form.status = '1'
    // Makes status "1" the applied value, the one that the form must return to after the later
    // edits.
    s.filter.apply()
    s.filter.open()
    s.filter.form.status = '2'
    s.chooseProduct({ id: 'p1', provider: 'A', name: 'B' })
    s.filter.dismiss()
    // 199 ms and then 1 ms pin the delay from both sides: the edits are still there just before
    // 200 ms and gone at it.
    vi.advanceTimersByTime(199)
    expect(s.filter.form.status).toBe('2')
    vi.advanceTimersByTime(1)
    expect({ ...s.filter.form }).toEqual({ status: '1', productId: '', productName: '' })
    expect(calls).toHaveLength(asked)
  })

  it('"重置" empties filter, form and search 200 ms later and reloads', async () => {
    vi.useFakeTimers()
    const calls = stubFetch(page())
    const s = host()
    s.filter.form.status = '2'
    s.search.value = 'SN9'
    s.applyFilter()
    await flush()
    s.resetFilter()
    expect(s.filter.show.value).toBe(false)
    // The panel closes at once, but the values stay until the delay is over.
    expect(s.search.value).toBe('SN9')
    vi.advanceTimersByTime(200)
    await flush()
    expect(s.search.value).toBe('')
    expect({ ...s.filter.applied }).toEqual({ status: '', productId: '', productName: '' })
    expect(pageQuery(calls.at(-1)!.url)).toMatchObject({ status: '', productId: '', sn: '' })
  })

  it('a scanned code replaces the search text and reloads; a cancelled scan changes nothing', async () => {
    const calls = stubFetch(page())
    const s = host()
    const asked = calls.length
    s.search.value = 'typed'
    // The scanner of the fresh app yields no code, which stands for a cancelled scan.
    await s.scan()
    expect(s.search.value).toBe('typed')
    expect(calls).toHaveLength(asked)

    platform.scanner.scanBarcode = () => Promise.resolve('SCAN-42')
    await s.scan()
    await flush()
    expect(s.search.value).toBe('SCAN-42')
    expect(pageQuery(calls.at(-1)!.url).sn).toBe('SCAN-42')
  })

  it('keeps zero counts and an empty picker when both first requests fail', async () => {
    stubFetch(envelope(null, 500, '服务繁忙'))
    const s = host()
    // init() is called by hand, since host() alone only asks for the list.
    s.init()
    await flush()
    await nextTick()
    // A failed count stays undefined instead of turning into an object of zeros.
    expect(s.count.value).toBeUndefined()
    expect(s.products.value).toEqual([])
  })
})
