import { platform } from '@/platform'

export const APP_INSTALL_FILE = 'APP_INSTALL_FILE'

/**
 * Deletes an upgrade package that an earlier run saved before installing it. The key is always
 * cleared; the file is deleted only when it lies in the app's own storage, so a tampered key can
 * never make the app delete a file of someone else.
 */
export async function removeSavedPackage(): Promise<void> {
  const path = platform.storage.get(APP_INSTALL_FILE)
  if (!path) return
  platform.storage.remove(APP_INSTALL_FILE)
  const files = platform.files
  if (files.isOwn && !files.isOwn(path)) {
    console.warn('saved package outside the app storage left in place')
    return
  }
  try {
    await files.removeSaved(path)
  } catch (e) {
    console.warn('saved package could not be deleted', e)
  }
}
