/*
 * Pins the address msgTarget builds for its source types, and the fallback of groupIcon. Each row
 * gets the same id and ext, so the expected address also shows which of the two fields the page
 * receives.
 */
import { describe, expect, it } from 'vitest'
import { groupIcon, msgTarget } from '../msgTarget'

describe('message targets', () => {
  it.each([
    ['WALLET_WITHDRAW', '/pages/me/wallet/withdraw-order?id=41'],
    ['PROFIT_SETTLEMENT', '/pages/me/wallet/index'],
    ['DISTRO_INCOME', '/pages/me/wallet/index'],
    ['TRANSFER_POS_CASHBACK', '/pages/me/wallet/index'],
    ['POS_ACTIVITY_INCOME', '/pages/me/wallet/index'],
    ['POS_VOUCHER_ISSUE', '/pages/me/order/apply-pos/index?orderId=o%2F9'],
    ['POS_ORDER_APPLY', '/pages/me/order/apply-pos/index?orderId=o%2F9'],
    ['POS_VOUCHER_APPLY', '/pages/tool/pos/voucher/index'],
    ['POS_TRANSFER', '/pages/tool/pos/transfer/detail?batchId=41'],
    ['SYSTEM_NOTICE', null],
  ])('%s opens %s', (sourceType, target) => {
    // The slash in 'o/9' has to arrive as %2F, which keeps the ext a single query value.
    expect(msgTarget({ sourceType, sourceId: '41', sourceExt: 'o/9' })).toBe(target)
  })

  it('draws an unknown group like the service notices', () => {
    expect(groupIcon('PROMO')).toEqual(groupIcon('SERVICE'))
    expect(groupIcon('PROMO').color).toBe('#9900FF')
    expect(groupIcon('SYSTEM').color).toBe('#fa5f2f')
  })
})
