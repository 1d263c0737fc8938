/*
 * Drives the web bar-code scanner without a camera: `getUserMedia` hands out a fake stream,
 * patched media properties make the video look ready, and a scripted reader answers each decoding.
 * Fake timers advance the scan in steps of 150 ms, which lets the tests count decodings exactly.
 * The mocks are shared by the whole module, so they are reset before each test. Release of the
 * camera is judged by `track.stop`, messages by `toast`, and closing by the dialog in the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner, type BarcodeReader } from '../web/scanner'

/**
 * `getTracks` returns this same object at each call, so a stop made anywhere in the scanner is
 * seen here.
 */
const track = { stop: vi.fn() }
const stream = { getTracks: () => [track] } as unknown as MediaStream
const getUserMedia = vi.fn<(c: MediaStreamConstraints) => Promise<MediaStream>>()
const toast = vi.fn<(text: string) => void>()

/**
 * Read while the module loads, before `beforeEach` patches the prototype, so these are the
 * descriptors to restore. Where none exists, a configurable undefined value takes its place, which
 * the next patch can still redefine.
 */
const mediaProperties = (['readyState', 'srcObject'] as const).map(
  (name) =>
    [
      name,
      Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, name) ?? {
        value: undefined,
        configurable: true,
      },
    ] as const,
)

/**
 * `configurable` is needed because the property is defined anew before each test, and once more by
 * the test without a camera API.
 */
function setMediaDevices(value: unknown) {
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true })
}

function reader(...answers: string[][]): BarcodeReader & { detect: ReturnType<typeof vi.fn> } {
  // Each decoding uses up one answer, and an exhausted list means that no code was found. With
  // `reader([], [], ['A'])` the first two decodings find nothing and the third finds A.
  const detect = vi.fn(async () => (answers.shift() ?? []).map((rawValue) => ({ rawValue })))
  return { detect }
}

const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]')
const cancelButton = () =>
  [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '取消')

