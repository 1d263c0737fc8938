/*
 * Checks that the web secure storage writes secrets to localStorage only in encrypted form, and
 * keeps them in memory when no key can be had. All instances share localStorage, so a second
 * instance with the same key holder acts as a later session, and one with a new key holder as a
 * stranger. Entries are cleared before each test, so whatever is found was written by that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSecureStorage, memoryKeyHolder, SECURE_PREFIX, type KeyHolder } from '../web/secureStorage'

const subtle = globalThis.crypto.subtle
/**
 * Non-ASCII characters are included so that reading back also proves the text encoding. The checks
 * below search the saved entries for the account number and part of the password.
 */
const secret = '{"account":"13800000000","password":"s3cret-口令"}'

/**
 * Names are listed along with values, so a secret that leaked into an entry's name would be
 * noticed as well.
 */
function savedValues(): string[] {
  return Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`)
}

beforeEach(() => {
  localStorage.clear()
})

describe('encrypted secure storage', () => {
  let keys: KeyHolder
  beforeEach(() => {
    keys = memoryKeyHolder(subtle)
  })

  it('keeps only ciphertext at rest and reads the value back', async () => {
    const store = createWebSecureStorage({ subtle, keyHolder: keys })
    await store.set('password', secret)

    const raw = localStorage.getItem(SECURE_PREFIX + 'password')
    // Base64 contains no dot, so the two fields after `v1` can be split without ambiguity.
    expect(raw).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/)
    for (const line of savedValues()) {
      expect(line).not.toContain('s3cret')
      expect(line).not.toContain('13800000000')
    }
    await expect(store.get('password')).resolves.toBe(secret)
  })

  it('uses a fresh iv for every write', async () => {
    const store = createWebSecureStorage({ subtle, keyHolder: keys })
    await store.set('a', 'same')
    const first = localStorage.getItem(SECURE_PREFIX + 'a')
    await store.set('a', 'same')
    // Name, text and key are the same for both writes, so equal entries would mean that the iv was
    // reused.
    expect(localStorage.getItem(SECURE_PREFIX + 'a')).not.toBe(first)
  })

  it('is read by a later session holding the same key, not by one with another key', async () => {
    await createWebSecureStorage({ subtle, keyHolder: keys }).set('account', secret)
    // A new instance has no memory of the write, so the value must come from localStorage.
    await expect(createWebSecureStorage({ subtle, keyHolder: keys }).get('account')).resolves.toBe(secret)

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const stranger = createWebSecureStorage({ subtle, keyHolder: memoryKeyHolder(subtle) })
    // An entry that cannot be decrypted reads as null, like a missing one, and does not reject.
    await expect(stranger.get('account')).resolves.toBeNull()
    // The unreadable entry is dropped.
    expect(localStorage.getItem(SECURE_PREFIX + 'account')).toBeNull()
  })

  it('does not decrypt a value moved under another key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = createWebSecureStorage({ subtle, keyHolder: keys })
    await store.set('password', secret)
    // The copied ciphertext is intact and the key is right, so a null result shows that the
    // entry's name is bound into the encryption.
    localStorage.setItem(SECURE_PREFIX + 'account', localStorage.getItem(SECURE_PREFIX + 'password') ?? '')
    await expect(store.get('account')).resolves.toBeNull()
  })

  it('keeps the order of calls: the last write wins and a removal sticks', async () => {
    const store = createWebSecureStorage({ subtle, keyHolder: keys })
    // The calls are deliberately not awaited. Encryption is asynchronous, so without a fixed order
    // "one" could finish last and overwrite "two".
    void store.set('k', 'one')
    void store.set('k', 'two')
    await expect(store.get('k')).resolves.toBe('two')
    void store.set('k', 'three')
    // The write of "three" is still under way here; if it finished after the removal, the entry
    // would come back.
    await store.remove('k')
    await expect(store.get('k')).resolves.toBeNull()
    expect(localStorage.getItem(SECURE_PREFIX + 'k')).toBeNull()
  })

  it('gives null for a key never written', async () => {
    await expect(createWebSecureStorage({ subtle, keyHolder: keys }).get('none')).resolves.toBeNull()
  })
})

describe('without WebCrypto or a key store', () => {
  // In the third case a key holder exists but rejects, so the failure shows only when the key is
  // asked for.
  it.each([
    ['no WebCrypto', { subtle: null }],
    ['no key store', { subtle, keyHolder: null }],
    ['a failing key store', { subtle, keyHolder: { getKey: () => Promise.reject(new Error('blocked')) } }],
  ])('%s: keeps secrets in memory for the session only, with a warning', async (_, options) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = createWebSecureStorage(options)
    await store.set('password', secret)
    await expect(store.get('password')).resolves.toBe(secret)
    // Nothing at all may be saved, not even under another name, and the warning must not quote the
    // secret.
    expect(localStorage.length).toBe(0)
    expect(warn).toHaveBeenCalled()
    expect(warn.mock.calls.flat().join(' ')).not.toContain('s3cret')

    // A new instance starts with an empty memory, so the secret does not outlive the instance that
    // took it.
    await expect(createWebSecureStorage(options).get('password')).resolves.toBeNull()
    await store.remove('password')
    await expect(store.get('password')).resolves.toBeNull()
  })
})
