import type { UserMsg } from '@tolvar/contract'
import { pageUrl } from '@/app/pageUrl'

/** The page a message opens, by what it is about; null for kinds that lead nowhere. */
export function msgTarget(msg: Pick<UserMsg, 'sourceType' | 'sourceId' | 'sourceExt'>): string | null {
  switch (msg.sourceType) {
    case 'WALLET_WITHDRAW':
      return pageUrl('/pages/me/wallet/withdraw-order', { id: msg.sourceId })
    case 'PROFIT_SETTLEMENT':
    case 'DISTRO_INCOME':
    case 'TRANSFER_POS_CASHBACK':
    case 'POS_ACTIVITY_INCOME':
      return pageUrl('/pages/me/wallet/index')
    case 'POS_VOUCHER_ISSUE':
    case 'POS_ORDER_APPLY':
      return pageUrl('/pages/me/order/apply-pos/index', { orderId: msg.sourceExt })
    case 'POS_VOUCHER_APPLY':
      return pageUrl('/pages/tool/pos/voucher/index')
    case 'POS_TRANSFER':
      return pageUrl('/pages/tool/pos/transfer/detail', { batchId: msg.sourceId })
    default:
      return null
  }
}

export interface GroupIcon {
  picture: string
  color: string
}

const SERVICE_ICON: GroupIcon = { picture: '/static/images/me/msg/icon-service.webp', color: '#9900FF' }
const GROUP_ICONS: Record<string, GroupIcon> = {
  SYSTEM: { picture: '/static/images/me/msg/icon-system.webp', color: '#fa5f2f' },
  SERVICE: SERVICE_ICON,
  INCOME: { picture: '/static/images/me/msg/icon-income.webp', color: '#FF0099' },
}

/** The picture and circle colour of a group; an unknown group looks like the service notices. */
export const groupIcon = (groupCode: string): GroupIcon => GROUP_ICONS[groupCode] ?? SERVICE_ICON
