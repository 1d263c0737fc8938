import { randomBytes } from 'node:crypto'
import { isAbsolute, join, resolve } from 'node:path'
import { repoRoot } from './paths'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export interface Settings {
  port: number
  host: string
  /** Directory of the database file; created when missing. */
  dataDir: string
  /** The SQLite database: a file path or ":memory:". Defaults to tolvar.db inside `dataDir`. */
  dbPath: string
  /** Where uploaded pictures are stored. Defaults to uploads inside `dataDir`. */
  uploadDir: string
  tokenTtlS: number
  /** Demo mode: the loopback-only SMS outbox and the OpenAPI document under /dev, runtime answer checks. */
  demoMode: boolean
  /** The built app served beside the API; "" or a missing directory serves none. */
  staticDir: string
  /** Suffix the app appends to a password before the digest; the seed uses it for the demo accounts. */
  passwordDigestSuffix: string
  h5Domain: string
  /** Key that signs the passes of the human check (`CAPTCHA_SECRET`). */
  captchaSecret: string
  logLevel: LogLevel
  /**
   * Demo mode only: the upgrade check offers the signed demo resource package of `demo-packages/`
   * ("offer": through the update page, "silent": installed without asking); absent: the editions of the database.
   */
  demoPackage?: 'offer' | 'silent'
  /** Server processes sharing the port (node:cluster); one of them runs the batch worker. */
  workers: number
  /** Password checks of sign-ins running at once in one process; more wait their turn, client by client. */
  signInConcurrency: number
  /** Failed sign-ins one client address may make within 10 minutes before it is refused unchecked. */
  signInClientFailures: number
  /** SMS codes one client address may request within an hour. */
  smsClientLimit: number
  /** Challenges of the human check one client address may ask for within 10 minutes. */
  captchaClientLimit: number
  /** SMS codes all clients together may request within a minute. */
  smsOverallLimit: number
  /** Key the payment provider signs its payment notices with (`PAY_NOTIFY_SECRET`). */
  paySandboxSecret: string
  /** Key of the WeChat browser's payment interface signatures (`WX_JSAPI_SECRET`). */
  wxJsapiSecret: string
  /**
   * Port of a listener of its own for the metrics (`/metrics`, every process of a cluster summed up);
   * absent: `/metrics` on the server's own port, answered to clients on this machine only.
   */
  metricsPort?: number
  /** Address of the metrics listener; the loopback address unless set otherwise. */
  metricsHost: string
  /** Seconds a stopping server waits for answers in flight before it closes their connections. */
  shutdownGraceS: number
  /**
   * Origins of pages elsewhere that may call the API from a browser (`APP_ORIGINS`, comma-separated):
   * the phone apps' web views, whose pages are not served by this server. None by default.
   */
  appOrigins: string[]
}

/**
 * The settings that hold signing keys. None has a default: a demo server picks a random key per start
 * when one is unset (the processes of a cluster share the primary's), any other server refuses to start.
 */
export const SIGNING_KEYS = ['CAPTCHA_SECRET', 'PAY_NOTIFY_SECRET', 'WX_JSAPI_SECRET'] as const
type SigningKey = (typeof SIGNING_KEYS)[number]

/** A random key for each signing setting, for servers that are not the demo (tests, benchmarks). */
export const randomSigningKeys = (): Record<SigningKey, string> =>
  Object.fromEntries(SIGNING_KEYS.map((name) => [name, randomBytes(32).toString('base64url')])) as Record<
    SigningKey,
    string
  >

const MIN_KEY_LENGTH = 16

function signingKey(env: Env, name: SigningKey, demoMode: boolean): string {
  const raw = env[name]?.trim() ?? ''
  if (raw === '') {
    if (demoMode) return randomBytes(32).toString('base64url')
    throw new SettingsError(`${name} must be set (a secret key of at least ${MIN_KEY_LENGTH} characters)`)
  }
  if (raw.length < MIN_KEY_LENGTH) {
    throw new SettingsError(`${name} must be at least ${MIN_KEY_LENGTH} characters long`)
  }
  return raw
}

