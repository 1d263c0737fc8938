/*
 * Drives the update flow from the offer in the page query to an installation, a failure or the
 * leaving of the page, with the runtime, the downloads and the installer replaced by fakes. A test
 * builds its flow with setup, loads an offer made by query, then calls upgrade or one of the ways
 * to leave, and reads the flow's refs, the toasts and the mocks. The signatures are real Ed25519
 * ones: the key pair is made for this run, and its public half stands in the configuration while a
 * test runs.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import type { Downloader, DownloadResult } from '@/platform'
import { createMemoryDownloads } from '@/platform/memory'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'
import type { UpdateQuery } from '@/app/appUpgrade'

/**
 * The mocked getRuntime reads this variable at the call, so a test can put another runtime in its
 * place after the flow's module has loaded.
 */
let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { createUpdateFlow } = await import('../components/updateFlow')

const { privateKey, publicKey } = generateKeyPairSync('ed25519')
/**
 * The DER form of an Ed25519 public key is a fixed header followed by the 32 raw key bytes; only
 * those last 32 are kept, as base64.
 */
const PUBLIC_KEY = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
/**
 * Exactly 3 MiB, so that the progress text can be checked as "3.00".
 */
const PACKAGE = new Uint8Array(3 * 1024 * 1024).fill(7)
/**
 * Ed25519 takes no separate digest, hence the null; the signature covers the whole package.
 */
const SIGNATURE = sign(null, PACKAGE, privateKey).toString('base64')

const APK = 'https://download.tolvar.example/android/tolvar-1.0.4.apk'
const WGT = 'https://download.tolvar.example/wgt/tolvar-1.0.4.wgt'

/**
 * By default an optional resource package (edition_force 0, package_type 1). Overrides are merged
 * before the JSON is encoded, so they travel through the same parsing as the rest.
 */
const query = (over: Partial<UpdateQuery> = {}) => ({
  obj: encodeURIComponent(
    JSON.stringify({
      edition_url: WGT,
      describe: '<p>新功能</p>',
      edition_force: 0,
      package_type: 1,
      edition_issue: 0,
      edition_number: 104,
      edition_name: '1.0.4',
      edition_silence: 0,
      ...over,
    }),
  ),
})

const install = vi.fn<(path: string, force: boolean) => Promise<void>>()
const restart = vi.fn()
const openExternal = vi.fn()
let toast: ReturnType<typeof freshApp>['toast']
let downloads: ReturnType<typeof createMemoryDownloads>
let platform: ReturnType<typeof freshApp>['platform']
const savedKey = config.PACKAGE_PUBLIC_KEY

/**
 * Files maps an address to what a download of it yields. A downloader given here is spread over
 * the in-memory one, so a test replaces a single method, such as save, and keeps the others. Call
 * it before load and upgrade: it also renews the toast, platform and downloads that the assertions
 * read.
 */
function setup(
  files: Record<string, Uint8Array | string>,
  { canInstall = true, downloader }: { canInstall?: boolean; downloader?: Partial<Downloader> } = {},
) {
  downloads = createMemoryDownloads(files)
  ;({ toast, platform } = freshApp({
    system: {
      platform: 'ANDROID',
      osName: 'android',
      versionCode: 103,
      safeArea: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
      resourceVersion: async () => '1.0.3',
    },
    installer: { canInstall, install, restart, openExternal },
    downloader: { ...downloads.downloader, ...downloader },
    files: downloads.fileApi,
  }))
  return createUpdateFlow()
}

/**
 * The detached signature lies next to the package, at the same address with ".sig" added.
 */
const signedFiles = (address: string) => ({ [address]: PACKAGE, [`${address}.sig`]: SIGNATURE })
const toasts = () => toast.mock.calls

