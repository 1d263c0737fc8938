// @vitest-environment node
import { generateKeyPairSync, sign } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { verifyPackageSignature } from '../packageSignature'

/**
 * Made anew for each run, so no private key has to be kept with the tests.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519')
/** The raw 32 key bytes are the tail of the DER form. */
const rawKey = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)
const keyText = Buffer.from(rawKey).toString('base64')
/**
 * The algorithm argument of sign is null because Ed25519 does its own hashing. The changed copy
 * further down has the same length and differs only in its last letter.
 */
const data = new TextEncoder().encode('package bytes')
const signature = new Uint8Array(sign(null, data, privateKey))
const tampered = new TextEncoder().encode('package bytez')

/** A WebCrypto without Ed25519, as some web views have it; or none at all. */
const runtimes = {
  'WebCrypto with Ed25519': () => undefined,
  'WebCrypto without Ed25519': () =>
    vi
      .spyOn(crypto.subtle, 'importKey')
      .mockRejectedValue(new DOMException('unsupported', 'NotSupportedError')),
  'no WebCrypto': () => vi.stubGlobal('crypto', {}),
}

describe('verifyPackageSignature', () => {
  // Brings back the crypto global that the last runtime replaces with an empty object.
  afterEach(() => vi.unstubAllGlobals())

  // The three answers must be the same in each runtime, so a missing WebCrypto or algorithm may
  // neither throw nor turn a good signature down.
  it.each(Object.entries(runtimes))(
    'with %s accepts the signed package and refuses a changed one',
    async (_, setUp) => {
      setUp()
      await expect(verifyPackageSignature(data, signature, keyText)).resolves.toBe(true)
      await expect(verifyPackageSignature(tampered, signature, keyText)).resolves.toBe(false)
      // The signature may also arrive as text: its 64 bytes become 88 base64 characters, passed
      // here as the bytes of that text.
      const base64File = new TextEncoder().encode(Buffer.from(signature).toString('base64'))
      await expect(verifyPackageSignature(data, base64File, keyText)).resolves.toBe(true)
    },
  )

  it('checks the signature in WebCrypto where it can', async () => {
    // The spy still calls the real method; it only shows that WebCrypto was used, and just once.
    const verify = vi.spyOn(crypto.subtle, 'verify')
    await expect(verifyPackageSignature(data, signature, keyText)).resolves.toBe(true)
    expect(verify).toHaveBeenCalledTimes(1)
  })

  // A short key has 31 bytes, and the other key is well formed but did not sign the data. Each
  // resolves to false instead of rejecting.
  it.each([
    ['no key', ''],
    ['a short key', Buffer.from(rawKey.subarray(1)).toString('base64')],
    [
      'another key',
      Buffer.from(
        generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).subarray(-32),
      ).toString('base64'),
    ],
  ])('refuses with %s', async (_, key) => {
    await expect(verifyPackageSignature(data, signature, key)).resolves.toBe(false)
  })

  // One byte less leaves 63, which must also give a plain false and no exception.
  it('refuses a malformed signature file', async () => {
    await expect(verifyPackageSignature(data, signature.subarray(1), keyText)).resolves.toBe(false)
  })
})
