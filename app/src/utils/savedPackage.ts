import { platform } from '@/platform'

export const APP_INSTALL_FILE = 'APP_INSTALL_FILE'

/** Deletes an upgrade package that an earlier run saved before installing it. */
export async function removeSavedPackage(): Promise<void> {
  const path = platform.storage.get(APP_INSTALL_FILE)
  if (!path) return
  platform.storage.remove(APP_INSTALL_FILE)
  try {
    await platform.files.removeSaved(path)
  } catch (e) {
    console.warn('saved package could not be deleted', e)
  }
}
