#!/usr/bin/env node
// A throwaway PostgreSQL server for tests: initdb in a temporary folder, started on a free loopback port
// (its unix socket in that folder too), stopped and removed afterwards — also when
// the process that started it ends abnormally (a watchdog stops it once that process is gone).
//
//   node scripts/pg.mjs run -- <command…>   start, run the command with TEST_DATABASE_URL set, stop
//   node scripts/pg.mjs start               start and print TEST_DATABASE_URL and the folder; it keeps running
//   node scripts/pg.mjs stop <folder>       stop one started that way and remove its folder
//
// Debian keeps the server binaries under /usr/lib/postgresql/<version>/bin, which is not on PATH; PG_BIN
// names another folder. initdb refuses to run as root: as root the binaries run as the `postgres` user.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SERVER_USER = 'postgres'

/** The folder holding initdb and pg_ctl, or null when no PostgreSQL server is installed. */
export function findPostgresBin(env = process.env) {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v) && has(join(debian, v, 'bin')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(debian, versions[0], 'bin')
  }
  for (const dir of (env.PATH ?? '').split(':').filter(Boolean)) if (has(dir)) return dir
  return null
}

const isRoot = () => process.getuid?.() === 0

/** The command line that runs a server binary: as the postgres user when we are root. */
function asServerUser(file, args) {
  return isRoot() ? ['runuser', ['-u', SERVER_USER, '--', file, ...args]] : [file, args]
}

function runBinary(file, args) {
  const [cmd, argv] = asServerUser(file, args)
  const result = spawnSync(cmd, argv, { encoding: 'utf8' })
  if (result.status !== 0)
    throw new Error(`${file} ${args.join(' ')} failed: ${(result.stderr || result.stdout || '').trim()}`)
  return result.stdout
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts a server. `watch` (default true) stops and removes it when this process is gone, however it ends.
 * Returns its address (`url`, the `postgres` database; tests make their databases there) and `stop()`.
 */
export async function startPostgres({ bin = findPostgresBin(), watch = true } = {}) {
  if (!bin) throw new Error('no PostgreSQL server installed (apt-get install postgresql, or set PG_BIN)')
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-pg-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('base64url')
  const pwfile = join(dir, 'pwfile')
  writeFileSync(pwfile, password + '\n', { mode: 0o600 })
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', SERVER_USER], { encoding: 'utf8' }))
    const gid = Number(execFileSync('id', ['-g', SERVER_USER], { encoding: 'utf8' }))
    chownSync(dir, uid, gid)
    chownSync(pwfile, uid, gid)
  }
  const stop = stopper(bin, dir)
  try {
    runBinary(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--pwfile',
      pwfile,
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ])
    rmSync(pwfile, { force: true })
    // Another process may take the port between our look and the server's bind: try a few.
    let port = 0
    for (let attempt = 0; ; attempt++) {
      port = await freePort()
      const options = [
        `-p ${port}`,
        `-k ${dir}`,
        '-c listen_addresses=127.0.0.1',
        '-c max_connections=300',
        // A test server's data is thrown away: no waiting for the disk.
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
      ].join(' ')
      const [cmd, argv] = asServerUser(join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-o',
        options,
        '-l',
        join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        'start',
      ])
      if (spawnSync(cmd, argv, { encoding: 'utf8' }).status === 0) break
      if (attempt === 4) throw new Error(`PostgreSQL did not start; see ${join(dir, 'server.log')}`)
    }
    if (watch) {
      startWatchdog(bin, dir)
      process.once('exit', stop)
    }
    const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`
    return {
      url,
      dir,
      port,
      stop,
    }
  } catch (error) {
    stop()
    throw error
  }
}

function stopper(bin, dir) {
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    stopFolder(bin, dir)
  }
}

/** Stops the server of a folder made by startPostgres (if it runs) and removes the folder. */
export function stopFolder(bin, dir) {
  const data = join(dir, 'data')
  if (existsSync(join(data, 'postmaster.pid'))) {
    const [cmd, argv] = asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    spawnSync(cmd, argv, { stdio: 'ignore' })
  }
  rmSync(dir, { recursive: true, force: true })
}

/** A detached shell that stops the server and removes its folder once this process has ended. */
function startWatchdog(bin, dir) {
  const [cmd, argv] = asServerUser(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', 'stop'])
  const quote = (s) => `'${String(s).replaceAll("'", "'\\''")}'`
  const script = [
    `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done`,
    `if [ -f ${quote(join(dir, 'data', 'postmaster.pid'))} ]; then ${[cmd, ...argv].map(quote).join(' ')} >/dev/null 2>&1; fi`,
    `rm -rf ${quote(dir)}`,
  ].join('\n')
  const child = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' })
  child.unref()
}

async function main(argv) {
  const [verb, ...rest] = argv
  const bin = findPostgresBin()
  if (verb === 'run') {
    const command = rest[0] === '--' ? rest.slice(1) : rest
    if (!command.length) throw new Error('usage: node scripts/pg.mjs run -- <command…>')
    const server = await startPostgres({ bin })
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {})
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: server.url },
    })
    server.stop()
    return result.status ?? 1
  }
  if (verb === 'start') {
    const server = await startPostgres({ bin, watch: false })
    console.log(`TEST_DATABASE_URL=${server.url}`)
    console.log(`stop with: node scripts/pg.mjs stop ${server.dir}`)
    return 0
  }
  if (verb === 'stop' && rest[0]) {
    if (!bin) throw new Error('no PostgreSQL server installed')
    if (!/\/tolvar-pg-[^/]+$/.test(rest[0])) throw new Error(`not a folder made by this script: ${rest[0]}`)
    stopFolder(bin, rest[0])
    return 0
  }
  console.error('usage: node scripts/pg.mjs run -- <command…> | start | stop <folder>')
  return 2
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error.message)
      process.exit(1)
    },
  )
}
