/*
 * Tables of flags and texts pin the pure display rules of a terminal: its state, policy names,
 * rates and time line. Nothing is mounted or requested.
 */
import { describe, expect, it } from 'vitest'
import { posState } from '@/components/pos/PosStatusTag.vue'
import { depositPolicyText, posTimeLine, rateRows, simPolicyText } from '../composables/posDisplay'

describe('terminal display rules', () => {
  // Activation outranks binding, so an active terminal without a binding is still "active";
  // missing flags count as false.
  it.each([
    [{ activeStatus: true, bindStatus: true }, 'active'],
    [{ activeStatus: true, bindStatus: false }, 'active'],
    [{ activeStatus: false, bindStatus: true }, 'bound'],
    [{ activeStatus: false, bindStatus: false }, 'unbound'],
    [{}, 'unbound'],
  ])('derives the state of %o as %s', (flags, state) => {
    expect(posState(flags)).toBe(state)
  })

  // Only the number "0" drops the brackets. An empty number keeps them with "-", and the name
  // falls back separately, which gives "未知(-)" when both are empty.
  it.each([
    [{ depositName: '299押金', depositNo: '0' }, '299押金'],
    [{ depositName: '299押金', depositNo: 'D-7' }, '299押金(D-7)'],
    [{ depositName: '299押金', depositNo: '' }, '299押金(-)'],
    [{ depositName: '', depositNo: '0' }, '未知'],
    [{ depositName: '', depositNo: '' }, '未知(-)'],
  ])('shows the service policy %o as %s', (pos, text) => {
    expect(depositPolicyText(pos)).toBe(text)
  })

  it('always shows the SIM number in brackets, "0" included', () => {
    expect(simPolicyText({ simName: '流量A', simNo: '0' })).toBe('流量A(0)')
    expect(simPolicyText({ simName: '', simNo: '' })).toBe('未知(-)')
  })

  it('lists only the rates that are present and not zero, in a fixed order', () => {
    // Input order does not matter: rateCup is given first but comes last. "0.00" is dropped
    // because it is compared as a number, while "0.60" keeps its text.
    expect(rateRows({ rateCup: '0.38', rateCc: '0.60', rateDc: '0', rateAli: '', rateWx: '0.00' })).toEqual([
      { title: '贷记卡', value: '0.60%' },
      { title: '银联扫码', value: '0.38%' },
    ])
    expect(rateRows({})).toEqual([])
  })

  it('shows the activation time when activated, else the binding time, else nothing', () => {
    expect(
      posTimeLine({ activeStatus: true, activeTime: '2026-01-02 10:00:00', bindTime: '2026-01-01 09:00:00' }),
    ).toBe('激活时间：2026-01-02 10:00:00')
    expect(posTimeLine({ activeStatus: false, bindTime: '2026-01-01 09:00:00' })).toBe(
      '绑定时间：2026-01-01 09:00:00',
    )
    // Without a binding time there is no label either, not a label followed by "-".
    expect(posTimeLine({ activeStatus: false })).toBe('')
  })
})
