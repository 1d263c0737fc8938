import { computed, ref } from 'vue'
import type { Advert } from '@/api/answers'
import { closeHomePopup, getHomePopups } from '@/api/home'
import { useTokenStore } from '@/store/token'
import { openLink } from '@/app/openLink'

/** How long after each show the pop-ups are asked for. */
export const POPUP_DELAY_MS = 100

/**
 * The pop-up advert of the home page: asked for after each show, the first of the list shown.
 * A tap on the picture opens its link (it comes again next time); the close button reports it to
 * the server and shows whatever the server lists next.
 */
export function useHomePopup() {
  const list = ref<Advert[]>([])
  const visible = ref(false)
  const current = computed<Advert | undefined>(() => list.value[0])
  // The server keeps closes per agent; a visitor's closes are kept here for as long as the app runs.
  const closedByVisitor = new Set<string>()
  let timer: ReturnType<typeof setTimeout> | undefined

  const signedIn = () => !!useTokenStore().tryGetValidToken()

  async function fetch() {
    try {
      const answer = await getHomePopups()
      list.value = signedIn() ? answer : answer.filter((advert) => !closedByVisitor.has(advert.id))
      visible.value = list.value.length > 0
    } catch {
      // The request layer has shown its toast; the list stays as it was.
    }
  }

  /** Asks for the pop-ups a little after the page has come on screen. */
  function scheduleFetch() {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      void fetch()
    }, POPUP_DELAY_MS)
  }

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function openCurrent() {
    const advert = current.value
    visible.value = false
    if (advert) void openLink(advert)
  }

  async function closeCurrent() {
    const advert = current.value
    visible.value = false
    if (!advert) return
    const visitor = !signedIn()
    try {
      await closeHomePopup({ id: advert.id })
    } catch {
      return
    }
    if (visitor) closedByVisitor.add(advert.id)
    await fetch()
  }

  return { list, visible, current, fetch, scheduleFetch, cancel, openCurrent, closeCurrent }
}
