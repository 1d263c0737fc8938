import type { CouponInfo, PaymentMethod } from '@tolvar/contract'
import type { OrderPreview } from '@/api/answers'
import { storeToRefs } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { preOrder } from '@/api/mall'
import { onLoad } from '@/runtime'
import { useAddressStore } from '@/store/address'
import { withLoading } from '@/app/action'
import { queryText } from '@/utils/queryText'

/** The coupon row of the confirmation: the deduction, none that applies, or coupons dropped. */
export function couponRowText(pre: OrderPreview, useCoupons: boolean) {
  if (!useCoupons) return '不使用优惠券'
  return pre.hasCoupon ? `-￥${pre.totalDeductAmt}` : '暂无可用'
}

/**
 * The order confirmation: what the server's pre-order says an order of the buy-now SKU (or the selected
 * cart lines) would cost with the chosen address and coupon. Each coupon change asks again; the address
 * shows at once and its amounts follow with the next pre-order.
 */
export function useOrderConfirm() {
  const skuId = ref('')
  const quantity = ref(1)
  const ucid = ref('')
  const useCoupons = ref(true)
  const pre = shallowRef<OrderPreview>()
  const method = ref<PaymentMethod>('WX')
  const remark = ref('')
  const protect = ref(true)
  const couponShown = ref(false)
  const addressStore = useAddressStore()
  const { selectAddress } = storeToRefs(addressStore)

  async function send() {
    try {
      const answer = await withLoading(() =>
        preOrder({
          ...(skuId.value && { skuId: skuId.value }),
          quantity: quantity.value,
          ucid: ucid.value,
          uc: useCoupons.value,
          ...(selectAddress.value && { shipmentAddressId: selectAddress.value.id }),
        }),
      )
      pre.value = answer
      if (!answer.walletEnabled) method.value = 'WX'
      ucid.value = answer.useCoupon?.userCouponId ?? ''
    } catch {
      console.warn('pre-order failed')
    }
  }

  onLoad((query) => {
    skuId.value = queryText(query, 'skuId')
    quantity.value = Number(queryText(query, 'q')) || 1
    ucid.value = queryText(query, 'ucid')
    void addressStore.resetDefaultSelectAddress().catch(() => undefined)
    void send()
  })

  function pickCoupon(coupon: CouponInfo) {
    ucid.value = coupon.userCouponId
    useCoupons.value = true
    couponShown.value = false
    void send()
  }

  function dropCoupons() {
    useCoupons.value = false
    couponShown.value = false
    void send()
  }

  const couponText = computed(() => (pre.value ? couponRowText(pre.value, useCoupons.value) : ''))

  return {
    pre,
    ucid,
    useCoupons,
    method,
    remark,
    protect,
    couponShown,
    selectAddress,
    couponText,
    pickCoupon,
    dropCoupons,
  }
}
