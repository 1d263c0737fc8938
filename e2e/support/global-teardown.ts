/*
 * Ends the server process that global setup spawned and deletes its data directory, both found
 * through the JSON state file.
 */
import { readFileSync, rmSync } from 'node:fs'
import { STATE_FILE } from './global-setup'

export default async function globalTeardown() {
  try {
    const { pid, dataDir } = JSON.parse(readFileSync(STATE_FILE, 'utf8')) as { pid: number; dataDir: string }
    process.kill(pid, 'SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  } catch {
    /* nothing was started */
  }
}
