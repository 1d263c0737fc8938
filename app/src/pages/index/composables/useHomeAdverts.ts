import type { HomeAdvert } from '@tolvar/contract'
import { ref } from 'vue'
import { getHomeAds, getHomeBanners } from '@/api/home'

/** The banner carousel and the strip of the home page, each replaced when its answer arrives. */
export function useHomeAdverts() {
  const banners = ref<HomeAdvert[]>([])
  const strip = ref<HomeAdvert[]>([])
  /** Until the strip's first answer its place is kept, so the cards below do not jump when it arrives. */
  const stripPending = ref(true)

  const into = (target: typeof banners) => (answer: HomeAdvert[] | null) => {
    target.value = answer ?? []
  }
  // A failure has been shown by the request layer and leaves the list as it was.
  const ignore = () => undefined

  function load() {
    return Promise.all([
      getHomeBanners().then(into(banners), ignore),
      getHomeAds()
        .then(into(strip), ignore)
        .finally(() => {
          stripPending.value = false
        }),
    ]).then(() => undefined)
  }

  return { banners, strip, stripPending, load }
}
