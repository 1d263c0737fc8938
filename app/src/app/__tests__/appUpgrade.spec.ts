/*
 * Checks the way of an upgrade offer: the app asks the server, then either installs a silent
 * resource package in place or opens the update page with the offer in its address. The tests sign
 * package bytes with an Ed25519 key pair of their own and serve them from in-memory downloads, so
 * signatures are checked without a network. `setup` must come before `checkAppUpgrade`, because it
 * makes the app whose platform the upgrade uses. The last group covers how the page's query is
 * written and read back.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import type { AppVersion } from '@tolvar/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createMemoryDownloads } from '@/platform/memory'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { checkAppUpgrade, parseUpdateQuery, signatureAddress, updatePageUrl, updateQueryFrom } =
  await import('../appUpgrade')
const { parseQuery } = await import('@/runtime/url')

const { privateKey, publicKey } = generateKeyPairSync('ed25519')
/**
 * The DER form of an Ed25519 public key is a short header followed by the 32 bytes of the key
 * itself, so the last 32 bytes are the raw key.
 */
const PUBLIC_KEY = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
const PACKAGE = new TextEncoder().encode('resource package 1.0.4')
/**
 * Ed25519 does its own hashing, so Node's `sign` takes null in place of a digest name.
 */
const signed = (data: Uint8Array) => sign(null, data, privateKey).toString('base64')

const WGT = 'https://download.tolvar.example/wgt/tolvar-1.0.4.wgt'
/**
 * By default a silent resource package numbered 104, one above the 103 that `setup` reports as
 * installed. A test overrides just the fields it is about.
 */
const offer = (over: Partial<AppVersion> = {}): AppVersion => ({
  packageType: 'WGT',
  editionUrl: WGT,
  editionName: '1.0.4',
  editionNumber: 104,
  describe: '<p>新功能</p>',
  editionForce: false,
  editionSilence: true,
  editionIssue: false,
  ...over,
})

const install = vi.fn<(path: string, force: boolean) => Promise<void>>()
const restart = vi.fn()
let toast: ReturnType<typeof freshApp>['toast']
let downloads: ReturnType<typeof createMemoryDownloads>
/**
 * `config` is one object shared by the tests, which overwrite its key; the value kept here is put
 * back after each of them.
 */
const savedKey = config.PACKAGE_PUBLIC_KEY

/**
 * Makes an Android app whose downloads come from `files`, keyed by full address; a signature is
 * listed under the package's address with `.sig` added.
 */
function setup(files: Record<string, Uint8Array | string>) {
  downloads = createMemoryDownloads(files)
  // Spied without a replacement: downloads still work, and a test can check whether one was
  // started.
  vi.spyOn(downloads.downloader, 'download')
  ;({ toast } = freshApp({
    system: {
      platform: 'ANDROID',
      osName: 'android',
      versionCode: 103,
      safeArea: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
      resourceVersion: async () => '1.0.3',
    },
    installer: { canInstall: true, install, restart, openExternal: vi.fn() },
    downloader: downloads.downloader,
    files: downloads.fileApi,
  }))
}

