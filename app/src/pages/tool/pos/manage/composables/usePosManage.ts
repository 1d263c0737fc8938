/*
 * Holds the state behind a paged list of terminals and hands it to the screen as one object. The
 * list helper receives a fetch function that joins the page, the applied filter and the search
 * text into one request; the count and product requests run apart from it through init. A scan
 * writes the search text and reloads, while choosing a product only edits the filter form.
 */
import type { PosCount, PosProduct, PosStatusFilter } from '@tolvar/contract'
import { ref } from 'vue'
import { getPosCount, getPosPage, getProductBaseList } from '@/api/pos'
import { productLabel } from '@/components/pos/productLabel'
import { useFilteredList } from '@/composables/useFilteredList'
import { scanBarcode } from '@/utils/device'

/**
 * productName stays out of the request, which filters by productId alone.
 */
const emptyFilter = () => ({ status: '' as PosStatusFilter, productId: '', productName: '' })

export type PosManage = ReturnType<typeof usePosManage>

/** State of the terminal list: counts, products, the applied filter and its form, the search text, the rows. */
export function usePosManage() {
  const { filter, search, list, reload, applyFilter, resetFilter } = useFilteredList(
    emptyFilter,
    (page, pageSize, applied, sn) =>
      getPosPage({ page, pageSize, status: applied.status, productId: applied.productId, sn }),
    { pageSize: 20, immediate: true },
  )
  const count = ref<PosCount>()
  const products = ref<PosProduct[]>([])
  const pickerShown = ref(false)

  /** Asked once while the screen lives; a failure leaves zeros and an empty picker. */
  function init() {
    getProductBaseList()
      .then((answer) => (products.value = answer ?? []))
      .catch(() => undefined)
    getPosCount()
      .then((answer) => (count.value = answer ?? undefined))
      .catch(() => undefined)
  }

  async function scan() {
    let text: string
    try {
      text = await scanBarcode()
    } catch {
      return
    }
    // A failed scan ended above and an empty result ends here, so in both cases the previous
    // search text stays and nothing reloads.
    if (!text) return
    search.value = text
    reload()
  }

  function chooseProduct(product: PosProduct) {
    filter.form.productId = String(product.id)
    filter.form.productName = productLabel(product)
  }

  return {
    filter,
    search,
    count,
    products,
    pickerShown,
    list,
    init,
    reload,
    scan,
    chooseProduct,
    applyFilter,
    resetFilter,
  }
}
