import { ref, shallowRef, type Ref } from 'vue'
import { onLoad, type Query } from '@/runtime'
import { withLoading } from '@/app/action'
import { goBack } from '@/app/navigation'
import { queryText } from '@/utils/queryText'

export interface DetailOptions {
  /** The query parameter holding the id ("id"). */
  param?: string
  /** Without an id: go straight back, or stay on the empty view ("empty", the default). */
  missing?: 'back' | 'empty'
  /** Called with the id once the record's own request has been sent (a second list of the screen). */
  onId?: (id: string) => void
}

/**
 * A detail screen's record: on load it reads the id from the query and fetches the record under
 * the loading overlay, which closes whatever the outcome. Without an id nothing is asked; a failed
 * request leaves the record absent (the request client has shown its toast). `query` holds the
 * page's whole query for the screen's other flags.
 */
export function useDetail<T>(fetch: (id: string) => Promise<T>, options: DetailOptions = {}) {
  const { param = 'id', missing = 'empty', onId } = options
  const record = ref<T>() as Ref<T | undefined>
  const id = ref('')
  const query = shallowRef<Query>({})

  async function reload() {
    if (!id.value) return
    try {
      record.value = (await withLoading(() => fetch(id.value))) ?? undefined
    } catch {
      console.warn('detail failed')
    }
  }

  onLoad(async (q) => {
    query.value = q
    id.value = queryText(q, param)
    if (!id.value) {
      if (missing === 'back') void goBack()
      return
    }
    const loading = reload()
    onId?.(id.value)
    await loading
  })

  return { record, id, query, reload }
}
