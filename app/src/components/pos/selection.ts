import type { BatchPosPageQuery, PageQuery } from '@tolvar/contract'
import { ref, shallowRef } from 'vue'
import { withLoading } from '@/app/action'
import { redirectTo } from '@/app/navigation'
import { detailUrl, type BatchKind } from './batchDetail'

/** What a selection screen asks its list operation for: the batch terminal query, every field set. */
export type TerminalPageQuery = PageQuery & Required<Omit<BatchPosPageQuery, 'page' | 'pageSize'>>

/** The ticked terminals handed to the screen's picker. */
export interface BatchSubmit {
  /** Serial numbers in the order they were ticked. */
  snList: string[]
  /** The product the ticked terminals share (lock screens), else empty. */
  productId: string
}

/**
 * The submission of a selection screen: the ticked terminals wait while the picker is open; the
 * picker's choice sends the batch under the loading overlay and, on success, replaces the screen
 * by the new batch's detail with its banner. On failure screen and picker stay as they are.
 */
export function useBatchSubmit<A>(
  kind: BatchKind,
  send: (choice: A, snList: string[]) => Promise<string | number>,
) {
  const pending = shallowRef<BatchSubmit>()
  const shown = ref(false)

  function open(batch: BatchSubmit) {
    pending.value = batch
    shown.value = true
  }

  async function confirm(choice: A) {
    const batch = pending.value
    if (!batch) return
    await withLoading(async () => {
      const batchId = await send(choice, batch.snList)
      await redirectTo(detailUrl(kind, String(batchId), true))
    }).catch(() => console.warn('batch submission failed'))
  }

  const close = () => {
    shown.value = false
  }

  return { pending, shown, open, confirm, close }
}
