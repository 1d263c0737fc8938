/*
 * Mounts the card of one terminal application and checks what each status offers: rejecting or
 * transferring while it waits, the reason once rejected, the transfer batch once completed. Clicks
 * go through the real component, answers come from a stubbed fetch, and results are read from the
 * toast, the emitted change event and the fake runtime's navigation.
 */
import type { PendingApply } from '@tolvar/contract'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useGlobalDialog } from '@/store/globalDialog'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

/**
 * Imported here and not at the top, because static imports run first and a getRuntime call during
 * loading would then reach the variable before its declaration.
 */
const { default: ApplyItem } = await import('../components/ApplyItem.vue')

/**
 * The base case, waiting and open to both actions. Other tests spread it and override only the
 * fields they are about.
 */
const waiting: PendingApply = {
  id: 'a1',
  typeLabel: '机具券',
  status: 'WAIT_HANDLE',
  statusLabel: '待处理',
  applyPosProviderName: '拉卡拉',
  applyProductName: '电签',
  applyNum: 3,
  applyUser: '张三(13800000002)',
  createTime: '2026-12-01 10:00:00',
  supportRejectApply: true,
  supportTransfer: true,
  completed: false,
}

const mountItem = (data: PendingApply) => mount(ApplyItem, { props: { data }, global: { plugins: [Vant] } })
/**
 * Gives undefined when no button has exactly this text, so the non-null assertions at the calls
 * make a missing button fail the test.
 */
const button = (w: ReturnType<typeof mountItem>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)

describe('ApplyItem', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/task/apply/index'])
    ui = freshApp()
  })
  // Removes the stubbed globals, so one test's answers cannot serve the next.
  afterEach(() => vi.unstubAllGlobals())

  it('rejects with an empty reason through the prompt, toasts "已驳回" and asks for a reload', async () => {
    const calls = stubFetch(envelope(null))
    const w = mountItem(waiting)
    await button(w, '驳回')!.trigger('click')
    const dialog = useGlobalDialog()
    expect(dialog.dialogOptions?.title).toBe('确认要驳回申领？')
    expect(dialog.dialogOptions?.inputProps).toMatchObject({
      placeholder: '驳回原因（选填）',
      maxlength: 100,
      showWordLimit: true,
    })
    // The click on the button opens only the prompt, no page.
    expect(runtime.navigateTo).not.toHaveBeenCalled()

    // The reason is optional: an empty one is still sent, as an empty string.
    dialog.dialogOptions?.success?.({ value: '' })
    // The callback is not awaited, so the request, toast and event need this flush before they can
    // be checked.
    await flushPromises()
    expect(calls[0]!.url).toBe('/user/pos/apply/reject')
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ id: 'a1', reason: '' })
    expect(ui.toast).toHaveBeenCalledWith('已驳回', 3000)
    expect(w.emitted('change')).toHaveLength(1)
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a refused rejection emits no change and still closes the overlay', async () => {
    // The envelope carries code 400 and a message, and that message is what the toast shows.
    stubFetch(envelope(null, 400, '申领已处理'))
    const w = mountItem(waiting)
    await button(w, '驳回')!.trigger('click')
    useGlobalDialog().dialogOptions?.success?.({ value: '不需要' })
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('申领已处理', 3000)
    // An event that was never emitted is undefined here, not an empty list.
    expect(w.emitted('change')).toBeUndefined()
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('"去调拨" opens the transfer page with the application and its count', async () => {
    // The slash in the id shows that the query is encoded: a/1 becomes a%2F1, while num=3 comes
    // from applyNum.
    const w = mountItem({ ...waiting, id: 'a/1' })
    await button(w, '去调拨')!.trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/me/task/apply/transfer?applyId=a%2F1&num=3')
  })

  it('a rejected one shows its handling time and reason; tapping it opens nothing', async () => {
    // With both support flags off the card has no buttons, and as completed is still false from
    // the base case, a tap leads nowhere.
    const w = mountItem({
      ...waiting,
      status: 'REJECT',
      statusLabel: '已驳回',
      handleTime: '2026-12-02 09:00:00',
      rejectReason: '库存不足',
      supportRejectApply: false,
      supportTransfer: false,
    })
    expect(w.text()).toContain('处理时间：2026-12-02 09:00:00')
    expect(w.text()).toContain('驳回原因：库存不足')
    expect(w.findAll('button')).toHaveLength(0)
    await w.trigger('click')
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  // handleTime is set on purpose: the missing time line must come from the completed state, not
  // from absent data.
  it('a completed one shows no time line and opens its transfer batch', async () => {
    const w = mountItem({
      ...waiting,
      status: 'COMPLETE',
      statusLabel: '已完成',
      handleTime: '2026-12-02 09:00:00',
      supportRejectApply: false,
      supportTransfer: false,
      completed: true,
      transferBatchId: '7',
    })
    expect(w.text()).not.toContain('处理时间')
    await w.trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/transfer/detail?batchId=7')
  })
})
