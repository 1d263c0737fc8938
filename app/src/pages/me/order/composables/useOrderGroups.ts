import type { OrderTab } from '@/api/answers'
import { ref, shallowRef } from 'vue'
import { confirmOrderReceipt, getOrderGroups } from '@/api/mall'
import { confirmThenRun, withLoading } from '@/app/action'

/** The tab the list opens after a receipt is confirmed: the completed orders. */
export const COMPLETED_TAB = 3

/** The orders list: the server's groups, the chosen tab, and the receipt confirmation of a card. */
export function useOrderGroups() {
  const groups = shallowRef<OrderTab[]>([])
  const active = ref(0)

  async function reload() {
    try {
      groups.value = await withLoading(() => getOrderGroups())
    } catch {
      console.warn('order groups failed')
    }
  }

  function confirmReceipt(orderId: string) {
    confirmThenRun({
      title: '确认是否已收货？',
      run: () => confirmOrderReceipt(orderId),
      onDone: () => {
        active.value = COMPLETED_TAB
        void reload()
      },
    })
  }

  return { groups, active, reload, confirmReceipt }
}
