/*
 * Tests the agent chooser with its paging, search and choice. `heldFetch` leaves each request open
 * until the test releases it, so the state before and after an answer can be checked separately.
 * Requests are read from `pending` in the order they were sent, and a choice must not outlive a
 * newly arrived page or a new search.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { default: UserSelector } = await import('../UserSelector.vue')

/**
 * Ids and mobiles run on from `from`: users(21, 20) gives u21 to u40, and u25 has the mobile
 * 13800000025, which is how `choose` finds it.
 */
const users = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `u${from + i}`,
    mobile: `1380000${String(from + i).padStart(4, '0')}`,
    nickname: `成员${from + i}`,
  }))

/** A fetch whose answers the test releases one by one. */
function heldFetch() {
  // The array is returned before any request is made and filled as requests come in, so an entry
  // may be read only after the call that sends it has been flushed.
  const pending: { url: string; release: (r: Response) => void }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => new Promise<Response>((release) => pending.push({ url, release }))),
  )
  return pending
}

const confirmButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确定调拨'))!
const choose = async (mobile: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.user-selector .van-cell')]
    .find((c) => c.textContent?.includes(mobile))!
    .click()
  await flushPromises()
}

describe('UserSelector', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('enables "确定调拨" once an agent is chosen, and a further page of agents clears the choice', async () => {
    const pending = heldFetch()
    const w = mount(UserSelector, {
      props: { show: true },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    await flushPromises()
    expect(document.body.textContent).toContain('选择下级服务商')
    // The base address lets a relative request URL be parsed; it does not affect the query values.
    expect(new URL(pending[0]!.url, location.href).searchParams.get('pageSize')).toBe('20')
    // With 20 of 40 records delivered, the list still has a page to ask for.
    pending[0]!.release(envelope({ records: users(1, 20), total: 40 }))
    await flushPromises()
    expect(confirmButton().disabled).toBe(true)
    await choose('13800000003')
    expect(confirmButton().disabled).toBe(false)

    // the list asks for page 2 on its own; its arrival clears the chosen agent
    await vi.waitFor(() => expect(pending).toHaveLength(2), { timeout: 3000 })
    expect(new URL(pending[1]!.url, location.href).searchParams.get('page')).toBe('2')
    // The agent chosen from page 1 is still listed after this, but the button is disabled until
    // someone is chosen again.
    pending[1]!.release(envelope({ records: users(21, 20), total: 40 }))
    await flushPromises()
    expect(confirmButton().disabled).toBe(true)

    await choose('13800000025')
    confirmButton().click()
    expect(w.emitted('confirm')).toEqual([['u25']])
  })

  it('searches by keyword from page 1 and forgets the choice; the close icon emits close', async () => {
    const pending = heldFetch()
    const w = mount(UserSelector, {
      props: { show: true },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    await flushPromises()
    pending[0]!.release(envelope({ records: users(1, 2), total: 2 }))
    await flushPromises()
    await choose('13800000001')
    const field = document.querySelector<HTMLInputElement>('.user-selector input')!
    field.value = '成员2'
    field.dispatchEvent(new Event('input'))
    field.form!.requestSubmit()
    await flushPromises()
    expect(confirmButton().disabled).toBe(true)
    const asked = new URL(pending[1]!.url, location.href).searchParams
    // Compares the whole query, so an extra parameter would fail as well as a wrong one.
    expect(Object.fromEntries(asked)).toEqual({ page: '1', pageSize: '20', keyword: '成员2' })

    document.querySelector<HTMLElement>('.user-selector__close')!.click()
    expect(w.emitted('close')).toHaveLength(1)
  })
})
