import type { Cart } from '@/api/answers'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getCart } from '@/api/mall'
import { signedIn } from '@/utils/http/session'

/** The cart of nobody: every count and amount 0, no lines, no coupon. */
export const emptyCart = (): Cart => ({
  quantity: 0,
  skuQuantity: 0,
  originPayableAmt: '0',
  payableAmt: '0',
  totalDeductAmt: '0',
  selectedIds: [],
  allIds: [],
  allSelected: false,
  list: [],
})

/** The cart as the server last priced it; the catalog and the goods detail show its badge. */
export const useCartStore = defineStore('cart', () => {
  const cart = ref<Cart>(emptyCart())

  const setCart = (next: Cart) => void (cart.value = next)
  const clearCart = () => void (cart.value = emptyCart())

  /** Signed in: the server's cart; otherwise the empty one (and nothing is asked). */
  async function fetchCart(): Promise<Cart | undefined> {
    if (!signedIn()) {
      clearCart()
      return undefined
    }
    const answer = await getCart()
    setCart(answer)
    return answer
  }

  return { cart, setCart, clearCart, fetchCart }
})
