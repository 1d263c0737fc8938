import { computed, ref, shallowRef } from 'vue'
import type { Category } from '@/api/answers'
import { getProductCategories } from '@/api/mall'
import { useCartStore } from '@/store/cart'
import { useGoodsStore } from '@/store/goods'

/**
 * The mall tab: the catalog fetched on every show, opened on the category the `goods` store asks for
 * (or the first); the sidebar's choice stays on this page.
 */
export function useCatalog(scrollToTop: () => void) {
  const categories = shallowRef<Category[]>([])
  const selectedId = ref('')
  const products = computed(() => categories.value.find((c) => c.id === selectedId.value)?.products ?? [])

  function select(id: string) {
    selectedId.value = id
    scrollToTop()
  }

  async function refresh() {
    void useCartStore()
      .fetchCart()
      .catch(() => undefined)
    try {
      const list = await getProductCategories()
      categories.value = list
      const wanted = useGoodsStore().currentCategoryId
      select(list.some((c) => c.id === wanted) ? wanted : (list[0]?.id ?? ''))
    } catch {
      console.warn('catalog failed')
    }
  }

  return { categories, selectedId, products, select, refresh }
}
