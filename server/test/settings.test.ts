/*
 * Pins how environment variables become settings: the defaults, the conversion of each value and
 * the refusal of bad ones. The environment is passed in as an argument, so variables set on the
 * machine running the tests don't affect the result.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/paths'
import { loadSettings, SettingsError } from '../src/settings'

describe('loadSettings', () => {
  it('has safe defaults', () => {
    // The comparison is with the whole object, so a new setting has to be added here too.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repoRoot, '.data'),
      dbPath: join(repoRoot, '.data', 'tolvar.db'),
      uploadDir: join(repoRoot, '.data', 'uploads'),
      tokenTtlS: 7200,
      demoMode: false,
      staticDir: join(repoRoot, 'app', 'dist'),
      passwordDigestSuffix: 'qevo',
      h5Domain: 'https://h5.tolvar.example',
      // A random key per start when none is set.
      captchaSecret: expect.stringMatching(/^[\w-]{43}$/),
      logLevel: 'info',
      workers: 1,
      signInConcurrency: 2,
      signInClientFailures: 30,
      smsClientLimit: 20,
      smsOverallLimit: 200,
      paySandboxSecret: 'tolvar-pay-sandbox',
    })
    // A constant key of the right shape would pass the pattern above but fail here.
    expect(loadSettings({}).captchaSecret).not.toBe(loadSettings({}).captchaSecret)
  })

  // DATA_DIR moves both the database and the uploads unless UPLOAD_DIR is given, and a relative
  // path starts at the repository root. Of the demo mode values here only 1 turns it on, an empty
  // PORT counts as unset, and the domain loses its trailing slash.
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
    [{ CAPTCHA_SECRET: 's3cret-key' }, { captchaSecret: 's3cret-key' }],
    [
      {
        SIGNIN_CONCURRENCY: '4',
        SIGNIN_CLIENT_FAILURES: '10',
        SMS_CLIENT_LIMIT: '5',
        SMS_OVERALL_LIMIT: '50',
      },
      { signInConcurrency: 4, signInClientFailures: 10, smsClientLimit: 5, smsOverallLimit: 50 },
    ],
    [{ H5_DOMAIN: 'https://m.example.cn/' }, { h5Domain: 'https://m.example.cn' }],
    [
      { LOG_LEVEL: 'warn', PORT: '' },
      { logLevel: 'warn', port: 8080 },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  // 70000 lies above 65535, the highest TCP port. A token lifetime has to be a whole number above
  // zero.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_S: '0' }, /TOKEN_TTL_S/],
    [{ TOKEN_TTL_S: '1.5' }, /TOKEN_TTL_S/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ H5_DOMAIN: 'h5.example' }, /H5_DOMAIN/],
  ])('refuses %o with a clear message', (env, message) => {
    // Loaded twice because one toThrow checks either the class or the message, and the message
    // must name the variable at fault.
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })
})