beforeEach(() => {
  // Two pages on the stack make leaving go back one page; with fewer than two the flow relaunches
  // the home page instead.
  runtime = createFakeRuntime(['pages/index/index', 'pages/update'])
  // The reset also drops once-only rejections and pending promises set by an earlier test;
  // installing then succeeds unless a test says otherwise.
  install.mockReset().mockResolvedValue(undefined)
  restart.mockReset()
  openExternal.mockReset()
  config.PACKAGE_PUBLIC_KEY = PUBLIC_KEY
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  config.PACKAGE_PUBLIC_KEY = savedKey
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('on load', () => {
  it.each([
    [0, true, false],
    [1, false, true],
  ])('edition_force %s: close button %s, back key refused %s', async (force, closeShown, refused) => {
    const flow = setup({})
    await flow.load(query({ edition_force: force as 0 | 1 }))
    // No download has started yet, so the forced flag alone decides: 1 hides the close button and
    // makes backPress return true, which means refused.
    expect(flow.showClose.value).toBe(closeShown)
    expect(flow.backPress()).toBe(refused)
    expect(flow.currentVersion.value).toBe('1.0.3')
    expect(flow.offer.value.edition_name).toBe('1.0.4')
  })

  it('keeps an address with "&" and "#" whole, encoded or not', async () => {
    const address = 'https://d.example/get?file=a.apk&sig=1#x'
    const flow = setup({})
    await flow.load(query({ edition_url: address }))
    expect(flow.offer.value.edition_url).toBe(address)
    // Here obj is bare JSON, without the percent-encoding that query applies.
    await flow.load({ obj: JSON.stringify({ edition_url: 'https://d.example/a.apk', edition_force: 1 }) })
    expect(flow.offer.value).toMatchObject({ edition_url: 'https://d.example/a.apk', edition_force: 1 })
  })
})

describe('立即升级', () => {
  it('opens a store address outside the app and goes back one page', async () => {
    const flow = setup({})
    // A full package (package_type 0) whose address has no ".apk" in it counts as a store page, so
    // nothing is downloaded.
    await flow.load(query({ package_type: 0, edition_force: 1, edition_url: 'https://apps.example/tolvar' }))
    await flow.upgrade()
    expect(openExternal).toHaveBeenCalledWith('https://apps.example/tolvar')
    expect(flow.force.value).toBe(false)
    expect(runtime.navigateBack).toHaveBeenCalledOnce()
    expect(install).not.toHaveBeenCalled()
  })

  it('downloads a full package, saves it, verifies it and hands it to the installer without waiting', async () => {
    const flow = setup(signedFiles(APK))
    install.mockReturnValue(new Promise(() => undefined)) // the system installer never reports back
    await flow.load(query({ package_type: 0, edition_force: 1, edition_url: APK }))
    // This resolves only because a full package is installed without being awaited; waiting for
    // the pending promise above would hang the test.
    await flow.upgrade()
    const saved = platform.storage.get('APP_INSTALL_FILE') ?? ''
    // The stored path must lead to the same bytes that were served, since this path is what the
    // installer receives.
    expect(downloads.files.get(saved)).toBe(PACKAGE)
    expect(install).toHaveBeenCalledWith(saved, true)
    expect(restart).not.toHaveBeenCalled()
    expect(flow.force.value).toBe(false)
    expect(runtime.navigateBack).toHaveBeenCalledOnce()
  })

  it('installs a verified resource package forcibly and restarts', async () => {
    const flow = setup(signedFiles(WGT))
    await flow.load(query())
    await flow.upgrade()
    expect(flow.showButton.value).toBe(false)
    // The offer is not forced, but downloading stays true after a success and failed stays false,
    // so the close button remains hidden.
    expect(flow.showClose.value).toBe(false)
    expect(flow.progressText.value).toBe('正在下载，请稍后 (3.00/3.00M)')
    expect(install).toHaveBeenCalledWith(platform.storage.get('APP_INSTALL_FILE'), true)
    expect(restart).toHaveBeenCalledOnce()
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })

  // The first signature is made with the right key over other bytes, the second package has no
  // signature at all; both must stop before the installer.
  it.each<[string, Record<string, Uint8Array | string>, string, string]>([
    [
      'a package with a wrong signature is not installed',
      { [WGT]: PACKAGE, [`${WGT}.sig`]: sign(null, new Uint8Array([1]), privateKey).toString('base64') },
      WGT,
      '安装包校验失败',
    ],
    ['an unsigned full package is not installed', { [APK]: PACKAGE }, APK, '安装包校验失败'],
  ])('%s: failed installation', async (_name, files, address, message) => {
    // Fake timers must be in place before upgrade, because the failure sets the timer that leaves
    // the page.
    vi.useFakeTimers()
    const flow = setup(files)
    await flow.load(query({ edition_force: 1, edition_url: address, package_type: address === WGT ? 1 : 0 }))
    await flow.upgrade()
    expect(install).not.toHaveBeenCalled()
    expect(toasts()).toEqual([[message, 2500]])
    expect(flow.force.value).toBe(false)
    // The page leaves 2000 ms after the failure: nothing at 1999, one step back a millisecond
    // later, although the toast was given 2500.
    vi.advanceTimersByTime(1999)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.navigateBack).toHaveBeenCalledOnce()
  })

  it('a refused resource installation toasts its message, or the default one', async () => {
    vi.useFakeTimers()
    const flow = setup(signedFiles(WGT))
    await flow.load(query({ edition_force: 1 }))
    install.mockRejectedValueOnce(new Error('版本过低'))
    await flow.upgrade()
    expect(toasts()).toEqual([['版本过低', 2500]])
    expect(restart).not.toHaveBeenCalled()

    // A second setup brings a new flow and a new toast mock, so the list below holds only the
    // second message.
    const again = setup(signedFiles(WGT))
    await again.load(query())
    // An empty message is falsy, so the flow falls back to its default text.
    install.mockRejectedValueOnce(new Error(''))
    await again.upgrade()
    expect(toasts()).toEqual([['wgt包安装失败', 2500]])
  })

  it('where nothing can be installed (the web edition), says so before downloading and lets the page close', async () => {
    const download = vi.fn()
    const flow = setup(signedFiles(WGT), { canInstall: false, downloader: { download } })
    await flow.load(query({ edition_force: 1 }))
    await flow.upgrade()
    expect(download).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['当前环境不支持安装', 2500]])
    // The installer is asked before the download hides the button, so the button stays; as
    // downloading is still false, lifting the force is enough to show the close button.
    expect(flow.showButton.value).toBe(true)
    expect(flow.showClose.value).toBe(true)
    expect(flow.backPress()).toBe(false)
  })

  it('a file that cannot be saved toasts the storage failure', async () => {
    const flow = setup(signedFiles(WGT), { downloader: { save: () => Promise.reject(new Error('EACCES')) } })
    await flow.load(query())
    await flow.upgrade()
    expect(toasts()).toEqual([['更新文件存储失败，请检查APP权限', 3000]])
    expect(install).not.toHaveBeenCalled()
    // The path is stored only after save has resolved, so a failed save leaves no entry behind.
    expect(platform.storage.get('APP_INSTALL_FILE')).toBeNull()
  })

  it('a download answered with another status installs nothing and leaves the progress without a button', async () => {
    const flow = setup({})
    await flow.load(query({ edition_force: 1 }))
    await flow.upgrade()
    expect(install).not.toHaveBeenCalled()
    expect(flow.showButton.value).toBe(false)
    // A failed download does not reset downloading; the failed flag is what brings the close
    // button back.
    expect(flow.downloading.value).toBe(true)
    // The forced offer gives way, so the page can be closed.
    expect(flow.showClose.value).toBe(true)
  })

  it('refuses a plain http package address', async () => {
    const address = 'http://download.tolvar.example/a.wgt'
    const download = vi.fn()
    const flow = setup(signedFiles(address), { downloader: { download } })
    // The offer is a resource package and installing is possible, so upgrade gets as far as the
    // download step; the refusal must come there, before the platform's downloader is called.
    await flow.load(query({ edition_url: address }))
    await flow.upgrade()
    expect(download).not.toHaveBeenCalled()
    expect(install).not.toHaveBeenCalled()
  })
})

