/*
 * Checks the clean-up of a downloaded install package: the path stored under `APP_INSTALL_FILE`
 * decides whether a file is deleted, and the key is gone afterwards in each case that stored one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'
import { removeSavedPackage } from '../savedPackage'

const removeSaved = vi.fn(async (_path: string) => undefined)

beforeEach(() => {
  // The mock is shared by the whole file, so calls left from one case would break the exact call
  // list compared in the next.
  removeSaved.mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('removeSavedPackage', () => {
  it.each([
    ['a package in the app storage is deleted', 'saved/3', true],
    ['a path outside the app storage is left alone', '/sdcard/Download/other.apk', false],
  ])('%s; the key goes either way', async (_name, path, deleted) => {
    const { platform } = freshApp({ files: { removeSaved, isOwn: (p) => p.startsWith('saved/') } })
    platform.storage.set('APP_INSTALL_FILE', path)
    await removeSavedPackage()
    expect(removeSaved.mock.calls).toEqual(deleted ? [[path]] : [])
    expect(platform.storage.get('APP_INSTALL_FILE')).toBeNull()
  })

  it('does nothing without a saved package, and survives a failing delete', async () => {
    const { platform } = freshApp({ files: { removeSaved } })
    await removeSavedPackage()
    expect(removeSaved).not.toHaveBeenCalled()
    // The deletion fails once; the promise must still resolve and the key still go.
    removeSaved.mockRejectedValueOnce(new Error('busy'))
    platform.storage.set('APP_INSTALL_FILE', 'saved/1')
    await expect(removeSavedPackage()).resolves.toBeUndefined()
    expect(platform.storage.get('APP_INSTALL_FILE')).toBeNull()
  })
})
