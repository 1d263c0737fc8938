import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { LoginRequest } from '@tolvar/contract'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { onTestFinished } from 'vitest'
import { build, type BuildOptions } from '../src/app'
import { sha256Hex } from '../src/lib/crypto'
import { parseDateTime } from '../src/lib/time'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/seed'
import { loadSettings, randomSigningKeys, type Settings } from '../src/settings'

export { DEMO_ACCOUNTS, DEMO_PASSWORD }

/** Defaults of a test app: in-memory database, no static files, no log output. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings(randomSigningKeys()),
    dbPath: ':memory:',
    uploadDir: join(tmpdir(), `tolvar-test-uploads-${process.pid}`),
    staticDir: '',
    logLevel: 'silent',
    ...overrides,
  }
}

/** A clock that only moves when told to. */
export function testClock(start = parseDateTime('2026-01-05 10:00:00')) {
  let now = start
  return Object.assign(() => now, {
    advance: (ms: number) => void (now += ms),
  })
}
export type TestClock = ReturnType<typeof testClock>

/** Collects log lines (JSON) for assertions. */
export function logCollector() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, text: () => lines.join('\n') }
}

export interface TestAppOptions extends Omit<Partial<BuildOptions>, 'settings'> {
  settings?: Partial<Settings>
}

/**
 * A database file in a folder of its own, removed after the test: for server processes that share one
 * database, or one that restarts on it.
 */
export function sharedDbPath(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tolvar-${name}-`))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'tolvar.db')
}

/** A loopback port free right now, for a server process of a test. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Builds the app on a fresh seeded in-memory database; it is closed after the test. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const app = await build({ checkAnswers: true, ...options, settings: testSettings(options.settings) })
  onTestFinished(() => app.close())
  await app.ready()
  return app
}

export const credentialsOf = (password: string, suffix = 'qevo') => sha256Hex(password + suffix)

export const loginBody = (principal: string, password: string): LoginRequest => ({
  method: 'pwd',
  principal,
  credentials: credentialsOf(password),
  appId: 'wx0000000000000000',
  map: { tvg: sha256Hex(password) },
})

export const postLogin = (app: FastifyInstance, principal: string, password = DEMO_PASSWORD) =>
  app.inject({ method: 'POST', url: '/user/auth/login', payload: loginBody(principal, password) })

/** Signs in and gives the bearer token. */
export async function signIn(
  app: FastifyInstance,
  principal: string = DEMO_ACCOUNTS.agent.mobile,
): Promise<string> {
  const response = await postLogin(app, principal)
  const body = response.json()
  if (body.code !== 0) throw new Error(`login of ${principal} failed: ${body.message}`)
  return body.data.token
}

/** An injected call with the bearer token. */
export const withToken = (token: string, options: InjectOptions): InjectOptions => ({
  ...options,
  headers: { ...options.headers, authorization: `Bearer ${token}` },
})

/** The envelope of an answer, as tests read it. */
export type Answer<T> = { code: number; message: string; data: T }

/** One API call as the agent signed in with `token`: the envelope and the HTTP status. */
export async function api<T = unknown>(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  const response = await app.inject(
    withToken(token, {
      method,
      url: `/user${url}`,
      ...(payload !== undefined && { payload: payload as object }),
    }),
  )
  return { status: response.statusCode, ...(response.json() as Answer<T>) }
}

/** The value, or a failed test when it is missing. */
export const must = <T>(value: T | null | undefined): T => {
  if (value === null || value === undefined) throw new Error('expected a value')
  return value
}

/** The tenant configures no human check, for tests of what comes after it (codes, their limits). */
export const withoutHumanCheck = (app: FastifyInstance) =>
  void app.db
    .prepare("UPDATE tenant SET captcha_h5_id = '', captcha_ios_id = '', captcha_android_id = ''")
    .run()
