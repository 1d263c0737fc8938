import type { PageResult } from '@tolvar/contract'
import { computed } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { useShownAgain } from '@/composables/useShownAgain'
import { usePage } from '@/runtime'
import { confirmThenRun } from '@/app/action'
import { goBack } from '@/app/navigation'
import { queryText } from '@/utils/queryText'

/**
 * The query of a list that can hand a record back (read at setup, before the list asks for its first page): `select=1` opens select mode, `id` names the
 * record to show as chosen instead of the owning store's choice.
 */
export function useSelectQuery() {
  const { query } = usePage()
  return { selectMode: queryText(query, 'select') === '1', selectId: queryText(query, 'id') }
}

/**
 * A list of the agent's own records that another screen opens in select mode to choose one (an address
 * for an order, a card for a withdrawal): the select query, the paged list, and a reload each time the
 * list comes back on screen, so that a record added or changed on another page shows at once.
 */
export function useChoiceList<T>(fetchPage: (page: number, pageSize: number) => Promise<PageResult<T>>) {
  const { selectMode, selectId } = useSelectQuery()
  const list = usePagedList<T>(fetchPage, { pageSize: 20 })
  useShownAgain(() => void list.reload())
  return { list, selectMode, selectId }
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
 * without one, the store's choice; a tap in select mode makes it the choice and goes back. In select
 * mode the row's main text is its choice control (`choiceAttrs`: a radio that Tab reaches and Space
 * or Enter picks), beside the row's own buttons.
 */
export function useRowChoice<T extends { id: string }>(props: ChoiceRowProps<T>, owner: ChoiceOwner<T>) {
  const chosen = computed(() => props.selectMode && props.data.id === (props.selectId || owner.current()?.id))
  const choiceAttrs = computed(() =>
    props.selectMode ? { role: 'radio', tabindex: 0, 'aria-checked': chosen.value } : {},
  )

  function tap() {
    if (!props.selectMode) return
    owner.set(props.data)
    void goBack()
  }

  /** After the row's record was deleted: a choice that named it is cleared. */
  function forget() {
    if (props.selectMode && (chosen.value || owner.current()?.id === props.data.id)) owner.clean()
  }

  return { chosen, choiceAttrs, tap, forget }
}

/** What a row of such a list does with its record. */
export interface ChoiceRowOptions<T extends { id: string }> {
  owner: ChoiceOwner<T>
  setDefault(id: string): Promise<unknown>
  remove(id: string): Promise<unknown>
  /** The question asked before deleting. */
  removeTitle: string
  /** The record changed on the server: the list reloads. */
  changed(): void
}

/**
 * A row with its choice (`useRowChoice`) and its actions: "set as default", and deleting after a
 * confirmation, which also clears a choice that named the record; both end with `changed`.
 */
export function useChoiceRow<T extends { id: string }>(
  props: ChoiceRowProps<T>,
  options: ChoiceRowOptions<T>,
) {
  const choice = useRowChoice(props, options.owner)

  const makeDefault = () =>
    options.setDefault(props.data.id).then(
      () => options.changed(),
      () => console.warn('setting the default record failed'),
    )

  const remove = () =>
    confirmThenRun({
      title: options.removeTitle,
      run: () => options.remove(props.data.id),
      done: '删除成功',
      onDone: () => {
        choice.forget()
        options.changed()
      },
    })

  return { ...choice, makeDefault, remove }
}
