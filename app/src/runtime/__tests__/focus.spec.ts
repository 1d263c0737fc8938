/*
 * Checks where the keyboard focus and document.title end up after navigations of a runtime mounted
 * into the test document. Each test mounts and starts one through a shared helper, navigates,
 * waits for Vue to catch up, then reads the document. The mounted runtime sits in a module
 * variable so that the hook after each test can take it down again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { Runtime } from '..'
import { mountRuntime } from './helpers'

let current: { runtime: Runtime; wrapper: VueWrapper } | undefined

afterEach(() => {
  current?.wrapper.unmount()
  current?.runtime.dispose()
  current = undefined
  // The title belongs to the document, not to the wrapper, so unmounting alone would let it leak
  // into the next test.
  document.title = 'Tolvar'
})

async function started(url = '/pages/a') {
  // Set before mounting because the title test expects this text back once the page's own title is
  // empty.
  document.title = 'Tolvar'
  current = mountRuntime({ initialUrl: url })
  await current.runtime.start()
  await nextTick()
  return current.runtime
}

const pageRoot = (route: string) =>
  document.querySelector<HTMLElement>(`.runtime-page[data-route="${route}"]`)
/**
 * Two ticks are needed: the watcher on a page's visibility defers the focus move by another
 * nextTick, so a check after one tick could come too early.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('focus of pages', () => {
  it('leaves the focus alone on the first page, like a document the browser loads', async () => {
    await started()
    expect(document.activeElement).toBe(document.body)
  })

  it.each([
    ['navigateTo', (r: Runtime) => r.navigateTo('/pages/b')],
    ['redirectTo', (r: Runtime) => r.redirectTo('/pages/b')],
    ['reLaunch', (r: Runtime) => r.reLaunch('/pages/b')],
  ])('moves to the page opened by %s', async (_op, go) => {
    const runtime = await started()
    await go(runtime)
    await settle()
    // The test pages draw no h1, so the focus lands on the page root rather than on a heading.
    expect(document.activeElement).toBe(pageRoot('pages/b'))
    // A page that is no control takes the focus by script only, not by Tab.
    expect(pageRoot('pages/b')?.getAttribute('tabindex')).toBe('-1')
  })

  it('moves to the tab page a switch shows, even one shown before', async () => {
    const runtime = await started('/pages/index/index')
    await runtime.switchTab('/pages/tool/index')
    await settle()
    expect(document.activeElement).toBe(pageRoot('pages/tool/index'))
    await runtime.switchTab('/pages/index/index')
    await settle()
    expect(document.activeElement).toBe(pageRoot('pages/index/index'))
  })

  it('gives the focus back to the control that had it when the user returns', async () => {
    const runtime = await started()
    document.querySelector<HTMLElement>('.page-a')?.focus()
    await runtime.navigateTo('/pages/b')
    await settle()
    await runtime.navigateTo('/pages/c')
    await settle()
    // Page a noted its focused button when it was hidden; pages b and c keep notes of their own,
    // so going back over both still finds it.
    await runtime.navigateBack(2)
    await settle()
    expect(document.activeElement).toBe(document.querySelector('.page-a'))
  })

  it('falls back to the page when the control it left is gone', async () => {
    const runtime = await started()
    const control = document.querySelector<HTMLElement>('.page-a')
    control?.focus()
    await runtime.navigateTo('/pages/b')
    await settle()
    // A detached element can't take the focus back, which forces the fallback to the page root.
    control?.remove()
    await runtime.navigateBack()
    await settle()
    expect(document.activeElement).toBe(pageRoot('pages/a'))
  })
})

describe('document title', () => {
  it('follows the page on top and its title changes, and the app name without one', async () => {
    const runtime = await started()
    expect(document.title).toBe('title a')
    await runtime.navigateTo('/pages/b')
    await settle()
    expect(document.title).toBe('title b')
    runtime.setTitle('消息列表')
    await settle()
    expect(document.title).toBe('消息列表')
    runtime.setTitle('')
    await settle()
    expect(document.title).toBe('Tolvar')
    await runtime.navigateBack()
    await settle()
    expect(document.title).toBe('title a')
  })
})
