/**
 * What the app needs from the device it runs on. The web edition implements these with
 * browser APIs (`./web`); a native edition supplies its own implementation through
 * `setPlatform` at start.
 */

/** Synchronous key-value storage of plain texts, kept across restarts. */
export interface KeyValueStorage {
  /** The saved text, or null when the key is absent. */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** Storage for secrets (remembered passwords, account lists): never plain text at rest. */
export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Insets of the screen that the system draws over, in CSS pixels. */
export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export type PlatformKind = 'H5' | 'ANDROID' | 'IOS'

export interface SystemInfo {
  /** Which edition runs: the web edition reports 'H5'. */
  readonly platform: PlatformKind
  /** Operating system in lower case: 'android', 'ios', 'windows', 'macos', 'linux' or 'unknown'. */
  readonly osName: string
  /** Installed application code version (a full package update raises it). */
  readonly versionCode: number
  /** Current insets of the safe area. */
  safeArea(): SafeAreaInsets
  /** Version of the installed resources (a resource package update raises it). */
  resourceVersion(): Promise<string>
}

export interface Clipboard {
  /** Puts the text on the clipboard; fails when the device refuses. */
  writeText(text: string): Promise<void>
}

/** The app's toast and its one global loading overlay. */
export interface Feedback {
  /** A plain text toast without icon, shown for `durationMs`. */
  toast(text: string, durationMs: number): void
  /**
   * Shows the loading overlay with the text; while it is shown, another call only replaces
   * the text. `cover`: the overlay blocks touches on the page.
   */
  showLoading(text: string, cover: boolean): void
  /** Closes the loading overlay; does nothing when it is not shown. */
  hideLoading(): void
  /** Closes the text toast on screen if it was shown more than `olderThanMs` ago. */
  dismissToast(olderThanMs: number): void
}

export interface Scanner {
  /** Opens the camera for 1-D bar codes; completes with the first decoded text. Fails on cancel (Error('cancel')) or when the camera cannot be used. */
  scanBarcode(): Promise<string>
}

export interface CacheService {
  /** Size of the app's cache in bytes (best effort). */
  size(): Promise<number>
  /** Empties the app's cache. */
  clear(): Promise<void>
}

export interface Splash {
  /** Takes the launch screen away; further calls do nothing. */
  close(): void
}

export interface Installer {
  /** Whether this edition can install downloaded packages. */
  readonly canInstall: boolean
  /** Installs a downloaded package (`force`: also when the installed version is newer). */
  install(filePath: string, force: boolean): Promise<void>
  /** Restarts the app (after a resource package was installed). */
  restart(): void
  /** Opens an address outside the app (system browser, app store). */
  openExternal(url: string): void
}

/** Files that the app saved on the device (downloaded upgrade packages). */
export interface Files {
  /** Deletes a saved file; a file that is already gone counts as deleted. */
  removeSaved(filePath: string): Promise<void>
  /**
   * True when the path lies in the app's own storage (where the downloader saves files); the app deletes
   * no file outside it. Absent: every path this platform hands out is its own.
   */
  isOwn?(filePath: string): boolean
}

export interface DownloadProgress {
  /** Percentage 0–100. */
  progress: number
  totalBytesWritten: number
  /** 0 while the size is unknown. */
  totalBytesExpected: number
}

export interface DownloadResult {
  /** HTTP status of the answer. */
  statusCode: number
  /** The downloaded body, as a temporary file. */
  tempFilePath: string
}

export interface DownloadTask {
  /** Completes when the answer has been received whole; fails on transport errors and on abort. */
  readonly done: Promise<DownloadResult>
  abort(): void
}

/** Downloads (upgrade packages and their signatures) and the files they leave. */
export interface Downloader {
  /** Downloads the address to a temporary file, reporting progress as the body arrives. */
  download(url: string, onProgress?: (progress: DownloadProgress) => void): DownloadTask
  /** Keeps a downloaded temporary file for good; gives its path in the app's own storage. */
  save(tempFilePath: string): Promise<string>
  /** The bytes of a downloaded or saved file. */
  read(filePath: string): Promise<Uint8Array>
}

/** The phone's photo album. */
export interface Album {
  /**
   * Saves a downloaded picture (a path the downloader gave) to the album. Fails with the platform's
   * error text, which contains "auth deny" when the app may not write to the album.
   */
  saveImage(filePath: string): Promise<void>
}

/** A local file to upload: a path the platform handed out, or the file itself. */
export type LocalFile = string | Blob

export interface UploadRequest {
  url: string
  header: Record<string, string>
  /** Form field of the file. */
  name: string
  file: LocalFile
  /** Ordinary form fields sent with the file. */
  formData: Record<string, string>
  timeout: number
}

export interface UploadResult {
  /** HTTP status of the answer. */
  statusCode: number
  /** The answer's body as text. */
  data: string
}

export interface UploadTask {
  /** Completes when the answer has come back (whatever its status); fails on transport errors and on abort. */
  readonly done: Promise<UploadResult>
  abort(): void
}

export interface Uploader {
  /** Starts a multipart upload, reporting progress in per cent; throws when it cannot be started. */
  upload(request: UploadRequest, onProgress?: (percent: number) => void): UploadTask
}

/** A picture the user chose: a path for display and upload, and the file when the platform has one. */
export interface PickedPicture {
  path: string
  file?: Blob
  name?: string
  size?: number
}

export interface Pictures {
  /** Opens the picture chooser for one picture (`compressed`: a reduced copy); fails with Error('cancel'). */
  choose(options?: { compressed?: boolean }): Promise<PickedPicture>
}

export interface MiniProgram {
  /** Opens a WeChat mini program at `path`. */
  launch(appId: string, path: string): Promise<void>
}

/** What the payment call hands to the provider's software (the fields the payment answer carried). */
export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** Alipay's order text; empty for WeChat Pay. */
  orderInfo: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

export interface Payment {
  /**
   * Runs the provider's payment: its own confirmation, then the payer's choice. Completes with the
   * provider's answer when paid; fails with it (an Error whose message is the provider's `errMsg`) when
   * the payer cancelled or the payment did not go through.
   */
  request(payment: PaymentRequest): Promise<{ errMsg: string }>
}

export interface Platform {
  /** Name of the implementation, 'web' for the web edition. */
  readonly name: string
  readonly storage: KeyValueStorage
  readonly secureStorage: SecureStorage
  readonly system: SystemInfo
  readonly clipboard: Clipboard
  readonly feedback: Feedback
  readonly scanner: Scanner
  readonly cache: CacheService
  readonly splash: Splash
  readonly installer: Installer
  readonly files: Files
  readonly downloader: Downloader
  readonly album: Album
  readonly miniProgram: MiniProgram
  readonly uploader: Uploader
  readonly pictures: Pictures
  readonly payment: Payment
}
