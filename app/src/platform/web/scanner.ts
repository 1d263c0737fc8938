/*
 * Shows a full-screen camera overlay and resolves with the text of the first bar code read from
 * the video. Opening the camera and loading the decoder run side by side, and a timer feeds video
 * frames to the decoder once both are there. Success, cancelling and failure all end in `finish`,
 * which settles the promise once and releases the camera, the timer and the overlay. Closures of a
 * single scan hold its state; only the promise of the running scan is shared between calls.
 */
import './scanner.css'
import type { Scanner } from '../types'

/** The part of a bar-code decoder that the scanner uses. */
export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>
}

export interface WebScannerOptions {
  /** Loads the decoder; by default the wasm decoder, imported when the scanner first opens. */
  loadReader?: () => Promise<BarcodeReader>
  /** Tells the user that scanning cannot start. */
  toast?: (text: string) => void
  /** Pause between two decoding attempts. */
  intervalMs?: number
}

interface Overlay {
  video: HTMLVideoElement
  remove(): void
}

function mountOverlay(onCancel: () => void): Overlay {
  // Remembered before the overlay takes the focus, so that `remove` can give it back.
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null

  const root = document.createElement('div')
  root.className = 'tolvar-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-labelledby', 'tolvar-scanner-title')

  const video = document.createElement('video')
  video.className = 'tolvar-scanner__video'
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')
  video.setAttribute('aria-hidden', 'true')

  const title = document.createElement('h2')
  title.id = 'tolvar-scanner-title'
  title.className = 'tolvar-scanner__title'
  title.textContent = '扫一扫'

  const frame = document.createElement('div')
  frame.className = 'tolvar-scanner__frame'
  frame.setAttribute('aria-hidden', 'true')
  const line = document.createElement('span')
  line.className = 'tolvar-scanner__line'
  frame.appendChild(line)

  const hint = document.createElement('p')
  hint.className = 'tolvar-scanner__hint'
  hint.textContent = '将条形码放入框内，即可自动扫描'

  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'tolvar-scanner__cancel'
  cancel.textContent = '取消'
  cancel.addEventListener('click', onCancel)

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') onCancel()
  }
  // Listening on the document catches Escape wherever the focus is; `remove` has to take the
  // listener off again, as it would outlive the overlay's elements.
  document.addEventListener('keydown', onKey)

  root.append(video, title, frame, hint, cancel)
  document.body.appendChild(root)
  cancel.focus()

  return {
    video,
    remove() {
      document.removeEventListener('keydown', onKey)
      root.remove()
      previousFocus?.focus()
    },
  }
}

async function openCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices
  // Missing outside secure contexts (plain http).
  if (!media?.getUserMedia) throw new Error('camera API unavailable')
  return media.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  })
}

const loadDefaultReader = () => import('./barcodeReader').then((m) => m.createBarcodeReader())

/**
 * Full-screen camera scanner. One scan at a time: opening it again while it is shown gives
 * the scan in progress.
 */
export function createWebScanner(options: WebScannerOptions = {}): Scanner {
  const loadReader = options.loadReader ?? loadDefaultReader
  const toast = options.toast ?? (() => undefined)
  const intervalMs = options.intervalMs ?? 150
  // The scan in progress, or undefined when none is running.
  let active: Promise<string> | undefined

  function scan(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      // Set once by `finish`. The camera, the decoder and a running detection can all answer after
      // the scan has ended, so their callbacks check it or go through `finish`, which does.
      let done = false
      let stream: MediaStream | null = null
      let timer: ReturnType<typeof setInterval> | undefined
      let busy = false

      const overlay = mountOverlay(() => finish(new Error('cancel')))
      const video = overlay.video

      function finish(result: string | Error, message?: string) {
        // The first outcome wins: a code decoded just after the user cancelled changes nothing.
        if (done) return
        done = true
        // Either resource may not exist yet, for example when the user cancels at the permission
        // prompt; clearing an undefined timer does nothing.
        clearInterval(timer)
        stream?.getTracks().forEach((track) => track.stop())
        video.srcObject = null
        overlay.remove()
        if (message) toast(message)
        if (typeof result === 'string') resolve(result)
        else reject(result)
      }

      openCamera().then(
        (s) => {
          // The scan ended while the camera was opening, when `finish` had no stream to stop. The
          // tracks must be stopped here or the camera would stay on.
          if (done) {
            s.getTracks().forEach((track) => track.stop())
            return
          }
          // Assigned before the video is touched, so that `finish` can stop the tracks if
          // attaching the stream throws.
          stream = s
          try {
            video.srcObject = s
          } catch (e) {
            console.warn('camera stream not shown', e instanceof Error ? e.name : e)
            finish(new Error('camera unavailable', { cause: e }), '无法打开摄像头')
            return
          }
          // Muted inline video may autoplay; a refused play() leaves frames to autoplay.
          void Promise.resolve(video.play()).catch(() => undefined)
        },
        (e: unknown) => {
          console.warn('camera unavailable', e instanceof Error ? e.name : e)
          finish(new Error('camera unavailable', { cause: e }), '无法打开摄像头')
        },
      )

      // Started without waiting for the camera, so the decoder may be ready first; the ticks then
      // do nothing until a stream is set.
      loadReader().then(
        (reader) => {
          // `finish` has already cleared the timer by now, so an interval started here would never
          // be stopped.
          if (done) return
          timer = setInterval(() => {
            // A `readyState` below 2 means there is no current frame to decode. `busy` keeps
            // detections from overlapping: with a pause of 150 ms, a detection begun at 150 and
            // lasting 400 skips the ticks at 300 and 450, and the next starts at 600.
            if (done || busy || !stream || video.readyState < 2) return
            busy = true
            reader
              .detect(video)
              .then((codes) => {
                // Codes with an empty value are passed over, so the values '' and '123' give
                // '123'. With no usable code the scan simply goes on to a later tick.
                const text = codes.find((c) => c.rawValue !== '')?.rawValue
                if (text !== undefined) finish(text)
              })
              // A frame that cannot be read: try the next one.
              .catch(() => undefined)
              .finally(() => {
                // Runs after failures too; otherwise one unreadable frame would block all later
                // ticks.
                busy = false
              })
          }, intervalMs)
        },
        (e: unknown) => {
          console.warn('bar-code decoder failed to load', e instanceof Error ? e.message : e)
          finish(new Error('scanner unavailable', { cause: e }), '扫码功能加载失败')
        },
      )
    })
  }

  return {
    scanBarcode() {
      // `active` holds the promise returned by `finally`, which settles only after the reset, so a
      // caller can start a new scan straight from its own result handler. Calls made during a scan
      // share its outcome, a cancellation included.
      active ??= scan().finally(() => {
        active = undefined
      })
      return active
    },
  }
}
