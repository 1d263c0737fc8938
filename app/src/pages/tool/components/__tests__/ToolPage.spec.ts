/*
 * Mounts the tools tab with its menu request and link opener replaced by mocks, then checks what
 * it draws and what a tap passes on. The mocked onLoad only collects the page's hooks, so nothing
 * is requested until a test runs them with an empty query. open() does this in order: queue the
 * answer, mount, run the hooks, let the promises settle.
 */
import type { ToolNavGroup } from '@tolvar/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'

const loads: ((query: Record<string, string>) => unknown)[] = []
vi.mock('@/runtime', () => ({ onLoad: (fn: (query: Record<string, string>) => unknown) => loads.push(fn) }))
/**
 * The mock factories below return these objects as soon as they run, so the objects are hoisted to
 * exist before an import can trigger a factory.
 */
const api = vi.hoisted(() => ({ getCustomNav: vi.fn() }))
const link = vi.hoisted(() => ({ openLink: vi.fn() }))
vi.mock('@/api/home', () => api)
vi.mock('@/app/openLink', () => link)

const { default: ToolPage } = await import('../../index.vue')

const tile = (id: string) => ({
  id,
  title: `工具${id}`,
  img: `/t${id}.png`,
  linkType: 'PAGE',
  linkVal: `/pages/t${id}`,
})

async function open(answer: ToolNavGroup[] | null) {
  api.getCustomNav.mockResolvedValueOnce(answer)
  const wrapper = mount(ToolPage)
  await Promise.all(loads.map((load) => load({})))
  await flushPromises()
  return wrapper
}

describe('tools tab', () => {
  beforeEach(() => {
    // Hooks of earlier mounts would otherwise run again with the new page's and repeat the menu
    // request.
    loads.length = 0
    freshApp()
  })

  it('asks for the USER_TOOL menu once, on load', async () => {
    await open([])
    expect(api.getCustomNav).toHaveBeenCalledExactlyOnceWith('USER_TOOL')
  })

  it('draws the groups in order with their tiles, and an empty group as its heading alone', async () => {
    const wrapper = await open([
      { id: 'a', name: '机具业务', list: ['1', '2', '3', '4', '5'].map(tile) },
      { id: 'b', name: '空分组', list: [] },
    ])
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['机具业务', '空分组'])
    // Sections follow the order of the answer, so the second one is the group without tiles.
    const [first, empty] = wrapper.findAll('section')
    expect(first?.findAll('button').map((b) => b.text())).toEqual([
      '工具1',
      '工具2',
      '工具3',
      '工具4',
      '工具5',
    ])
    expect(empty?.findAll('button')).toHaveLength(0)
  })

  it('a tap on a tile opens its link record', async () => {
    const wrapper = await open([{ id: 'a', name: '机具业务', list: [tile('1'), tile('2')] }])
    await wrapper.findAll('button')[1]?.trigger('click')
    expect(link.openLink).toHaveBeenCalledExactlyOnceWith(tile('2'))
  })

  it.each([
    ['an answer of null', () => api.getCustomNav.mockResolvedValueOnce(null)],
    ['a failed request', () => api.getCustomNav.mockRejectedValueOnce(new Error('offline'))],
  ])('%s leaves the page empty', async (_, answer) => {
    // The answer is queued before the load hooks run, because the request takes whatever is queued
    // at that moment.
    answer()
    const wrapper = mount(ToolPage)
    await Promise.all(loads.map((load) => load({})))
    await flushPromises()
    expect(wrapper.findAll('section')).toHaveLength(0)
  })
})
