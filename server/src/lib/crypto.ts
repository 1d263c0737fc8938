import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex')

/** A new bearer token: 32 random bytes, base64url. */
export const newToken = () => randomBytes(32).toString('base64url')

/** Tokens are stored only as their SHA-256. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url')

const KEY_LENGTH = 32
const COST = { N: 16384, r: 8, p: 1 } as const

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/**
 * Hashes the password digest that the client sends. The stored text carries its parameters:
 * "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so the cost can be raised later.
 */
export async function hashPassword(digest: string, salt: Buffer = randomBytes(16)): Promise<string> {
  const key = await scryptAsync(digest, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const expected = Buffer.from(parts[5] ?? '', 'base64url')
  if (expected.length !== KEY_LENGTH || !Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p))
    return false
  const key = await scryptAsync(digest, salt, { N, r, p, maxmem: 128 * N * r * 2 })
  return timingSafeEqual(key, expected)
}

let dummy: Promise<string> | undefined
/** A hash to verify against when the account does not exist, so both paths cost the same. */
export const dummyPasswordHash = () => (dummy ??= hashPassword('unknown-account', Buffer.alloc(16)))
