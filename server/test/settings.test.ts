/*
 * Checks how loadSettings turns a set of environment variables into typed settings, or throws a
 * SettingsError. Each case passes its variables as an object. Outside demo mode the signing keys
 * are required, so those cases spread KEYS first and then their own variables, which can replace a
 * key.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/paths'
import { loadSettings, randomSigningKeys, SettingsError } from '../src/settings'

/**
 * Made once for all the tests, so the expected values can refer to the same keys that were passed
 * in.
 */
const KEYS = randomSigningKeys()

describe('loadSettings', () => {
  it('has safe defaults, but for the signing keys', () => {
    // The full object is compared, so a new setting with a defined default has to be added here
    // too. An undefined value such as metricsPort also matches a missing key.
    expect(loadSettings(KEYS)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repoRoot, '.data'),
      dbPath: join(repoRoot, '.data', 'tolvar.db'),
      uploadDir: join(repoRoot, '.data', 'uploads'),
      tokenTtlS: 7200,
      demoMode: false,
      staticDir: join(repoRoot, 'app', 'dist'),
      passwordDigestSuffix: 'qevo',
      h5Domain: '',
      captchaSecret: KEYS.CAPTCHA_SECRET,
      logLevel: 'info',
      workers: 1,
      signInConcurrency: 2,
      signInClientFailures: 30,
      smsClientLimit: 20,
      smsOverallLimit: 200,
      captchaClientLimit: 30,
      paySandboxSecret: KEYS.PAY_NOTIFY_SECRET,
      wxJsapiSecret: KEYS.WX_JSAPI_SECRET,
      // Metrics on the server's own port for local clients; a listener of their own only when asked.
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
      shutdownGraceS: 10,
      appOrigins: [],
    })
  })

  it('gives a demo server a random key per start for each signing key left unset', () => {
    // Two loads of the same environment stand for two starts of the server.
    const [first, second] = [loadSettings({ DEMO_MODE: '1' }), loadSettings({ DEMO_MODE: '1' })]
    for (const key of ['captchaSecret', 'paySandboxSecret', 'wxJsapiSecret'] as const) {
      expect(first[key]).toMatch(/^[\w-]{43}$/)
      expect(first[key]).not.toBe(second[key])
    }
    // The three keys of one start must also differ from each other, so that none serves two
    // purposes.
    expect(new Set([first.captchaSecret, first.paySandboxSecret, first.wxJsapiSecret]).size).toBe(3)
    // A key that is given is used as it is, even in demo mode.
    expect(loadSettings({ DEMO_MODE: '1', WX_JSAPI_SECRET: KEYS.WX_JSAPI_SECRET }).wxJsapiSecret).toBe(
      KEYS.WX_JSAPI_SECRET,
    )
  })

  it.each(['CAPTCHA_SECRET', 'PAY_NOTIFY_SECRET', 'WX_JSAPI_SECRET'] as const)(
    'refuses to start outside demo mode without %s, naming it',
    (name) => {
      // Only one key is overridden and the other two stay valid, so the error has to be about this
      // one.
      const env = { ...KEYS, [name]: '' }
      expect(() => loadSettings(env)).toThrow(SettingsError)
      expect(() => loadSettings(env)).toThrow(new RegExp(`^${name} must be set`))
      // A key that is present but too short is refused with a message of its own.
      expect(() => loadSettings({ ...KEYS, [name]: 'short' })).toThrow(
        new RegExp(`^${name} must be at least`),
      )
    },
  )

  // Each row pairs variables with the settings they lead to. A relative DATA_DIR is resolved
  // against repoRoot, and the database and upload paths follow it unless UPLOAD_DIR is given.
  // DEMO_MODE is on for '1' but not for 'yes'. H5_DOMAIN loses its trailing slash, and APP_ORIGINS
  // is split at commas, trimmed and cleared of blank entries.
  it.each([
    [{ PORT: '3000' }, { port: 3000 }],
    [
      { DATA_DIR: '/var/lib/tolvar' },
      {
        dataDir: '/var/lib/tolvar',
        dbPath: '/var/lib/tolvar/tolvar.db',
        uploadDir: '/var/lib/tolvar/uploads',
      },
    ],
    [{ DATA_DIR: '/var/lib/tolvar', UPLOAD_DIR: '/srv/files' }, { uploadDir: '/srv/files' }],
    [{ DATA_DIR: 'tmp/data' }, { dataDir: join(repoRoot, 'tmp/data') }],
    [{ STATIC_DIR: '/srv/app' }, { staticDir: '/srv/app' }],
    [{ DEMO_MODE: '1' }, { demoMode: true }],
    [{ DEMO_MODE: '0' }, { demoMode: false }],
    [{ DEMO_MODE: 'yes' }, { demoMode: false }],
    [{ TOKEN_TTL_S: '60' }, { tokenTtlS: 60 }],
    [{ WORKERS: '4' }, { workers: 4 }],
    [{ CAPTCHA_SECRET: 's3cret-key-of-the-check' }, { captchaSecret: 's3cret-key-of-the-check' }],
    [
      {
        SIGNIN_CONCURRENCY: '4',
        SIGNIN_CLIENT_FAILURES: '10',
        SMS_CLIENT_LIMIT: '5',
        SMS_OVERALL_LIMIT: '50',
        CAPTCHA_CLIENT_LIMIT: '7',
      },
      {
        signInConcurrency: 4,
        signInClientFailures: 10,
        smsClientLimit: 5,
        smsOverallLimit: 50,
        captchaClientLimit: 7,
      },
    ],
    [
      { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0', SHUTDOWN_GRACE_S: '30' },
      { metricsPort: 9464, metricsHost: '0.0.0.0', shutdownGraceS: 30 },
    ],
    [{ METRICS_PORT: ' ' }, { metricsPort: undefined }],
    [{ H5_DOMAIN: 'https://m.example.cn/' }, { h5Domain: 'https://m.example.cn' }],
    [
      { APP_ORIGINS: ' https://localhost, capacitor://localhost ,' },
      { appOrigins: ['https://localhost', 'capacitor://localhost'] },
    ],
    [
      { LOG_LEVEL: 'warn', PORT: '' },
      { logLevel: 'warn', port: 8080 },
    ],
  ])('reads %o', (env, expected) => {
    // Only the settings named in the row are compared. The row's variables come after KEYS, which
    // lets one row set its own CAPTCHA_SECRET.
    expect(loadSettings({ ...KEYS, ...env })).toMatchObject(expected)
  })

  // Bad values stop the start and do not fall back to a default. The rows cover text that is no
  // number, ports out of range, a fraction or zero for a duration, two listeners on one port, and
  // origins that are a wildcard or carry a path.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_S: '0' }, /TOKEN_TTL_S/],
    [{ TOKEN_TTL_S: '1.5' }, /TOKEN_TTL_S/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ H5_DOMAIN: 'h5.example' }, /H5_DOMAIN/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT/],
    [{ PORT: '9000', METRICS_PORT: '9000' }, /METRICS_PORT must differ from PORT/],
    [{ SHUTDOWN_GRACE_S: '0' }, /SHUTDOWN_GRACE_S/],
    [{ APP_ORIGINS: '*' }, /APP_ORIGINS/],
    [{ APP_ORIGINS: 'https://localhost/app' }, /APP_ORIGINS/],
  ])('refuses %o with a clear message', (env, message) => {
    // The error's class and its message need separate matchers, so the settings are loaded twice.
    expect(() => loadSettings({ ...KEYS, ...env })).toThrow(SettingsError)
    expect(() => loadSettings({ ...KEYS, ...env })).toThrow(message)
  })
})
