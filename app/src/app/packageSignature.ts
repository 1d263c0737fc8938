import { config } from '@/config'

const SIGNATURE_BYTES = 64
const PUBLIC_KEY_BYTES = 32

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text.trim())
    return Uint8Array.from(binary, (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

/** A signature file holds the 64 raw bytes, or their base64 text (what the signing script writes). */
export function decodeSignature(file: Uint8Array): Uint8Array | undefined {
  if (file.byteLength === SIGNATURE_BYTES) return file
  const decoded = fromBase64(new TextDecoder().decode(file))
  return decoded?.byteLength === SIGNATURE_BYTES ? decoded : undefined
}

/**
 * True only when `signature` is the publisher's Ed25519 signature of `data`. Every doubt answers false:
 * no key configured, a malformed key or signature. The check runs in WebCrypto where that has Ed25519,
 * and otherwise in script (loaded only then), with the same strict rules.
 */
export async function verifyPackageSignature(
  data: Uint8Array,
  signatureFile: Uint8Array,
  publicKeyBase64: string = config.PACKAGE_PUBLIC_KEY,
): Promise<boolean> {
  const key = publicKeyBase64 ? fromBase64(publicKeyBase64) : undefined
  if (key?.byteLength !== PUBLIC_KEY_BYTES) {
    console.warn('package signature: no valid publisher key configured')
    return false
  }
  const signature = decodeSignature(signatureFile)
  if (!signature) {
    console.warn('package signature: malformed signature file')
    return false
  }
  const answer = await verifyInWebCrypto(key, signature, data)
  if (answer !== undefined) return answer
  try {
    const { ed25519 } = await import('@noble/curves/ed25519.js')
    return ed25519.verify(signature, data, key, { zip215: false })
  } catch (e) {
    console.warn('package signature could not be checked', e instanceof Error ? e.message : e)
    return false
  }
}

/** The WebCrypto verdict; undefined when this runtime's WebCrypto cannot check Ed25519. */
async function verifyInWebCrypto(key: Uint8Array, signature: Uint8Array, data: Uint8Array) {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return undefined
  let publicKey: CryptoKey
  try {
    publicKey = await subtle.importKey('raw', key as BufferSource, { name: 'Ed25519' }, false, ['verify'])
  } catch {
    console.warn('package signature: WebCrypto without Ed25519, checking in script')
    return undefined
  }
  try {
    return await subtle.verify('Ed25519', publicKey, signature as BufferSource, data as BufferSource)
  } catch (e) {
    console.warn('package signature could not be checked', e instanceof Error ? e.message : e)
    return false
  }
}
