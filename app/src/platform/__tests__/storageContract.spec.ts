// The storage interfaces as every edition must keep them: the web edition's and the native one's
// (on faithful fakes of the shell's plugins) pass the same cases.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeNativePlugins } from '@/test/nativePlugins'
import { createNativeSecureStorage, createNativeStorage } from '../native/storage'
import type { KeyValueStorage, SecureStorage } from '../types'
import { createWebSecureStorage, memoryKeyHolder } from '../web/secureStorage'
import { createWebStorage } from '../web/storage'

/** Each edition's storage, and how to open it again as a restart would (from what it saved). */
const editions: [string, () => Promise<{ open: () => Promise<KeyValueStorage> }>][] = [
  ['web', async () => ({ open: async () => createWebStorage() })],
  [
    'native',
    async () => {
      // Made once per device and shared by every `open`, so that a second storage starts from what
      // the first one wrote. New fakes for each `open` would lose it.
      const { plugins } = fakeNativePlugins()
      return { open: () => createNativeStorage(plugins.Preferences) }
    },
  ],
]

const secureEditions: [string, () => SecureStorage][] = [
  ['web', () => createWebSecureStorage({ subtle: crypto.subtle, keyHolder: memoryKeyHolder(crypto.subtle) })],
  ['native', () => createNativeSecureStorage(fakeNativePlugins().plugins.SecureStorage)],
]

/**
 * Waits for one timer turn, which lets promise work already queued run first. Native writes may
 * still be under way when `set` returns.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

// Removes what an earlier case left in the browser's storage, so that the first read of `token` is
// null.
beforeEach(() => localStorage.clear())

describe.each(editions)('%s key-value storage', (_, make) => {
  it('gives back what was set, null for what is absent or removed, also after a restart', async () => {
    const device = await make()
    const storage = await device.open()
    expect(storage.get('token')).toBeNull()
    storage.set('token', 'tok-7')
    storage.set('tenant', '1')
    // Writes and removals follow each other without waiting; the last call for a key has to win,
    // both now and after the restart.
    storage.set('token', 'tok-8')
    storage.remove('tenant')
    expect([storage.get('token'), storage.get('tenant')]).toEqual(['tok-8', null])

    // Without this pause the reopened native storage could read the device before the last writes
    // have reached it.
    await settled()
    const again = await device.open()
    expect([again.get('token'), again.get('tenant')]).toEqual(['tok-8', null])
  })

  it('keeps texts as they are: empty, unicode, JSON', async () => {
    const storage = await (await make()).open()
    for (const value of ['', '演示服务商', '{"a":[1,2]}']) {
      storage.set('v', value)
      expect(storage.get('v')).toBe(value)
    }
  })
})

describe.each(secureEditions)('%s secure storage', (_, make) => {
  it('gives back a secret, null once removed or never set', async () => {
    // Unlike the key-value storage, each operation here is asynchronous and awaited, so no
    // settling is needed between steps.
    const storage = make()
    await storage.set('accounts', '[{"account":"demo","password":"口令"}]')
    expect(await storage.get('accounts')).toBe('[{"account":"demo","password":"口令"}]')
    await storage.remove('accounts')
    expect(await storage.get('accounts')).toBeNull()
    expect(await storage.get('never')).toBeNull()
  })
})
