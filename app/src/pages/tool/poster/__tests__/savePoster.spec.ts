/*
 * Runs savePoster against an in-memory platform whose download and album results are chosen per
 * case, and collects the toast texts in one shared array. Table cases cover the outcomes of the
 * album step and two ways a download counts as failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { setPlatform } from '@/platform'

const toasts: string[] = []
vi.mock('@/utils/device', () => ({ showToast: (text: string) => toasts.push(text) }))

/**
 * Imported dynamically, so that `toasts` exists and the mocked showToast is in place before
 * savePoster is loaded.
 */
const { savePoster } = await import('../composables/savePoster')

function platformWith(
  download: () => Promise<{ statusCode: number; tempFilePath: string }>,
  save: () => Promise<void>,
) {
  // Wrapped in a spy and returned, so a test can check which path reached the album.
  const saveImage = vi.fn(save)
  setPlatform(
    createMemoryPlatform({
      downloader: {
        download: () => ({ done: download(), abort: () => undefined }),
        save: vi.fn(),
        read: vi.fn(),
      },
      album: { saveImage },
    }),
  )
  return saveImage
}

const downloaded = () => Promise.resolve({ statusCode: 200, tempFilePath: 'tmp/1' })

describe('saving a poster', () => {
  // Emptied in place, because the mock keeps pushing into this same array.
  beforeEach(() => void (toasts.length = 0))

  // The album's error text decides the toast: 'auth deny' asks for the permission, while the same
  // prefix without it gives the general failure.
  it.each([
    ['saved', () => Promise.resolve(), '已保存到相册'],
    [
      'refused by the album',
      () => Promise.reject(new Error('saveImageToPhotosAlbum:fail auth deny')),
      '请开启保存图片权限',
    ],
    ['failing otherwise', () => Promise.reject(new Error('saveImageToPhotosAlbum:fail')), '保存失败'],
  ])('tells when the picture is %s', async (_, save, toast) => {
    const saveImage = platformWith(downloaded, save)
    await savePoster('/static/images/poster/poster-1.jpg')
    expect(saveImage).toHaveBeenCalledWith('tmp/1')
    expect(toasts).toEqual([toast])
  })

  // A 404 resolves instead of rejecting, so savePoster has to look at the status itself; 'tmp/2'
  // must not reach the album.
  it.each([
    ['fails', () => Promise.reject(new Error('network'))],
    ['is answered 404', () => Promise.resolve({ statusCode: 404, tempFilePath: 'tmp/2' })],
  ])('says nothing and saves nothing when the download %s', async (_, download) => {
    const saveImage = platformWith(download, () => Promise.resolve())
    await savePoster('/static/images/poster/poster-1.jpg')
    expect(saveImage).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})
