import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * SHA-256 of a UTF-8 text as lower-case hex. Computed in script so that the digest works the same in
 * every context (WebCrypto is missing on pages served without TLS).
 */
export const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)))
