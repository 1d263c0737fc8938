import { endpoints } from '@tolvar/contract'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import PageError from '@/components/PageError.vue'
import { createRuntime, installRuntime, RuntimeView, type PageRecord, type Runtime } from '@/runtime'
import { useTokenStore } from '@/store/token'
import { freshApp } from '@/test/fakes'
import { answerOf, type AnswerSize } from '@/test/fromSchema'
import AppFrame from '../../App.ku.vue'
import { POPUP_DELAY_MS } from '../index/composables/useHomePopup'
import { pages } from '@/app/registry'

/**
 * Every screen drawn with the smallest answers the contract allows (only required fields, empty lists,
 * null where allowed) and with large ones (long texts, 200 rows, the largest numbers): whatever the
 * server answers within the contract, the screen is drawn, with its title bar and way back.
 */

/** Pages that show no server data of their own: outside web pages and pictures, the update screen. */
const NO_DATA = new Set([
  'pages/index',
  'pages/webview/index',
  'pages/webview/full-screen',
  'pages/preimg/index',
  'pages/update',
])
/** Pages drawn without a title bar: the landing pages of shared links, the last page of a cancellation. */
const BARELESS = new Set([
  'pages/me/settings/download/index',
  'pages/me/coupon/receive/index',
  'pages/me/settings/logoff/success',
])
/** Pages that go back to their first step when opened without it (the code checked there). */
const NEEDS_STEP_BEFORE = new Set(['pages/me/settings/modify-mobile/confirm'])
/** Every query item a page reads, so that each finds what it asks for. */
const QUERY =
  'id=1&batchId=1&orderId=1&skuId=1&applyId=1&walletId=1&code=C1&num=1&date=2027-01&group=G&name=N&q=1&ucid=1'
/** Answers that steer the app rather than fill a screen: the edition is current, whatever the size. */
const ALWAYS_MINIMAL = new Set([endpoints.getAppUpgrade.path])

const routes = Object.values(endpoints)
  .map((e) => ({
    path: e.path,
    method: e.method as string,
    pattern: new RegExp(`^/user${e.path.replace(/:\w+/g, '[^/]+')}$`),
    params: (e.path.match(/:\w+/g) ?? []).length,
    data: e.data,
  }))
  // A fixed path wins over a parameter at the same place ("/pos/page" over "/pos/:id").
  .sort((a, b) => a.params - b.params)

/** Answers every request of the contract with an answer of its data schema of one size. */
function answerAll(size: AnswerSize) {
  const answers = new Map<(typeof routes)[number], unknown>()
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(url, location.href).pathname
    const method = (init?.method ?? 'GET').toUpperCase()
    const route = routes.find((r) => r.method === method && r.pattern.test(path))
    if (!route) return new Response('{}', { status: 404 })
    let data = answers.get(route)
    if (data === undefined) {
      data = answerOf(route.data, ALWAYS_MINIMAL.has(route.path) ? 'minimal' : size)
      answers.set(route, data)
    }
    // A list's later pages are empty: the first page holds all its rows.
    const later = Number(new URL(url, location.href).searchParams.get('page') ?? 1) > 1
    if (later && data && typeof data === 'object' && 'records' in data) data = { ...data, records: [] }
    return new Response(JSON.stringify({ code: 0, message: '', data }), {
      headers: { 'Content-Type': 'application/json' },
    })
  })
  vi.stubGlobal('fetch', fetch)
}

let runtime: Runtime
let wrapper: VueWrapper

/** Lets the page's requests be answered and drawn (lists draw their rest a frame later). */
async function settle() {
  for (const ms of [POPUP_DELAY_MS + 10, 30]) {
    await flushPromises()
    await new Promise((done) => setTimeout(done, ms))
  }
  await flushPromises()
}

const shown = () =>
  wrapper.findAll('.runtime-page').find((p) => p.attributes('style')?.includes('none') !== true)!

/** Every screen that shows server data. */
export const screens = pages.filter((p) => !NO_DATA.has(p.path))

/** Mounts the app's frame and page runtime afresh for each test of the calling suite. */
export function useSweptApp() {
  beforeEach(() => {
    freshApp()
    useTokenStore().setTokenInfo({ userId: '7', token: 'tok-7', expiresIn: 7200 })
    runtime = createRuntime({ pages: [...pages], history: 'memory' })
    const Root = defineComponent({
      setup: () => () => h(RuntimeView, { frame: AppFrame, fallback: PageError }),
    })
    wrapper = mount(Root, {
      attachTo: document.body,
      global: { plugins: [Vant, { install: (app) => installRuntime(app, runtime) }] },
    })
  })

  afterEach(() => {
    wrapper.unmount()
    runtime.dispose()
    vi.unstubAllGlobals()
  })
}

/**
 * Opens one screen with every answer of one size and checks it is drawn: no error state and nothing
 * logged as an error, its title bar and way back, and an empty state in a list that got no rows.
 */
export async function checkScreen(record: PageRecord, size: AnswerSize) {
  const path = record.path
  const errors: unknown[][] = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
  answerAll(size)
  await runtime.reLaunch('/pages/index/index')
  if (record.tabIndex !== undefined) await runtime.switchTab(`/${path}`)
  else await runtime.navigateTo(`/${path}?${QUERY}`)
  await settle()

  const page = shown()
  expect(page.text(), 'the error state').not.toContain('页面出错了')
  expect(errors.map((args) => args.map(String).join(' '))).toEqual([])
  if (NEEDS_STEP_BEFORE.has(path)) return
  expect(page.attributes('data-route')).toBe(path)
  if (record.tabIndex === undefined && !BARELESS.has(path)) {
    expect(page.find('.title-bar, .standard-bar').exists(), 'the title bar').toBe(true)
    if (record.navigationStyle === 'custom')
      expect(page.find('.title-bar__back').exists(), 'the way back').toBe(true)
  }
  for (const list of page.findAll('.van-list')) {
    expect(list.find('.empty').exists(), 'the empty state of a list without rows').toBe(size === 'minimal')
  }
}