beforeEach(() => {
  // Fake timers go in before a scanner is created, so that its timers are the ones the tests
  // advance.
  vi.useFakeTimers()
  track.stop.mockReset()
  toast.mockReset()
  // The reset also drops a refusal or a pending promise set by an earlier test; then the granted
  // stream becomes the default again.
  getUserMedia.mockReset().mockResolvedValue(stream)
  setMediaDevices({ getUserMedia })
  // A stream of frames that are available as soon as it is attached.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
  // The setter accepts the plain object used as a stream and drops it. With a getter alone, an
  // assignment in module code would throw.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    get: () => null,
    set: () => undefined,
    configurable: true,
  })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  for (const [name, descriptor] of mediaProperties)
    Object.defineProperty(HTMLMediaElement.prototype, name, descriptor)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('web bar-code scanner', () => {
  it('shows the camera with a title and a cancel button, loading the decoder only when opened', async () => {
    const loadReader = vi.fn(async () => reader())
    const scanner = createWebScanner({ loadReader, toast })
    expect(loadReader).not.toHaveBeenCalled()

    // Nothing is awaited before the checks below, so the dialog, the loading of the decoder and
    // the camera request must all start synchronously within this call.
    const scan = scanner.scanBarcode()
    expect(overlay()?.textContent).toContain('扫一扫')
    expect(document.getElementById(overlay()?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      '扫一扫',
    )
    expect(cancelButton()).toBeDefined()
    expect(overlay()?.querySelector('video')).not.toBeNull()
    expect(loadReader).toHaveBeenCalledOnce()
    // `ideal` states a preference for the rear camera; a device without one can still offer
    // another.
    expect(getUserMedia.mock.calls[0]?.[0]).toMatchObject({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    })

    cancelButton()?.click()
    await expect(scan).rejects.toThrow('cancel')
  })

  it('completes with the first decoded text and stops the camera', async () => {
    const decoder = reader([], [], ['T550012345', 'OTHER'])
    const scan = createWebScanner({ loadReader: async () => decoder, toast }).scanBarcode()

    // 300 ms make two decodings, both empty, so the camera has to keep running.
    await vi.advanceTimersByTimeAsync(150 * 2)
    expect(decoder.detect).toHaveBeenCalledTimes(2)
    expect(track.stop).not.toHaveBeenCalled()

    // The third decoding, at 450 ms, finds two codes, and the first of them is the result.
    await vi.advanceTimersByTimeAsync(150)
    await expect(scan).resolves.toBe('T550012345')
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    expect(toast).not.toHaveBeenCalled()

    // Another 1000 ms would leave room for six more decodings; the count staying at three shows
    // that the polling has ended.
    await vi.advanceTimersByTimeAsync(1000)
    expect(decoder.detect).toHaveBeenCalledTimes(3)
  })

  it('does not start a decoding while the previous one runs', async () => {
    let release: (codes: { rawValue: string }[]) => void = () => undefined
    const detect = vi.fn(() => new Promise<{ rawValue: string }[]>((r) => (release = r)))
    const scan = createWebScanner({ loadReader: async () => ({ detect }), toast }).scanBarcode()
    // Six steps of 150 ms fit into this second, yet only one decoding may start, because the first
    // has not been released.
    await vi.advanceTimersByTimeAsync(1000)
    expect(detect).toHaveBeenCalledOnce()
    release([{ rawValue: '6901234567892' }])
    await expect(scan).resolves.toBe('6901234567892')
  })

  it('fails with "cancel" when the user cancels, and stops the camera', async () => {
    const decoder = reader()
    const scan = createWebScanner({ loadReader: async () => decoder, toast }).scanBarcode()
    await vi.advanceTimersByTimeAsync(150)
    cancelButton()?.click()
    // The anchors demand exactly "cancel", the message that the `Scanner` contract gives for a
    // cancelled scan; a plain string would also match a longer one.
    await expect(scan).rejects.toThrow(/^cancel$/)
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    expect(toast).not.toHaveBeenCalled()
    // The count is taken after closing, so the check holds however many decodings ran before the
    // click.
    const calls = decoder.detect.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(decoder.detect).toHaveBeenCalledTimes(calls)
  })

  it('stops a camera that answers only after the user cancelled', async () => {
    let grant: (s: MediaStream) => void = () => undefined
    // The permission stays open until `grant` is called, which happens here only after the scan
    // has already failed.
    getUserMedia.mockReturnValue(new Promise((r) => (grant = r)))
    const scan = createWebScanner({ loadReader: async () => reader(), toast }).scanBarcode()
    cancelButton()?.click()
    await expect(scan).rejects.toThrow('cancel')
    grant(stream)
    // Advancing by 0 ms runs the waiting promise callbacks without moving the clock, so the late
    // stream reaches the scanner and can be stopped.
    await vi.advanceTimersByTimeAsync(0)
    expect(track.stop).toHaveBeenCalled()
  })

  it.each([
    [
      'refused permission',
      () => getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError')),
    ],
    ['no camera API (insecure page)', () => setMediaDevices(undefined)],
  ])('fails and says so when the camera cannot be opened: %s', async (_, arrange) => {
    // Runs after `beforeEach`, so it overrides the granted camera set there.
    arrange()
    const scan = createWebScanner({ loadReader: async () => reader(), toast }).scanBarcode()
    await expect(scan).rejects.toThrow(Error)
    expect(toast).toHaveBeenCalledExactlyOnceWith('无法打开摄像头')
    expect(overlay()).toBeNull()
  })

  it('fails when the decoder cannot be loaded, releasing the camera', async () => {
    const scan = createWebScanner({
      loadReader: () => Promise.reject(new Error('offline')),
      toast,
    }).scanBarcode()
    // The camera is granted here and only the decoder fails. The stream may arrive after the
    // failure, so pending callbacks are run before `stop` is checked.
    await expect(scan).rejects.toThrow(Error)
    await vi.advanceTimersByTimeAsync(0)
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    expect(toast).toHaveBeenCalledOnce()
  })

  it('shares one open scanner between callers and opens a fresh one afterwards', async () => {
    const scanner = createWebScanner({ loadReader: async () => reader(['A1']), toast })
    // Both calls come before any answer, so they join one scan: a single dialog opens and the one
    // decoded "A1" completes both promises.
    const first = scanner.scanBarcode()
    const second = scanner.scanBarcode()
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(150)
    await expect(first).resolves.toBe('A1')
    await expect(second).resolves.toBe('A1')

    const third = scanner.scanBarcode()
    expect(overlay()).not.toBeNull()
    // Escape pressed anywhere in the document ends the scan just as the cancel button does.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(third).rejects.toThrow('cancel')
  })
})
