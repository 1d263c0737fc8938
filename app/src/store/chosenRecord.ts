import { ref, type Ref } from 'vue'
import { signedIn } from '@/utils/http/session'

/**
 * The record a select-mode list hands back to the screen that opened it (a card for a withdrawal,
 * an address for an order): the `bankCard` and `address` stores are built on it.
 */
export function chosenRecord<T>(fetchDefault: () => Promise<T | null>) {
  const chosen = ref<T>() as Ref<T | undefined>

  const set = (record?: T | null) => void (chosen.value = record ?? undefined)

  /** Signed in: the agent's default record becomes the choice (none without one) and is given back. */
  async function resetDefault(): Promise<T | undefined> {
    if (!signedIn()) return undefined
    chosen.value = (await fetchDefault()) ?? undefined
    return chosen.value
  }

  const clean = () => void (chosen.value = undefined)

  return { chosen, set, resetDefault, clean }
}
