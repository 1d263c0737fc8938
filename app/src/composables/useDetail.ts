import { ref, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/utils/device'
import { queryText } from './queryText'

/**
 * A record loaded by the `id` query parameter under the loading overlay, which closes whatever
 * the outcome. Without an id nothing is asked; a failure leaves the record absent.
 */
export function useDetail<T>(fetch: (id: string) => Promise<T>) {
  const record = ref<T>() as Ref<T | undefined>

  async function load(query: Record<string, string>): Promise<string> {
    const id = queryText(query, 'id')
    if (!id) return ''
    showLoading()
    try {
      record.value = (await fetch(id)) ?? undefined
    } catch {
      // the request client has shown the toast; the empty view stays
    } finally {
      hideLoading()
    }
    return id
  }

  return { record, load }
}
