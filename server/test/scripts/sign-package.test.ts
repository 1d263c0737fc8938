/*
 * Signs a small package with a fresh key in a temporary directory and checks the signature with
 * Node's own crypto, so the script isn't only tested against itself. The second test pins that
 * making a key on a taken path throws and leaves the old key as it was.
 */
import { createPublicKey, verify } from 'node:crypto'
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { generateKey, rawPublicKeyBase64, readPrivateKey, signFile } from '../../scripts/sign-package'

describe('sign-package', () => {
  it('writes a base64 signature beside the file that the printed public key verifies', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sign-package-'))
    const keyPath = join(dir, 'publisher.pem')
    const publicKey = generateKey(keyPath)
    // The mask covers the group and other permission bits: 0600 gives 0, while 0644 would give
    // 0o044 and fail.
    expect(statSync(keyPath).mode & 0o077).toBe(0)
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32)

    const file = join(dir, 'app.wgt')
    writeFileSync(file, 'package bytes')
    const key = readPrivateKey(keyPath)
    expect(rawPublicKeyBase64(key)).toBe(publicKey)
    const sigPath = signFile(file, key)
    expect(sigPath).toBe(`${file}.sig`)
    const signature = Buffer.from(readFileSync(sigPath, 'utf8').trim(), 'base64')
    expect(signature).toHaveLength(64)
    // The null algorithm leaves the choice of digest to the key type.
    expect(verify(null, readFileSync(file), createPublicKey(key), signature)).toBe(true)
  })

  it('never overwrites an existing key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sign-package-'))
    const keyPath = join(dir, 'publisher.pem')
    generateKey(keyPath)
    const before = readFileSync(keyPath, 'utf8')
    expect(() => generateKey(keyPath)).toThrow(/exists/)
    expect(readFileSync(keyPath, 'utf8')).toBe(before)
  })
})
