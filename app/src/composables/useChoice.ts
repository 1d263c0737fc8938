import { computed } from 'vue'
import { usePage } from '@/runtime'
import { goBack } from '@/utils/app/navigation'
import { queryText } from '@/utils/queryText'

/**
 * The query of a list that can hand a record back (read at setup, before the list asks for its first page): `select=1` opens select mode, `id` names the
 * record to show as chosen instead of the owning store's choice.
 */
export function useSelectQuery() {
  const { query } = usePage()
  return { selectMode: queryText(query, 'select') === '1', selectId: queryText(query, 'id') }
}

/** The owning store's choice, as a row sees it. */
export interface ChoiceOwner<T extends { id: string }> {
  current(): T | undefined
  set(record: T): void
  clean(): void
}

export interface ChoiceRowProps<T> {
  data: T
  selectMode: boolean
  selectId: string
}

/**
 * One row of such a list: drawn as chosen only in select mode, when it is the `selectId` record or,
 * without one, the store's choice; a tap in select mode makes it the choice and goes back.
 */
export function useRowChoice<T extends { id: string }>(props: ChoiceRowProps<T>, owner: ChoiceOwner<T>) {
  const chosen = computed(() => props.selectMode && props.data.id === (props.selectId || owner.current()?.id))

  function tap() {
    if (!props.selectMode) return
    owner.set(props.data)
    void goBack()
  }

  /** After the row's record was deleted: a choice that named it is cleared. */
  function forget() {
    if (props.selectMode && (chosen.value || owner.current()?.id === props.data.id)) owner.clean()
  }

  return { chosen, tap, forget }
}
