import { storeToRefs } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { MAX_QUANTITY, MIN_QUANTITY, type GoodsDetail } from '@/api/answers'
import { addToCart, getProductDetail, receiveCoupon } from '@/api/mall'
import { onLoad, onShow } from '@/runtime'
import { useCartStore } from '@/store/cart'
import { useTokenStore } from '@/store/token'
import { withLoading } from '@/app/action'
import { redirectToLoginDebounced } from '@/app/loginRedirect'
import { goTo } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { showToast } from '@/utils/device'
import { queryText } from '@/utils/queryText'

export type SpecMode = 'buy' | 'cart'

/** The quantity bounds of a detail (read with their defaults); 1 to 999 while none has arrived. */
export function quantityBounds(detail: Pick<GoodsDetail, 'minQuantity' | 'maxQuantity'> | undefined) {
  return { min: detail?.minQuantity ?? MIN_QUANTITY, max: detail?.maxQuantity ?? MAX_QUANTITY }
}

/** The main button: the best coupon decides how buying is worded. */
export function buyText(detail: GoodsDetail | undefined) {
  if (!detail?.bestCoupon) return '立即下单'
  return detail.bestCoupon.received ? '优惠下单' : '领券下单'
}

/**
 * The goods detail: one SKU priced by the server for the chosen quantity, reloaded on every show and
 * after every change of SKU or quantity; the options sheet's "确定" adds to the cart or buys, receiving the
 * best coupon first when the agent does not hold it.
 */
export function useGoodsDetail() {
  const skuId = ref('')
  const quantity = ref(1)
  const detail = shallowRef<GoodsDetail>()
  const specShown = ref(false)
  const specMode = ref<SpecMode>('buy')
  const discountShown = ref(false)
  const cart = useCartStore()
  const { hasLogin } = storeToRefs(useTokenStore())

  /** Prices `requested` for `wanted` units; only an answer moves the quantity, so a refusal keeps the last one. */
  async function fetchDetail(requested: string, wanted: number) {
    const answer = await getProductDetail(requested, { quantity: wanted })
    if (answer.skuId !== skuId.value) {
      skuId.value = answer.skuId
      quantity.value = answer.minQuantity
    } else quantity.value = wanted
    detail.value = answer
  }

  async function load(requested = skuId.value) {
    if (!requested) return
    try {
      await fetchDetail(requested, quantity.value)
    } catch {
      console.warn('goods detail failed')
    }
  }

  onLoad((query) => {
    skuId.value = queryText(query, 'skuId')
  })
  onShow(() => {
    void load()
    void cart.fetchCart().catch(() => undefined)
  })

  const bounds = computed(() => quantityBounds(detail.value))

  function chooseSku(id: string) {
    if (detail.value?.skuList.find((s) => s.id === id)?.selected) return
    void load(id)
  }

  /** A new quantity from a stepper (already within the bounds); refused, the stepper shows the old one. */
  async function setQuantity(value: number) {
    if (!skuId.value) return
    await fetchDetail(skuId.value, value).catch(() => console.warn('goods detail failed'))
  }

  function openSpec(mode: SpecMode = specMode.value) {
    specMode.value = mode
    specShown.value = true
  }

  const confirmUrl = (ucid: string) =>
    pageUrl('/pages/me/order/order-confirm/index', { skuId: skuId.value, q: quantity.value, ucid })

  async function confirm() {
    if (!hasLogin.value) return redirectToLoginDebounced()
    if (specMode.value === 'cart') {
      specShown.value = false
      try {
        cart.setCart(await addToCart({ skuId: skuId.value, q: quantity.value }))
        showToast('已加入购物车')
      } catch {
        console.warn('add to cart failed')
      }
      return
    }
    const best = detail.value?.bestCoupon
    if (best && !best.received) {
      try {
        const ucid = await withLoading(() => receiveCoupon({ couponId: best.couponId }))
        // After the page change, so that the confirmation's own loading overlay does not take its place.
        await goTo(confirmUrl(ucid))
        showToast('已为您自动领取优惠券')
        void load()
        specShown.value = false
      } catch {
        console.warn('receive coupon failed')
      }
      return
    }
    void goTo(confirmUrl(''))
    specShown.value = false
  }

  return {
    detail,
    quantity,
    bounds,
    specShown,
    specMode,
    discountShown,
    cart: storeToRefs(cart).cart,
    chooseSku,
    setQuantity,
    openSpec,
    confirm,
  }
}
