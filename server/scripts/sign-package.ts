/**
 * Signs an upgrade package for the app's authenticity check: writes `<file>.sig`, the Ed25519
 * signature of the file's bytes in base64, beside the file. The app fetches it from the package
 * address + ".sig" and checks it against the publisher's public key before installing.
 *
 *   npx tsx server/scripts/sign-package.ts <package> --key <private-key.pem>
 *   PACKAGE_SIGNING_KEY=<private-key.pem> npx tsx server/scripts/sign-package.ts <package>
 *   npx tsx server/scripts/sign-package.ts --generate <private-key.pem>
 *
 * The private key stays with the publisher: it is read from a file (never from the command line) and
 * never written into the repository. `--generate` writes a new key (mode 600) and prints the public
 * key to put into the app's build setting VITE_PACKAGE_PUBLIC_KEY.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

/** The raw 32-byte public key, base64: the form the app's build setting takes. */
export function rawPublicKeyBase64(key: KeyObject): string {
  const publicKey = key.type === 'private' ? createPublicKey(key) : key
  return publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
}

export function readPrivateKey(path: string): KeyObject {
  const key = createPrivateKey(readFileSync(path))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${path} is not an Ed25519 private key`)
  return key
}

/** The base64 signature of the bytes. */
export const signBytes = (data: Uint8Array, key: KeyObject) => sign(null, data, key).toString('base64')

/** Signs the file and writes `<file>.sig`; gives the path of the signature. */
export function signFile(path: string, key: KeyObject): string {
  const sigPath = `${path}.sig`
  writeFileSync(sigPath, signBytes(readFileSync(path), key) + '\n')
  return sigPath
}

/** Writes a new private key in PEM (owner-only) and gives its public key in base64. */
export function generateKey(path: string): string {
  if (existsSync(path)) throw new Error(`${path} exists already; not overwritten`)
  const { privateKey } = generateKeyPairSync('ed25519')
  writeFileSync(path, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  return rawPublicKeyBase64(privateKey)
}

function main(args: string[]) {
  const option = (name: string) => {
    const at = args.indexOf(name)
    if (at < 0) return undefined
    const value = args[at + 1]
    args.splice(at, 2)
    return value
  }
  const generate = option('--generate')
  if (generate !== undefined) {
    console.log(`public key: ${generateKey(generate)}`)
    return
  }
  const keyPath = option('--key') ?? process.env.PACKAGE_SIGNING_KEY
  const [file] = args
  if (!file || !keyPath) {
    console.error(
      'usage: sign-package.ts <package> --key <private-key.pem>   (or PACKAGE_SIGNING_KEY=<file>)',
    )
    console.error('       sign-package.ts --generate <private-key.pem>')
    process.exitCode = 2
    return
  }
  const key = readPrivateKey(keyPath)
  const sigPath = signFile(file, key)
  console.log(`signed ${file} → ${sigPath} (public key ${rawPublicKeyBase64(key)})`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.slice(2))
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exitCode = 1
  }
}
