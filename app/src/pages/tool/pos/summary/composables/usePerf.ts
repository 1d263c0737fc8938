import { storeToRefs } from 'pinia'
import { computed, ref, shallowRef, type Ref } from 'vue'
import { useUserStore } from '@/store/user'
import { withLoading } from '@/app/action'
import { periodBounds } from './period'

/**
 * A period, the figures asked for it under the loading overlay, and the chooser state. A failed
 * request keeps the figures of before while the period already shows the new choice.
 */
export function usePerfPeriod<T>(fetch: (period: string) => Promise<T>) {
  const period = ref('')
  const data = shallowRef<T>() as Ref<T | undefined>
  const chooserShown = ref(false)
  const { userInfo } = storeToRefs(useUserStore())
  const bounds = computed(() => periodBounds(userInfo.value?.regDate))

  async function load(next: string) {
    period.value = next
    try {
      data.value = await withLoading(() => fetch(next))
    } catch {
      // the request client has shown the toast; the figures of before stay
    }
  }

  return { period, data, chooserShown, bounds, load }
}