describe('leaving', () => {
  it('hidden, even a forced offer closes the page, once', async () => {
    const flow = setup({})
    await flow.load(query({ edition_force: 1 }))
    flow.hidden()
    // Hidden has already left the page, so this second attempt finds the flow marked as left and
    // does nothing.
    flow.close()
    expect(flow.force.value).toBe(false)
    expect(runtime.navigateBack).toHaveBeenCalledOnce()
  })

  it('opened on its own, closing gives way to the home tab', async () => {
    // Replaces the runtime of beforeEach with one that has a single page, so there is nothing to
    // go back to.
    runtime = createFakeRuntime(['pages/update'])
    const flow = setup({})
    await flow.load(query())
    flow.close()
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('destroyed while downloading, the download is aborted', async () => {
    const abort = vi.fn()
    const flow = setup(
      {},
      { downloader: { download: () => ({ done: new Promise<DownloadResult>(() => undefined), abort }) } },
    )
    await flow.load(query())
    // Not awaited, since the download never settles and upgrade would not return.
    void flow.upgrade()
    await Promise.resolve()
    expect(flow.downloading.value).toBe(true)
    // The running task is cleared only once its promise settles, so dispose still finds it here
    // and can abort it.
    flow.dispose()
    expect(abort).toHaveBeenCalledOnce()
  })
})
