/*
 * Holds one order record and lets the rest follow from it. Actions either put the server's answer
 * in its place or load it again, and every new record restarts or stops the payment countdown,
 * whose end loads the order once more. The address change spans two pages: the chosen address
 * travels through the shared address store and is compared after the next load.
 */
import type { PaymentMethod, ShipmentExpress, UserAddress } from '@tolvar/contract'
import type { Order } from '@/api/answers'
import { storeToRefs } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import {
  cancelOrder,
  cancelRepair,
  changeOrderAddress,
  confirmOrderReceipt,
  getOrderDetail,
} from '@/api/mall'
import { useDetail } from '@/composables/useDetail'
import { useShownAgain } from '@/composables/useShownAgain'
import { useAddressStore } from '@/store/address'
import { confirmThenRun, withLoading } from '@/app/action'
import { goTo } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { showToast } from '@/utils/device'
import { startOrderPayment } from '../payment'
import { useCountdown } from './useCountdown'

/** The two addresses of the address-change dialog. */
export interface AddressChange {
  from: ShipmentExpress
  to: UserAddress
}

/**
 * The order detail: the order, reloaded on every show; its countdown; the actions its flags allow; the
 * cashier; and the change of delivery address, whose dialog opens on a show after the address page
 * handed back another address.
 */
export function useOrderDetail() {
  const {
    record: order,
    id,
    reload: load,
  } = useDetail<Order>((orderId) => getOrderDetail(orderId), {
    param: 'orderId',
  })
  const countdown = useCountdown(() => void reload())
  // An order that needs no payment passes 0, which stops a running count without triggering its
  // end, so a paid or cancelled order is not reloaded by an old timer.
  watch(order, (o) => countdown.start(o?.needPayment ? o.expireMs : 0))

  const { selectAddress } = storeToRefs(useAddressStore())
  // Set when editAddress opens the address page. Until then an address selected elsewhere in the
  // shared store opens no dialog here.
  let addressChanging = false
  const change = shallowRef<AddressChange>()
  const changeShown = ref(false)

  function checkAddressChange() {
    const from = order.value?.shipmentExpress
    const to = selectAddress.value
    // Picking the address the order already has, where to.id equals from.addressId, counts as no
    // change.
    if (!addressChanging || !from || !to || to.id === from.addressId) return
    change.value = { from, to }
    changeShown.value = true
  }

  async function reload() {
    // The comparison needs the order's current delivery address, so it has to wait for the load.
    await load()
    checkAddressChange()
  }
  useShownAgain(() => void reload())

  const replace = (next: Order) => void (order.value = next)

  const cashierShown = ref(false)
  const method = ref<PaymentMethod>('WX')

  const actions = {
    cancel: () =>
      confirmThenRun({
        title: '您确定要取消订单吗？',
        // The server answers with the updated order, which saves a second request.
        run: async () => replace(await cancelOrder(id.value)),
        done: '已取消',
      }),
    confirmReceipt: () =>
      confirmThenRun({
        title: '确认是否已收货？',
        run: async () => replace(await confirmOrderReceipt(id.value)),
      }),
    cancelRepair: () => {
      // Read before the dialog opens, so the confirmation cancels the after-sale the user was
      // looking at even if the order is reloaded meanwhile.
      const repairId = order.value?.repair?.repairId
      if (!repairId) return
      confirmThenRun({
        title: '您确定要取消售后申请吗？',
        run: () => cancelRepair(repairId),
        done: '已取消',
        // Unlike the other two confirmations, this one does not use the answer as the order, so
        // the order is fetched again.
        onDone: () => void reload(),
      })
    },
    pay: () => {
      // Each opening of the cashier starts from WeChat again; an earlier choice is not kept.
      method.value = 'WX'
      cashierShown.value = true
    },
    startPayment: () => {
      cashierShown.value = false
      void startOrderPayment(id.value, method.value, () => void reload())
    },
    repair: () => void goTo(pageUrl('/pages/me/order/order-repair/index', { orderId: id.value })),
    express: () => {
      const expressNumber = order.value?.expressNumber
      if (expressNumber) void goTo(pageUrl('/pages/me/order/order-express/index', { expressNumber }))
    },
    applyPos: () => void goTo(pageUrl('/pages/me/order/apply-pos/index', { orderId: id.value })),
    editAddress: () => {
      if (!order.value?.supportEdit) return
      addressChanging = true
      void goTo(pageUrl('/pages/me/address/index', { select: 1, id: order.value.shipmentExpress?.addressId }))
    },
  }

  async function confirmAddressChange() {
    // Taken before the request, so a later change of the dialog's data cannot alter which address
    // is sent.
    const to = change.value?.to
    changeShown.value = false
    if (!to) return
    try {
      replace(await withLoading(() => changeOrderAddress(id.value, { addressId: to.id })))
      showToast('已修改')
      // The addresses outlast the closing by half a second, so a dialog still fading out does not
      // lose its content. After a failure they stay in place.
      setTimeout(() => (change.value = undefined), 500)
    } catch {
      console.warn('address change failed')
    }
  }

  return { order, countdown, cashierShown, method, actions, change, changeShown, confirmAddressChange }
}
