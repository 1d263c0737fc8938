import { createPublicKey, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build } from '../../src/app'
import { DEMO_PACKAGE_DIR } from '../../src/routes/demoPackages'
import { loadSettings, type Settings } from '../../src/settings'
import { buildTestApp, testSettings } from '../helper'

/**
 * The host header carries the address that the offered editionUrl is expected to start with. The
 * edition defaults to 103, one below the package's 104, so a call without it asks as a client due
 * for an update.
 */
const ask = (app: Awaited<ReturnType<typeof buildTestApp>>, platform: string, editionNumber = 103) =>
  app
    .inject({
      method: 'POST',
      url: '/user/common/app/upgrade',
      headers: { host: '127.0.0.1:8080' },
      payload: { appId: 'com.tolvar.app', platform, editionNumber },
    })
    .then((r) => r.json().data.version)

/** The raw 32-byte key committed beside the package, as a Node key object. */
function committedPublicKey() {
  const raw = Buffer.from(readFileSync(resolve(DEMO_PACKAGE_DIR, 'publisher.pub'), 'utf8').trim(), 'base64')
  // The DER header of an Ed25519 public key, 12 bytes long. Put before the 32 raw bytes it gives
  // the 44-byte structure createPublicKey reads; the lengths are written into the header, so it
  // suits no other key size.
  const spkiPrefix = Buffer.from('302a300506032b6570032100', 'hex')
  return createPublicKey({ key: Buffer.concat([spkiPrefix, raw]), format: 'der', type: 'spki' })
}

describe('the demo package offer', () => {
  it.each<[Partial<Settings>, string, number, unknown]>([
    [
      { demoMode: true, demoPackage: 'offer' },
      'ANDROID',
      103,
      { packageType: 'WGT', editionSilence: false, editionNumber: 104 },
    ],
    [{ demoMode: true, demoPackage: 'silent' }, 'IOS', 103, { packageType: 'WGT', editionSilence: true }],
    [{ demoMode: true, demoPackage: 'offer' }, 'ANDROID', 104, null],
    [{ demoMode: true, demoPackage: 'offer' }, 'H5', 1, null],
    // Without demo mode the setting does nothing: the database's edition is offered.
    [{ demoMode: false, demoPackage: 'offer' }, 'ANDROID', 103, { packageType: 'APK', editionNumber: 104 }],
  ])('%j: %s at %s is offered %j', async (settings, platform, editionNumber, offered) => {
    const app = await buildTestApp({ settings })
    const version = await ask(app, platform, editionNumber)
    // toMatchObject compares just the fields a row names, so a row need not spell out the URL or
    // the edition name. No offer has to be exactly null.
    if (offered === null) expect(version).toBeNull()
    else expect(version).toMatchObject(offered as object)
  })

  it('reads DEMO_PACKAGE and refuses other values', () => {
    expect(loadSettings({ DEMO_MODE: '1', DEMO_PACKAGE: 'silent' }).demoPackage).toBe('silent')
    expect(loadSettings({ DEMO_MODE: '1' }).demoPackage).toBeUndefined()
    expect(() => loadSettings({ DEMO_MODE: '1', DEMO_PACKAGE: 'yes' })).toThrow(/DEMO_PACKAGE/)
  })

  it('points at this server', async () => {
    const app = await buildTestApp({ settings: { demoMode: true, demoPackage: 'offer' } })
    expect((await ask(app, 'ANDROID')).editionUrl).toBe('http://127.0.0.1:8080/dev/packages/tolvar-1.0.4.wgt')
  })
})

describe('the demo package files', () => {
  async function appWithPackages() {
    // Demo mode mounts the package files.
    const app = await build({ settings: testSettings({ demoMode: true, demoPackage: 'offer' }) })
    // Registered before ready(), so the app is closed at the end of the test even when starting it
    // or an assertion fails.
    onTestFinished(() => app.close())
    await app.ready()
    return app
  }

  it('serves the package and a signature that the committed publisher key verifies', async () => {
    const app = await appWithPackages()
    const pkg = await app.inject({ method: 'GET', url: '/dev/packages/tolvar-1.0.4.wgt' })
    const sig = await app.inject({ method: 'GET', url: '/dev/packages/tolvar-1.0.4.wgt.sig' })
    expect([pkg.statusCode, sig.statusCode]).toEqual([200, 200])
    const signature = Buffer.from(sig.body.trim(), 'base64')
    // Ed25519 takes no separate digest, hence the null algorithm. The package is read from
    // rawPayload because `body` would decode its bytes as text and could alter them; the signature
    // is base64 text, so `body` will do.
    expect(verify(null, pkg.rawPayload, committedPublicKey(), signature)).toBe(true)
    // A single appended byte must make the verification fail, which also proves that the check
    // above is able to fail.
    expect(
      verify(null, Buffer.concat([pkg.rawPayload, Buffer.from('x')]), committedPublicKey(), signature),
    ).toBe(false)
  })

  // publisher.pub does exist in the package directory and still must not be served. The last two
  // names decode to ../src/settings.ts and ../../package.json, so an encoded path must not lead
  // out of the directory.
  it.each(['other.wgt', 'publisher.pub', '..%2Fsrc%2Fsettings.ts', '%2E%2E%2F%2E%2E%2Fpackage.json'])(
    'answers %s with a not-found envelope',
    async (name) => {
      const app = await appWithPackages()
      const response = await app.inject({ method: 'GET', url: `/dev/packages/${name}` })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 404, data: null })
      expect(response.json().message).toMatch(/[\u4e00-\u9fa5]/)
    },
  )
})
