/*
 * Tests one voucher row: the application details it shows, its cancel and apply buttons, and what
 * a tap on the row does. Each test mounts the row from a shared base voucher with a few flags
 * changed, then checks the recorded navigation or the stubbed requests. Cancelling takes the
 * longest path, from the button through the global dialog store to the request, the toast and the
 * change event.
 */
import type { PosVoucher } from '@tolvar/contract'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useGlobalDialog } from '@/store/globalDialog'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { default: VoucherListItem } = await import('../components/VoucherListItem.vue')

/**
 * The base is an unused voucher with a pending application that can be cancelled and no transfer
 * batch. Tests spread it into a copy, so the shared object stays as it is.
 */
const voucher: PosVoucher = {
  id: 'V1',
  statusLabel: '未使用',
  unused: true,
  used: false,
  sourceTypeLabel: '活动',
  validityEndTime: '2027-01-01 00:00:00',
  nearExpired: false,
  supportApply: false,
  supportCancelApply: true,
  showApplyInfo: true,
  applyInfo: {
    id: 'ap/1',
    statusLabel: '待处理',
    handleUser: '平台总部',
    applyPosProviderName: '银盛',
    applyProductName: '扫码盒',
    rejectReason: '',
  },
}

const mountItem = (data: PosVoucher) =>
  mount(VoucherListItem, { props: { data }, global: { plugins: [Vant] } })

describe('VoucherListItem', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/tool/pos/voucher/index'])
    ui = freshApp()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('shows the application and cancels it only after confirming', async () => {
    const calls = stubFetch(envelope(null))
    const w = mountItem(voucher)
    expect(w.text()).toContain('获得方式：活动 / -')
    expect(w.text()).toContain('申领机具：【银盛】扫码盒')
    expect(w.text()).not.toContain('驳回原因')
    await w
      .findAll('button')
      .find((b) => b.text() === '取消申领')!
      .trigger('click')
    const dialog = useGlobalDialog()
    expect(dialog.dialogOptions?.title).toBe('确认要取消申领？')
    // The tap has only opened the dialog; no request may leave before the user confirms.
    expect(calls).toHaveLength(0)

    // The confirmation is played by calling the dialog's success handler from the store, as only
    // the row itself is mounted.
    dialog.dialogOptions?.success?.({})
    await flushPromises()
    expect(calls[0]!.url).toBe('/user/pos/apply/cancel')
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ id: 'ap/1' })
    expect(ui.toast).toHaveBeenCalledWith('已取消', 3000)
    // One change event tells the parent that the voucher is no longer as it was passed in.
    expect(w.emitted('change')).toHaveLength(1)
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a voucher without batch does nothing when tapped; one with a batch shows "查看" and opens it', async () => {
    // Without the cancel button, the tap on the row is the only action under test.
    const plain = mountItem({ ...voucher, supportCancelApply: false })
    expect(plain.text()).not.toContain('查看')
    await plain.trigger('click')
    expect(runtime.navigateTo).not.toHaveBeenCalled()

    const delivered = mountItem({
      ...voucher,
      used: true,
      unused: false,
      supportCancelApply: false,
      transferBatchId: 'b 7',
    })
    expect(delivered.text()).toContain('查看')
    await delivered.trigger('click')
    // The space in the batch id must arrive encoded: "b 7" becomes b%207.
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/transfer/detail?batchId=b%207')
  })

  it('"申领机具" opens the apply page of the voucher; a near end of validity is red', async () => {
    // The red end date follows the nearExpired flag of the data, so the test needs no fixed clock.
    const w = mountItem({
      ...voucher,
      supportApply: true,
      supportCancelApply: false,
      showApplyInfo: false,
      nearExpired: true,
    })
    expect(w.find('.voucher-item__expire--near').text()).toBe('2027-01-01 00:00:00 过期')
    await w
      .findAll('button')
      .find((b) => b.text() === '申领机具')!
      .trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/voucher/apply?id=V1')
  })
})
