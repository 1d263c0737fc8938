/*
 * Checks two wrappers around an asynchronous action: `withLoading`, which keeps an overlay up
 * while a task runs, and `confirmThenRun`, which holds an action back until a dialog is confirmed.
 * Each test gets a fresh fake runtime and app, then reads the calls recorded on the fakes. No
 * dialog is drawn: the tests take its options from the store and call `success` in the user's
 * place.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useGlobalDialog } from '@/store/globalDialog'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'

/**
 * Replaced before each test. The mock reads the variable only when `getRuntime` is called, so it
 * hands out the current test's runtime.
 */
let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { confirmThenRun, withLoading } = await import('../action')

describe('withLoading', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    runtime = createFakeRuntime()
    ui = freshApp()
  })

  it('shows the overlay with its text while the task runs and passes the answer on', async () => {
    const { showLoading, hideLoading } = ui.platform.feedback
    const answer = withLoading(async () => {
      expect(showLoading).toHaveBeenCalledWith('提交中', true)
      expect(hideLoading).not.toHaveBeenCalled()
      return 7
    }, '提交中')
    await expect(answer).resolves.toBe(7)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('closes the overlay when the task fails or throws before its first wait, and passes the failure on', async () => {
    await expect(withLoading(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    // This task throws before it has returned a promise. The overlay must close on that path too,
    // and the caller must still see a rejection, not a synchronous throw.
    await expect(
      withLoading(() => {
        throw new Error('at once')
      }),
    ).rejects.toThrow('at once')
    // No text was given, so the default one is expected; two failed tasks make two closings.
    expect(ui.platform.feedback.showLoading).toHaveBeenCalledWith('请稍后', true)
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('confirmThenRun', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/bank/index'])
    ui = freshApp()
  })

  it('runs nothing until the dialog is confirmed, then runs, toasts and reports', async () => {
    const run = vi.fn(async () => undefined)
    const onDone = vi.fn()
    confirmThenRun({ title: '确认要删除吗？', message: '删除后不可恢复', run, done: '已删除', onDone })
    const dialog = useGlobalDialog()
    expect(dialog.dialogOptions).toMatchObject({
      type: 'confirm',
      title: '确认要删除吗？',
      msg: '删除后不可恢复',
    })
    expect(dialog.currentPage).toBe('pages/me/bank/index')
    expect(run).not.toHaveBeenCalled()

    dialog.dialogOptions?.success?.({})
    // The confirmed action goes on in promise callbacks that the test has no handle on, so they
    // are flushed before the checks.
    await flushPromises()
    expect(run).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('已删除', 3000)
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed action neither toasts nor reports, and closes the overlay', async () => {
    const onDone = vi.fn()
    confirmThenRun({
      title: '确认？',
      run: () => Promise.reject(new Error('refused')),
      done: '已删除',
      onDone,
    })
    useGlobalDialog().dialogOptions?.success?.({})
    await flushPromises()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(onDone).not.toHaveBeenCalled()
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})