type Env = Record<string, string | undefined>

export class SettingsError extends Error {
  override name = 'SettingsError'
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer between ${min} and ${max}, got "${raw}"`)
  }
  return value
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  return raw ? raw : fallback
}

const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(repoRoot, path))

/**
 * Reads the settings from the environment; every setting has a safe default except the signing keys,
 * which a server outside demo mode must be given.
 */
export function loadSettings(env: Env = process.env): Settings {
  const demoMode = env.DEMO_MODE?.trim() === '1'
  const dataDir = fromRoot(text(env, 'DATA_DIR', '.data'))
  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  }
  // No web edition unless one is named: the app then links to the origin it runs at.
  const h5Domain = text(env, 'H5_DOMAIN', '').replace(/\/+$/, '')
  if (h5Domain && !/^https?:\/\/[^/\s]+/.test(h5Domain)) {
    throw new SettingsError(`H5_DOMAIN must be an http(s) address, got "${h5Domain}"`)
  }
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const metricsPort = env.METRICS_PORT?.trim() ? integer(env, 'METRICS_PORT', 0, 1, 65535) : undefined
  if (metricsPort !== undefined && metricsPort === port) {
    throw new SettingsError(`METRICS_PORT must differ from PORT, both are ${port}`)
  }
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    dbPath: join(dataDir, 'tolvar.db'),
    uploadDir: env.UPLOAD_DIR?.trim() ? fromRoot(env.UPLOAD_DIR.trim()) : join(dataDir, 'uploads'),
    tokenTtlS: integer(env, 'TOKEN_TTL_S', 7200, 1, 30 * 24 * 3600),
    demoMode,
    staticDir: fromRoot(text(env, 'STATIC_DIR', 'app/dist')),
    passwordDigestSuffix: text(env, 'PASSWORD_DIGEST_SUFFIX', 'qevo'),
    h5Domain,
    captchaSecret: signingKey(env, 'CAPTCHA_SECRET', demoMode),
    logLevel,
    demoPackage: demoPackageOf(env),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    signInConcurrency: integer(env, 'SIGNIN_CONCURRENCY', 2, 1, 64),
    signInClientFailures: integer(env, 'SIGNIN_CLIENT_FAILURES', 30, 1, 1_000_000),
    smsClientLimit: integer(env, 'SMS_CLIENT_LIMIT', 20, 1, 1_000_000),
    captchaClientLimit: integer(env, 'CAPTCHA_CLIENT_LIMIT', 30, 1, 1_000_000),
    smsOverallLimit: integer(env, 'SMS_OVERALL_LIMIT', 200, 1, 1_000_000),
    paySandboxSecret: signingKey(env, 'PAY_NOTIFY_SECRET', demoMode),
    wxJsapiSecret: signingKey(env, 'WX_JSAPI_SECRET', demoMode),
    metricsPort,
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    shutdownGraceS: integer(env, 'SHUTDOWN_GRACE_S', 10, 1, 600),
    appOrigins: originsOf(env),
  }
}

/** An origin written out: scheme, host and an optional port, nothing after them ("capacitor://localhost"). */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i

function originsOf(env: Env): string[] {
  const origins = text(env, 'APP_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
  for (const origin of origins) {
    if (!ORIGIN.test(origin))
      throw new SettingsError(`APP_ORIGINS must list origins such as https://localhost, got "${origin}"`)
  }
  return origins
}

function demoPackageOf(env: Env): Settings['demoPackage'] {
  const raw = text(env, 'DEMO_PACKAGE', '')
  if (raw === '') return undefined
  if (raw !== 'offer' && raw !== 'silent') {
    throw new SettingsError(`DEMO_PACKAGE must be "offer" or "silent", got "${raw}"`)
  }
  return raw
}
