/*
 * Checks how the home adverts time their drawing: answers that come early are held until the first
 * frame has passed, and a refused list ends up empty.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getHomeBanners: vi.fn(), getHomeAds: vi.fn() }))
vi.mock('@/api/home', () => api)

const { useHomeAdverts } = await import('../useHomeAdverts')

const advert = (id: string) => ({ id, img: `/static/${id}.webp`, linkType: 'NONE' })

describe('home adverts', () => {
  afterEach(() => vi.useRealTimers())

  it('draws answers that are in before the first frame after it, and keeps the strip place till then', async () => {
    // Frames are faked along with timers, so the case decides when the first frame comes.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    api.getHomeBanners.mockResolvedValue([advert('b1')])
    api.getHomeAds.mockRejectedValue('refused')
    const adverts = useHomeAdverts()
    const done = adverts.load()
    await flushPromises()
    // The answer has arrived by now, yet the list is still empty because no frame has passed.
    expect(adverts.banners.value).toEqual([])
    // One frame and then 1 ms, which also lets a timer set during that frame fire.
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    await done
    expect(adverts.banners.value.map((a) => a.id)).toEqual(['b1'])
    // A failed strip leaves no list and no kept place.
    expect([adverts.strip.value, adverts.stripPending.value]).toEqual([[], false])
  })
})
