import type { Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'

/**
 * The device services of the running edition. Read it at the time of use (`platform.storage`),
 * not once at import, so that `setPlatform` takes effect everywhere.
 */
export let platform: Platform = createWebPlatform()

/** Puts another implementation in place (the native edition at start, fakes in tests); gives the previous one. */
export function setPlatform(next: Platform): Platform {
  const previous = platform
  platform = next
  return previous
}
