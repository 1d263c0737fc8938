import type { HomeAdvert } from '@tolvar/contract'
import { ref } from 'vue'
import { getHomeAds, getHomeBanners } from '@/api/home'
import { afterPaint } from '@/utils/afterPaint'

/** The banner carousel and the strip of the home page, each replaced when its answer arrives. */
export function useHomeAdverts() {
  const banners = ref<HomeAdvert[]>([])
  const strip = ref<HomeAdvert[]>([])
  /** Until the strip's first answer its place is kept, so the cards below do not jump when it arrives. */
  const stripPending = ref(true)

  // An answer is drawn after the frame on its way: the tiles and figures of the first view do not
  // wait for the carousels (which measure themselves) when the answers are in before it.
  const into = (target: typeof banners) => (answer: HomeAdvert[] | null) =>
    new Promise<void>((done) =>
      afterPaint(() => {
        target.value = answer ?? []
        done()
      }),
    )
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
