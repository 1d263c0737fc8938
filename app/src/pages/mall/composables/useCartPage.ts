import type { Cart } from '@/api/answers'
import { storeToRefs } from 'pinia'
import { computed, ref } from 'vue'
import { addToCart, deleteCartItems, receiveCoupon, selectCartItems } from '@/api/mall'
import { onShow } from '@/runtime'
import { useCartStore } from '@/store/cart'
import { withLoading } from '@/app/action'
import { goTo } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { showToast } from '@/utils/device'

/** The settle button: "领券结算" while the proposed coupon is not held, with the count of selected lines. */
export function settleText(cart: Pick<Cart, 'bestCoupon' | 'selectedIds'>) {
  const lead = cart.bestCoupon && !cart.bestCoupon.received ? '领券' : '去'
  const count = cart.selectedIds.length
  return `${lead}结算 ${count ? `(${count})` : ''}`.trim()
}

/**
 * The cart page: every change is sent at once and the server's answer replaces the whole cart (the last
 * answer wins); settling receives the proposed coupon first when the agent does not hold it.
 */
export function useCartPage() {
  const store = useCartStore()
  const { cart } = storeToRefs(store)
  const detailShown = ref(false)

  onShow(() => void store.fetchCart().catch(() => undefined))

  async function send(request: () => Promise<Cart>) {
    try {
      store.setCart(await request())
    } catch {
      console.warn('cart change failed')
    }
  }

  const select = (ids: string[]) => send(() => selectCartItems({ ids }))
  const selectAll = (all: boolean) => select(all ? cart.value.allIds : [])
  const changeQuantity = (skuId: string, q: number) => send(() => addToCart({ skuId, q, r: true }))
  const remove = (cartId: string) => send(() => deleteCartItems(cartId))

  const confirmUrl = (ucid: string) => pageUrl('/pages/me/order/order-confirm/index', { ucid })

  async function settle() {
    if (!cart.value.selectedIds.length) return showToast('您还没有选购商品哦')
    const best = cart.value.bestCoupon
    if (best && !best.received) {
      try {
        const ucid = await withLoading(() => receiveCoupon({ couponId: best.couponId }))
        // After the page change, so that the confirmation's own loading overlay does not take its place.
        await goTo(confirmUrl(ucid))
        showToast('已为您自动领取优惠券')
      } catch {
        console.warn('receive coupon failed')
      }
      return
    }
    void goTo(confirmUrl(''))
  }

  const deduct = computed(() => Number(cart.value.totalDeductAmt) || 0)

  return { cart, deduct, detailShown, select, selectAll, changeQuantity, remove, settle }
}
