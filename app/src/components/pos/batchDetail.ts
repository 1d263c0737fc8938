import type { PosBatchDetail } from '@tolvar/contract'
import { computed } from 'vue'
import { queryText } from '@/utils/queryText'
import { useDetail } from '@/composables/useDetail'
import { pageUrl } from '@/app/pageUrl'

export type BatchKind = 'transfer' | 'deposit' | 'rate' | 'sim'

export const detailUrl = (kind: BatchKind, batchId: string, tip = false) =>
  pageUrl(`/pages/tool/pos/${kind}/detail` as const, { batchId, tip: tip ? 1 : undefined })

export const recordUrl = (kind: BatchKind) => pageUrl(`/pages/tool/pos/${kind}/record` as const)

export interface Banner {
  icon: 'warning' | 'checked' | 'clear' | ''
  color: string
  text: string
}

/** The result banner of a change batch by its state; an unknown state gives an empty banner. */
export function bannerOf(status: string | undefined | null): Banner {
  switch (status) {
    case 'ING':
      return { icon: 'warning', color: 'var(--app-warning)', text: '变更中' }
    case 'SUCCESS':
      return { icon: 'checked', color: 'var(--app-success)', text: '变更成功' }
    case 'PART_SUCCESS':
      return { icon: 'checked', color: 'var(--app-success)', text: '部分变更成功' }
    case 'FAIL':
      return { icon: 'clear', color: 'var(--app-danger)', text: '变更失败' }
    default:
      return { icon: '', color: '', text: '' }
  }
}

/**
 * The colour of a batch's state in the record lists, so that failures stand out when scanning:
 * success green, partial success orange, failure red, in progress (or no state) the theme colour.
 */
export function stateColor(status: string | undefined | null): string {
  switch (status) {
    case 'SUCCESS':
      return 'var(--app-success)'
    case 'PART_SUCCESS':
      return 'var(--app-warning)'
    case 'FAIL':
      return 'var(--app-danger)'
    default:
      return 'var(--app-primary)'
  }
}

/** A count row of a change detail: "-" when missing or 0. */
export const countText = (n: number | undefined | null) => (n ? String(n) : '-')

/**
 * A batch detail page: reads `batchId` and `tip` on load, goes straight back without a batch id,
 * otherwise loads the batch once under the loading overlay.
 */
export function useBatchDetail(fetchBatch: (batchId: string) => Promise<PosBatchDetail>) {
  const { record: batch, query } = useDetail(fetchBatch, { param: 'batchId', missing: 'back' })
  const tip = computed(() => queryText(query.value, 'tip') === '1')
  return { batch, tip }
}
