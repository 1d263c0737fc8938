import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('../..', import.meta.url).pathname
export const STATE_FILE = join(tmpdir(), `tolvar-e2e-server-${process.ppid}-${process.pid}.json`)

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, deadline: number) {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

/** Starts the built server with a fresh database on a free port; tests read the address from env. */
export default async function globalSetup() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-e2e-'))
  // E2E_SERVER_ENTRY runs another server build (a .ts entry runs through tsx); E2E_STATIC_DIR another app build.
  const entry = process.env.E2E_SERVER_ENTRY ?? join(root, 'server/dist/main.js')
  const args = entry.endsWith('.ts') ? ['--import', 'tsx', entry] : [entry]
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_MODE: '1',
      LOG_LEVEL: 'warn',
      // Every browser of the run signs in and asks for codes from the one loopback address.
      SIGNIN_CLIENT_FAILURES: '100000',
      SMS_CLIENT_LIMIT: '100000',
      CAPTCHA_CLIENT_LIMIT: '100000',
      // A web edition of the operator's for the web view tests (the demo has none of its own).
      H5_DOMAIN: 'https://h5.tolvar.example',
      ...(process.env.E2E_STATIC_DIR && { STATIC_DIR: process.env.E2E_STATIC_DIR }),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const baseURL = `http://127.0.0.1:${port}`
  await waitFor(`${baseURL}/user/common/sys/config`, Date.now() + 30_000)
  process.env.TOLVAR_BASE_URL = baseURL
  writeFileSync(STATE_FILE, JSON.stringify({ pid: child.pid, dataDir, baseURL }))
}
