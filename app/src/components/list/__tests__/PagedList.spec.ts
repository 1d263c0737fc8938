import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { freshApp } from '@/test/fakes'
import PagedList from '../PagedList.vue'

type Row = { id: number }

/**
 * A screen with the list of `answers` (one per request, in turn; an Error fails that request); the
 * pages it asked land in `asked`.
 */
function screen(
  answers: (Row[] | Error)[],
  props: { finishedText?: string } = {},
  asked: unknown[] = [],
  options: { immediate?: boolean; onSetup?: () => void; total?: number } = {},
) {
  let call = 0
  return defineComponent(() => {
    const list = usePagedList<Row>(
      async (page) => {
        asked.push(page)
        const answer = answers[Math.min(call++, answers.length - 1)]!
        if (answer instanceof Error) throw answer
        return { records: answer, total: options.total ?? answer.length }
      },
      { immediate: options.immediate },
    )
    options.onSetup?.()
    return () =>
      h(
        PagedList<Row>,
        { list, emptyTip: '没有数据', ...props },
        {
          default: ({ records }: { records: Row[] }) =>
            records.map((r) => h('p', { key: r.id }, `行${r.id}`)),
        },
      )
  })
}

describe('PagedList', () => {
  beforeEach(() => {
    freshApp()
  })

  it('draws the rows of the page through the slot, with the finished text under them', async () => {
    const asked: number[] = []
    const w = mount(screen([[{ id: 1 }, { id: 2 }]], { finishedText: '没有更多了' }, asked), {
      global: { plugins: [Vant] },
    })
    await flushPromises()
    expect(asked).toEqual([1])
    expect(w.findAll('p').map((p) => p.text())).toEqual(['行1', '行2'])
    expect(w.text()).toContain('没有更多了')
    expect(w.text()).not.toContain('没有数据')
  })

  it("asks for the first page in the screen's setup when told to, and not again once drawn", async () => {
    const asked: number[] = []
    let askedAtSetup: number[] = []
    const w = mount(
      screen([[{ id: 1 }]], {}, asked, { immediate: true, onSetup: () => (askedAtSetup = [...asked]) }),
      { global: { plugins: [Vant] } },
    )
    await flushPromises()
    expect(askedAtSetup).toEqual([1])
    expect(asked).toEqual([1])
    expect(w.findAll('p').map((p) => p.text())).toEqual(['行1'])
  })

  it('shows the empty tip, and no finished text, once the first page is empty', async () => {
    const w = mount(screen([[]], { finishedText: '没有更多了' }), { global: { plugins: [Vant] } })
    await flushPromises()
    expect(w.text()).toContain('没有数据')
    expect(w.text()).not.toContain('没有更多了')
  })

  it('offers a retry after a failed page instead of the empty tip, and loads again on tapping it', async () => {
    const asked: number[] = []
    const w = mount(screen([new Error('down'), [{ id: 3 }]], {}, asked), { global: { plugins: [Vant] } })
    await flushPromises()
    expect(w.text()).toContain('请求失败，点击重新加载')
    expect(w.text()).not.toContain('没有数据')
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The retry asks the page that failed, not the one after it.
    expect(asked).toEqual([1, 1])
    expect(w.findAll('p').map((p) => p.text())).toEqual(['行3'])
  })

  it('draws a long first page a screenful first, the rest after that frame, and asks for more after the next', async () => {
    // Frames and timers are stepped by the test: each step is one painted frame and the task after it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    const paintFrame = async () => {
      vi.advanceTimersToNextFrame()
      vi.advanceTimersByTime(1)
      await flushPromises()
    }
    try {
      const asked: number[] = []
      const page = (from: number, count: number) =>
        Array.from({ length: count }, (_, i) => ({ id: from + i }))
      const w = mount(screen([page(1, 20), page(21, 20), page(41, 5)], {}, asked, { total: 45 }), {
        global: { plugins: [Vant] },
      })
      await flushPromises()
      expect(w.findAll('p').map((p) => p.text())).toEqual(page(1, 8).map((r) => `行${r.id}`))
      expect(asked).toEqual([1])
      // No loading text under the first rows for the rest to push down.
      expect(w.find('.van-list__loading').exists()).toBe(false)
      await paintFrame()
      // All rows are drawn; the list reads its position only once they have been laid out.
      expect(w.findAll('p')).toHaveLength(20)
      expect(asked).toEqual([1])
      await paintFrame()
      // Here nothing has a height, so the end of the list is in view: the kit asks on until the last page.
      for (let i = 0; i < 5 && asked.length < 3; i++) await paintFrame()
      expect(asked).toEqual([1, 2, 3])
      expect(w.findAll('p').map((p) => p.text())).toEqual(page(1, 45).map((r) => `行${r.id}`))
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws a short first page, and the pages after the first, at once', async () => {
    const first = Array.from({ length: 8 }, (_, i) => ({ id: i + 1 }))
    const w = mount(screen([first], {}, [], { total: 8 }), { global: { plugins: [Vant] } })
    await flushPromises()
    expect(w.findAll('p')).toHaveLength(8)
  })

  it('asks the first page right after mount, without measuring the list first', async () => {
    const events: unknown[] = []
    const measure = vi
      .spyOn(Element.prototype, 'getBoundingClientRect')
      .mockImplementation(() => (events.push('measure'), new DOMRect(0, 0, 375, 0)))
    try {
      // The pages asked land in `events` beside the measurements.
      mount(screen([[{ id: 1 }]], {}, events), { global: { plugins: [Vant] } })
      await flushPromises()
      expect(events[0]).toBe(1)
      expect(events.filter((e) => e === 1)).toHaveLength(1)
    } finally {
      measure.mockRestore()
    }
  })
})

