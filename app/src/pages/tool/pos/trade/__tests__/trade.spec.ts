/*
 * Tests how a trade is shown: the icon path of its payment channel, the rows of its amount group
 * and its item in the list. One consumption serves as the base, and each test overrides or removes
 * just the fields it is about. The first two parts are plain functions; only the list item is
 * mounted, with the fake runtime recording where a tap leads.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { payChannelIcon } = await import('../components/PayChannelIcon.vue')
const TradeItem = (await import('../components/TradeItem.vue')).default
const { tradeAmountRows } = await import('../composables/tradeRows')

const trade = {
  id: 'tr1',
  tradeType: 'CONSUME',
  tradeTypeLabel: '消费',
  amt: '100.00',
  fee: '0.60',
  payChannel: 'CC',
  payChannelLabel: '贷记卡',
  tradeTime: '2026-01-02 10:00:00',
  tradeNo: 'T001',
  merchantName: '小店',
  sn: 'SN1',
  productName: '电签版',
  provider: '拉卡拉',
} as const

describe('trades', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })

  // CUP_DISCOUNT shares the icon of CUP. The toString case makes sure a name that plain objects
  // inherit is not taken for a known channel.
  it.each([
    ['CC', 'cc'],
    ['DC', 'dc'],
    ['WX', 'wx'],
    ['ALI', 'ali'],
    ['JD_WHITE', 'jd-white'],
    ['DIGITAL', 'digital'],
    ['CUP', 'cup'],
    ['CUP_DISCOUNT', 'cup'],
    ['UNKNOWN', 'unknown'],
    ['toString', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('channel %s has the icon %s', (channel, name) => {
    expect(payChannelIcon(channel)).toBe(`/static/images/tool/pos/trade/pay-channel/${name}.webp`)
  })

  it('titles a refund as such and leaves out its fee', () => {
    // The copy keeps the fee of 0.60, so the fee row is missing because of the type, not for want
    // of a value.
    expect(tradeAmountRows({ ...trade, tradeType: 'REFUND' })).toEqual([
      { title: '退款金额', value: '￥100.00' },
      { title: '交易方式', value: '贷记卡' },
      { title: '退款时间', value: '2026-01-02 10:00:00' },
    ])
  })

  it('shows the fee row of a consumption with a fee of 0, and none without a fee', () => {
    // A fee of 0 is still a fee: the row is left out only for a missing or empty value. Index 1 is
    // its place, right after the amount.
    expect(tradeAmountRows({ ...trade, fee: '0' })[1]).toEqual({ title: '手续费', value: '￥0' })
    // Takes the key away altogether.
    const { fee: _fee, ...noFee } = trade
    expect(tradeAmountRows({ ...noFee, amt: '' }).map((r) => r.title)).toEqual([
      '交易金额',
      '交易方式',
      '交易时间',
    ])
    expect(tradeAmountRows({ ...noFee, amt: '' })[0]!.value).toBe('-')
  })

  it('tags a consumption green and anything else red, and opens the trade from its row', async () => {
    const consume = mount(TradeItem, { props: { trade }, global: { plugins: [Vant] } })
    expect(consume.findAll('.van-tag')[0]!.classes()).toContain('van-tag--success')
    expect(consume.text()).toContain('贷记卡交易')
    expect(consume.text()).toContain('￥100.00')
    const refund = mount(TradeItem, {
      props: { trade: { ...trade, tradeType: 'REFUND' } },
      global: { plugins: [Vant] },
    })
    expect(refund.findAll('.van-tag')[0]!.classes()).toContain('van-tag--danger')
    await consume.trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tool/pos/trade/detail?id=tr1')
  })
})