beforeEach(() => {
  runtime = createFakeRuntime()
  // The reset also drops a rejection set by an earlier test, so the successful answer has to be
  // set again.
  install.mockReset().mockResolvedValue(undefined)
  restart.mockReset()
  config.PACKAGE_PUBLIC_KEY = PUBLIC_KEY
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  config.PACKAGE_PUBLIC_KEY = savedKey
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('checkAppUpgrade', () => {
  it('asks with the app id, the platform in capitals and the resource version code', async () => {
    setup({})
    const calls = stubFetch(envelope({ version: null }))
    await checkAppUpgrade()
    expect(calls[0]?.url).toBe('/user/common/app/upgrade')
    // The body was sent as text and is parsed for the comparison. 103 is the `versionCode` from
    // `setup`, not the name "1.0.3" that `resourceVersion` gives.
    expect(JSON.parse(String(calls[0]?.init.body))).toEqual({
      appId: config.APP_ID,
      platform: 'ANDROID',
      editionNumber: 103,
    })
  })

  it.each([
    [true, ['已是最新版本']],
    [false, []],
  ])('with no offer, verbose=%s toasts %j', async (verbose, toasts) => {
    setup({})
    stubFetch(envelope({ version: null }))
    await checkAppUpgrade(verbose)
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('installs a verified silent resource package forcibly and restarts, without opening a page', async () => {
    setup({ [WGT]: PACKAGE, [`${WGT}.sig`]: signed(PACKAGE) })
    stubFetch(envelope({ version: offer() }))
    await checkAppUpgrade()
    expect(install).toHaveBeenCalledOnce()
    const [path, force] = install.mock.calls[0] ?? []
    // The path is chosen by the download, so the test looks up the bytes stored under it: the
    // installed file must hold exactly the signed package.
    expect(downloads.files.get(path ?? '')).toEqual(PACKAGE)
    expect(force).toBe(true)
    expect(restart).toHaveBeenCalledOnce()
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each<[string, Record<string, Uint8Array | string>]>([
    [
      'signed by another key',
      {
        [WGT]: PACKAGE,
        [`${WGT}.sig`]: sign(null, PACKAGE, generateKeyPairSync('ed25519').privateKey).toString('base64'),
      },
    ],
    [
      'altered after signing',
      { [WGT]: new TextEncoder().encode('resource package 1.0.4!'), [`${WGT}.sig`]: signed(PACKAGE) },
    ],
    ['without a signature', { [WGT]: PACKAGE }],
    ['with a garbled signature', { [WGT]: PACKAGE, [`${WGT}.sig`]: 'not a signature' }],
  ])('never installs a silent package %s', async (_name, files) => {
    // Each row departs from the good case in one point: a foreign key, one byte added after
    // signing, no signature, or text that is no signature. The outcome is the same for all four,
    // with no toast.
    setup(files)
    stubFetch(envelope({ version: offer() }))
    await checkAppUpgrade()
    expect(install).not.toHaveBeenCalled()
    expect(restart).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('refuses a package without a publisher key configured', async () => {
    setup({ [WGT]: PACKAGE, [`${WGT}.sig`]: signed(PACKAGE) })
    config.PACKAGE_PUBLIC_KEY = ''
    stubFetch(envelope({ version: offer() }))
    await checkAppUpgrade()
    expect(install).not.toHaveBeenCalled()
  })

  it('does not download a silent package over plain http', async () => {
    const address = 'http://download.tolvar.example/tolvar.wgt'
    // Package and signature match, so the scheme of the address is the only ground for refusal,
    // and it must take effect before a download starts.
    setup({ [address]: PACKAGE, [`${address}.sig`]: signed(PACKAGE) })
    stubFetch(envelope({ version: offer({ editionUrl: address }) }))
    await checkAppUpgrade()
    expect(downloads.downloader.download).not.toHaveBeenCalled()
    expect(install).not.toHaveBeenCalled()
  })

  it('only logs a failed silent installation', async () => {
    setup({ [WGT]: PACKAGE, [`${WGT}.sig`]: signed(PACKAGE) })
    install.mockRejectedValue(new Error('disk full'))
    stubFetch(envelope({ version: offer() }))
    // With `verbose` true a missing offer is toasted, as tested above; a failed silent
    // installation must stay without a toast even then.
    await checkAppUpgrade(true)
    expect(restart).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a full package',
      offer({ packageType: 'APK', editionUrl: 'https://d.example/a.apk?x=1&y=2#f', editionSilence: true }),
    ],
    ['a resource package that is not silent', offer({ editionSilence: false, editionForce: true })],
  ])('opens the update page for %s with the offer whole', async (_name, version) => {
    setup({})
    stubFetch(envelope({ version }))
    await checkAppUpgrade()
    expect(install).not.toHaveBeenCalled()
    const [url = ''] = runtime.navigateTo.mock.calls.map(([u]) => u)
    expect(url).toBe(updatePageUrl(version))
    expect(url.startsWith('/pages/update?obj=')).toBe(true)
    // The address in the first row contains "&" and "#". Left unencoded, either would end the
    // `obj` value early, so neither may occur after `obj=`.
    expect(url.slice('/pages/update?obj='.length)).not.toMatch(/[&#]/)
    const obj = parseUpdateQuery(url.slice('/pages/update?obj='.length))
    // The page's query has its own field names and writes flags as 1 or 0; "WGT" becomes a
    // `package_type` of 1 and "APK" becomes 0.
    expect(obj).toEqual({
      edition_url: version.editionUrl,
      describe: version.describe,
      edition_force: version.editionForce ? 1 : 0,
      package_type: version.packageType === 'WGT' ? 1 : 0,
      edition_issue: 0,
      edition_number: 104,
      edition_name: '1.0.4',
      edition_silence: version.editionSilence ? 1 : 0,
    })
  })

  it('ends quietly after a failed request; the request layer has shown its toast', async () => {
    setup({})
    stubFetch(new TypeError('offline'))
    await expect(checkAppUpgrade(true)).resolves.toBeUndefined()
    // The single toast comes from the request layer; the upgrade adds none, although it was called
    // with `verbose` true.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['网络错误，换个网络试试'])
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })
})

describe('update page query', () => {
  it('reads a plain (unencoded) obj too, and survives garbage', () => {
    const plain = JSON.stringify({
      edition_url: 'https://d.example/a.apk',
      edition_force: 1,
      package_type: 0,
      edition_name: '2.0.0',
      edition_number: 200,
    })
    expect(parseUpdateQuery(plain)).toMatchObject({
      edition_url: 'https://d.example/a.apk',
      edition_force: 1,
      edition_number: 200,
    })
    // `%E0%A4%A` ends in an incomplete escape, on which `decodeURIComponent` throws; the reader
    // must answer with default fields instead of failing.
    expect(parseUpdateQuery('%E0%A4%A')).toMatchObject({ edition_url: '', edition_force: 0 })
    expect(parseUpdateQuery(undefined)).toMatchObject({ edition_url: '', edition_force: 0 })
  })

  it('joins an unencoded obj again that the query split at its "&"', () => {
    const obj = {
      edition_url: 'https://d.example/get?file=a.apk&v=2',
      describe: '<p>a&amp;b</p>',
      edition_force: 1,
    }
    const query = parseQuery(`obj=${JSON.stringify(obj)}&from=home`)
    // Shows that the query really was cut at the "&" before `v=2`, so the next check cannot pass
    // without the pieces being joined again.
    expect(Object.keys(query)).toContain('v')
    expect(updateQueryFrom(query)).toMatchObject(obj)
  })

  it('puts the signature beside the package, before its query', () => {
    // With `.sig` added at the very end, the address would read `a.wgt?v=2.sig` and still name the
    // package, not its signature.
    expect(signatureAddress('https://d.example/p/a.wgt?v=2')).toBe('https://d.example/p/a.wgt.sig?v=2')
  })
})