/** A screen whose list of `count` rows is windowed, 100 px a row, pages of 50; the pages asked land in `asked`. */
function windowedScreen(count: number, asked: number[] = []) {
  return defineComponent(() => {
    const list = usePagedList<Row>(
      async (page, pageSize) => {
        asked.push(page)
        const from = (page - 1) * pageSize
        const length = Math.max(0, Math.min(pageSize, count - from))
        return { records: Array.from({ length }, (_, i) => ({ id: from + i + 1 })), total: count }
      },
      { pageSize: 50 },
    )
    return () =>
      h(
        PagedList<Row>,
        { list, emptyTip: '没有数据', finishedText: '没有更多了', rowKey: 'id', rowHeight: 100 },
        { row: ({ record }: { record: Row }) => h('p', `行${record.id}`) },
      )
  })
}

describe('PagedList, windowed', () => {
  beforeEach(() => {
    freshApp()
    window.scrollTo(0, 0)
  })
  /** A painted frame and the task after it, on the real clock. */
  const frame = async () => {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
  }

  const drawn = (w: { findAll: (s: string) => { text: () => string }[] }) =>
    w.findAll('p').map((p) => Number(p.text().slice(1)))

  it('keeps only the rows near the viewport in the page, the others standing as their height', async () => {
    const asked: number[] = []
    const w = mount(windowedScreen(300, asked), { global: { plugins: [Vant] }, attachTo: document.body })
    await flushPromises()
    // Nothing has a height here, so the kit asks on to the last page: all 300 rows are loaded.
    for (let i = 0; i < 20 && asked.length < 6; i++) await frame()
    expect(asked).toEqual([1, 2, 3, 4, 5, 6])
    const rows = drawn(w)
    expect(rows[0]).toBe(1)
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.length).toBeLessThan(30)
    expect(rows).toEqual(rows.map((_, i) => i + 1))
    expect((w.find('.windowed-rows').element as HTMLElement).style.height).toBe('30000px')
    expect(w.text()).toContain('没有更多了')
    w.unmount()
  })

  it('draws the rows at the scrolled position, and none of the first', async () => {
    const w = mount(windowedScreen(300), { global: { plugins: [Vant] }, attachTo: document.body })
    for (let i = 0; i < 10; i++) await frame()
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 20_000 })
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    const rows = drawn(w)
    expect(rows).toContain(201)
    expect(rows).not.toContain(1)
    expect(rows.length).toBeLessThan(30)
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 })
    w.unmount()
  })

  it('draws the first rows without reading any position; the kit reads them after that frame is painted', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    const measured = vi
      .spyOn(Element.prototype, 'getBoundingClientRect')
      .mockImplementation(() => new DOMRect(0, 0, 375, 0))
    try {
      const asked: number[] = []
      const w = mount(windowedScreen(300, asked), { global: { plugins: [Vant] }, attachTo: document.body })
      await flushPromises()
      expect(drawn(w).length).toBeGreaterThan(5)
      expect(asked).toEqual([1])
      expect(measured).not.toHaveBeenCalled()
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersToNextFrame()
        vi.advanceTimersByTime(1)
        await flushPromises()
      }
      // Nothing has a height here: once it reads the positions, the kit asks for the next page.
      expect(measured).toHaveBeenCalled()
      expect(asked.slice(0, 2)).toEqual([1, 2])
      w.unmount()
    } finally {
      measured.mockRestore()
      vi.useRealTimers()
    }
  })

  it('shows the empty tip when the first page is empty', async () => {
    const w = mount(windowedScreen(0), { global: { plugins: [Vant] } })
    await flushPromises()
    expect(w.text()).toContain('没有数据')
    expect(w.findAll('.windowed-rows__row')).toHaveLength(0)
  })
})
