// The server as the processes an operator runs. Stopped by a signal while it answers, it stops taking
// connections, finishes the answer in flight, stops its workers, closes the database and ends with 0, alone
// or as a cluster; the metrics of a cluster are those of all its processes together.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest, type ClientRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { freePort, loginBody } from '../helper'
import { randomSigningKeys } from '../../src/settings'

const serverDir = new URL('../..', import.meta.url).pathname
// These tests speak to their own server process on the loopback address, never to the network: they
// keep the real fetch that the tests' hermetic setup replaces before each test.
const loopbackFetch = globalThis.fetch

interface Running {
  child: ChildProcess
  port: number
  dataDir: string
  /** Standard output and error so far. */
  output: () => string
  exited: Promise<number | null>
}

async function startServer(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-stop-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DEMO_MODE: '0',
      STATIC_DIR: '',
      ...randomSigningKeys(),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      if ((await loopbackFetch(`http://127.0.0.1:${port}/readyz`)).ok) {
        return { child, port, dataDir, output: () => output, exited }
      }
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the server did not start:\n${output}`)
}

/** A sign-in whose body arrives in two halves, the second when the test says so. */
function slowSignIn(port: number) {
  const body = JSON.stringify(loginBody('13800000001', 'demo1234'))
  let request: ClientRequest
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/user/auth/login',
        agent: new Agent({ keepAlive: true }),
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }))
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.write(body.slice(0, 20))
  })
  return { answer, finish: () => request.end(body.slice(20)) }
}

const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the server stopped by a signal', () => {
  it.each([
    ['one process', 'SIGTERM', {}],
    ['one process', 'SIGINT', {}],
    ['a cluster of two processes', 'SIGTERM', { WORKERS: '2' }],
  ] as const)(
    '%s on %s finishes the answer in flight, closes the database and ends with 0',
    async (_, signal, env) => {
      const server = await startServer({ SHUTDOWN_GRACE_S: '30', ...env })
      const signIn = slowSignIn(server.port)
      await pause(300)
      server.child.kill(signal)
      await pause(500)
      expect(await connects(server.port)).toBe(false)
      signIn.finish()

      const answer = await signIn.answer
      expect(answer.status).toBe(200)
      expect(JSON.parse(answer.body)).toMatchObject({ code: 0, data: { token: expect.any(String) } })
      expect(await server.exited).toBe(0)
      // The last connection to close the database folds its write-ahead log back into the file.
      expect(existsSync(join(server.dataDir, 'tolvar.db-wal'))).toBe(false)
      expect(server.output()).not.toMatch(/grace period|did not stop/)
    },
    // A connection held open would keep the server until the grace period of 30 s: the test fails first.
    25_000,
  )

  it('closes the connection of an answer still unfinished after the grace period, then ends', async () => {
    const server = await startServer({ SHUTDOWN_GRACE_S: '1' })
    const signIn = slowSignIn(server.port)
    await pause(300)
    server.child.kill('SIGTERM')
    // The rest of the body never comes.
    await expect(signIn.answer).rejects.toThrow(/socket hang up|ECONNRESET/)
    expect(await server.exited).toBe(0)
    expect(existsSync(join(server.dataDir, 'tolvar.db-wal'))).toBe(false)
    expect(server.output()).toContain('answers still open after the grace period')
  })
})

/** A GET on a connection of its own (a cluster hands connections, not requests, to its processes). */
function getText(port: number, path: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, agent: false }, (response) => {
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (text += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }))
    })
      .on('error', reject)
      .end()
  })
}

const healthzCount = (text: string) =>
  Number(
    /^tolvar_http_request_duration_seconds_count\{method="GET",route="\/healthz",status_code="200"\} (\d+)$/m.exec(
      text,
    )?.[1],
  )

describe('the metrics of a cluster', () => {
  it.each([
    ['on the shared port', false],
    ['on a listener of their own', true],
  ])('sum up every server process %s', async (_, ownListener) => {
    const metricsPort = ownListener ? await freePort() : undefined
    const server = await startServer({
      WORKERS: '2',
      ...(metricsPort && { METRICS_PORT: String(metricsPort) }),
    })
    for (let i = 0; i < 6; i++) expect((await getText(server.port, '/healthz')).status).toBe(200)

    const metrics = await getText(metricsPort ?? server.port, '/metrics')
    expect(metrics.status).toBe(200)
    expect(healthzCount(metrics.body)).toBe(6)
    // One of the processes runs the batch worker; a figure of the shared database (the seed's one
    // batch, settled or not yet) is counted once.
    expect(metrics.body).toMatch(/^tolvar_batch_worker_running 1$/m)
    expect(metrics.body).toMatch(/^tolvar_batch_queue_batches [01]$/m)
    if (metricsPort) expect((await getText(server.port, '/metrics')).status).toBe(404)

    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
  })
})
