import cluster from 'node:cluster'
import { build } from './app'
import { DEMO_ACCOUNTS } from './seed'
import { loadSettings, SettingsError, type Settings } from './settings'

/** Set by the primary for the one process of a cluster that runs the batch worker. */
const BATCH_ROLE = 'TOLVAR_BATCH_WORKER'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(`Invalid setting: ${error.message}`)
  process.exit(1)
}

function printBanner(address: string) {
  console.log(`Tolvar server listening at ${address}${settings.demoMode ? ' (demo mode)' : ''}`)
  if (settings.workers > 1) console.log(`Processes: ${settings.workers}`)
  console.log(`Database: ${settings.dbPath}`)
  console.log('Demo accounts:')
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    const names = 'accountName' in account ? `${account.mobile} / ${account.accountName}` : account.mobile
    console.log(`  ${names.padEnd(22)} ${account.password}  ${account.nickname}（${account.note}）`)
  }
}

/**
 * With several processes the primary prepares the database (migrations, seed) once, then starts the
 * workers on the shared port; exactly one of them runs the batch worker, and a process that dies is
 * replaced in its role.
 */
async function runPrimary() {
  const setup = await build({ settings, batchWorker: false })
  await setup.close()
  let stopping = false
  const roles = new Map<number, boolean>()
  const fork = (batch: boolean) => {
    const worker = cluster.fork({ [BATCH_ROLE]: batch ? '1' : '0' })
    roles.set(worker.id, batch)
  }
  // What one process signs (passes of the human check, payment notices) another checks: all share the keys.
  process.env.CAPTCHA_SECRET = settings.captchaSecret
  process.env.PAY_NOTIFY_SECRET = settings.paySandboxSecret
  process.env.WX_JSAPI_SECRET = settings.wxJsapiSecret
  for (let i = 0; i < settings.workers; i++) fork(i === 0)
  let announced = false
  cluster.on('listening', (_worker, address) => {
    if (announced) return
    announced = true
    printBanner(`http://${address.address ?? settings.host}:${address.port}`)
  })
  cluster.on('exit', (worker, code) => {
    const batch = roles.get(worker.id) ?? false
    roles.delete(worker.id)
    if (stopping) return
    console.error(`server process ${worker.process.pid} ended (${code}); starting another`)
    fork(batch)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
      setTimeout(() => process.exit(0), 5000).unref()
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      })
    })
  }
}

async function runServer(inCluster: boolean) {
  const app = await build({ settings, batchWorker: !inCluster || process.env[BATCH_ROLE] === '1' })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down')
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  try {
    const address = await app.listen({ port: settings.port, host: settings.host })
    if (!inCluster) printBanner(address)
  } catch (error) {
    app.log.fatal(error, 'could not start')
    process.exit(1)
  }
}

if (settings.workers > 1 && cluster.isPrimary) await runPrimary()
else await runServer(settings.workers > 1)
