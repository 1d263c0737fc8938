import { computed, ref, watch, type Ref } from 'vue'

/** What the selection needs of a terminal row: its serial number and product. */
export interface SelectableTerminal {
  sn: string
  productId?: string | null
}

export interface BatchSelectionOptions {
  /**
   * Restrict the selection to one product: once a terminal is ticked, rows of other products are
   * disabled until the selection is empty again.
   */
  productLock?: boolean
}

const productOf = (row: SelectableTerminal | undefined) =>
  row?.productId == null ? '' : String(row.productId)

/**
 * The ticking state of a terminal selection screen over the rows loaded so far.
 *
 * - `selected` keeps the serial numbers in the order they were ticked (the order sent to the server).
 * - With `productLock`, the ticked terminals all share one product, `lockedProductId` (the first
 *   ticked row's; empty while nothing is ticked or when that row has none). While anything is
 *   ticked, rows of another product are disabled, so a batch never mixes products.
 * - "全选" ticks, from the top, every loaded row that could be ticked one by one: without a lock the
 *   first row's product becomes the lock and rows of other products are left out. Unticking it
 *   empties the selection. Rows loaded later are not ticked by it.
 * - `allSelected` becomes true when a change of the selection ticks every row that can be ticked,
 *   and false when more rows are loaded than are ticked (another page: the ticked rows stay ticked).
 * - `partial`: "全选" is ticked but the lock left loaded rows unticked, so its box shows a partial
 *   state rather than claiming every row.
 */
export function useBatchSelection<T extends SelectableTerminal>(
  records: Ref<readonly T[]>,
  options: BatchSelectionOptions = {},
) {
  const selected = ref<string[]>([])

  const bySn = computed(() => new Map(records.value.map((row) => [row.sn, row])))

  /** The product every ticked row shares; `locked` while anything is ticked on a lock screen. */
  const locked = computed(() => !!options.productLock && selected.value.length > 0)
  const lockedProductId = computed(() =>
    locked.value ? productOf(bySn.value.get(selected.value[0] ?? '')) : '',
  )

  const selectedSet = computed(() => new Set(selected.value))

  const isSelected = (row: T) => selectedSet.value.has(row.sn)

  /** A row of another product than the ticked ones cannot be ticked (ticked rows can always be unticked). */
  const isDisabled = (row: T) => locked.value && !isSelected(row) && productOf(row) !== lockedProductId.value

  const selectableCount = computed(() => records.value.filter((row) => !isDisabled(row)).length)

  const allSelected = ref(false)
  watch(
    selected,
    (now) => {
      allSelected.value = records.value.length > 0 && now.length > 0 && now.length >= selectableCount.value
    },
    { flush: 'sync' },
  )
  watch(
    records,
    (now) => {
      if (now.length > selected.value.length) allSelected.value = false
    },
    { flush: 'sync' },
  )

  const partial = computed(() => allSelected.value && selected.value.length < records.value.length)

  function toggle(row: T, checked = !isSelected(row)) {
    if (checked === isSelected(row)) return
    if (checked) {
      if (isDisabled(row)) return
      selected.value = [...selected.value, row.sn]
    } else {
      selected.value = selected.value.filter((sn) => sn !== row.sn)
    }
  }

  /** "全选" ticked or unticked. Returns the number of loaded rows left out because of the lock. */
  function selectAll(checked: boolean): number {
    if (!checked) {
      selected.value = []
      return 0
    }
    const next = [...selected.value]
    const have = new Set(next)
    let lock: string | undefined = options.productLock && next.length > 0 ? lockedProductId.value : undefined
    let skipped = 0
    for (const row of records.value) {
      if (have.has(row.sn)) continue
      if (options.productLock) {
        const product = productOf(row)
        lock ??= product
        if (product !== lock) {
          skipped++
          continue
        }
      }
      next.push(row.sn)
      have.add(row.sn)
    }
    selected.value = next
    return skipped
  }

  function clear() {
    selected.value = []
  }

  return {
    selected,
    locked,
    lockedProductId,
    allSelected,
    partial,
    selectableCount,
    isSelected,
    isDisabled,
    toggle,
    selectAll,
    clear,
  }
}

export type BatchSelection<T extends SelectableTerminal> = ReturnType<typeof useBatchSelection<T>>
