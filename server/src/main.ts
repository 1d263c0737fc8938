import cluster from 'node:cluster'
import type { Server } from 'node:http'
import { build } from './app'
import { clusterMetrics, startMetricsServer } from './metrics'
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
  if (settings.metricsPort !== undefined) {
    console.log(`Metrics: http://${settings.metricsHost}:${settings.metricsPort}/metrics`)
  }
  console.log('Demo accounts:')
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    const names = 'accountName' in account ? `${account.mobile} / ${account.accountName}` : account.mobile
    console.log(`  ${names.padEnd(22)} ${account.password}  ${account.nickname}（${account.note}）`)
  }
}

/** Calls `stop` on the first SIGINT or SIGTERM; later ones change nothing (a terminal signals every process). */
function onStopSignal(stop: (signal: NodeJS.Signals) => void) {
  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      stop(signal)
    })
  }
}

/**
 * With several processes the primary prepares the database (migrations, seed) once, then starts the
 * workers on the shared port; exactly one of them runs the batch worker, and a process that dies is
 * replaced in its role. A stop signal is passed on to every worker, and the primary ends when they have.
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
  const metrics = clusterMetrics()
  const metricsServer =
    settings.metricsPort === undefined
      ? null
      : await startMetricsServer(settings.metricsPort, settings.metricsHost, metrics, (error) =>
          console.error('metrics of the server processes unavailable:', error),
        )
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
  let failed = false
  const end = () => {
    const code = failed ? 1 : 0
    if (metricsServer) metricsServer.close(() => process.exit(code))
    else process.exit(code)
  }
  cluster.on('exit', (worker, code, signal) => {
    const batch = roles.get(worker.id) ?? false
    roles.delete(worker.id)
    if (stopping) {
      if (code !== 0) failed = true
      if (roles.size === 0) end()
      return
    }
    console.error(`server process ${worker.process.pid} ended (${code ?? signal}); starting another`)
    fork(batch)
  })
  onStopSignal((signal) => {
    stopping = true
    metricsServer?.closeAllConnections()
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
    if (roles.size === 0) end()
    // The workers give their answers in flight the grace period; one that hangs beyond it is ended.
    setTimeout(
      () => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
        console.error('server processes did not stop in time')
        process.exit(1)
      },
      (settings.shutdownGraceS + 5) * 1000,
    ).unref()
  })
}

/**
 * One server process. On a stop signal it stops accepting connections, finishes the answers in flight
 * (closing the connections of those still open after the grace period), stops the batch worker and the
 * timers, closes the database and ends with 0. A signal that comes while it starts stops it once started.
 */
async function runServer(inCluster: boolean) {
  let stopSignal: NodeJS.Signals | null = null
  let stop = (signal: NodeJS.Signals) => void (stopSignal = signal)
  onStopSignal((signal) => stop(signal))
  const app = await build({
    settings,
    batchWorker: !inCluster || process.env[BATCH_ROLE] === '1',
    inCluster,
  })
  // In a cluster the primary serves the metrics listener, for all processes at once.
  let metricsServer: Server | null = null
  let started: Promise<void> = Promise.resolve()
  stop = (signal) => {
    app.log.info({ signal }, 'shutting down')
    const grace = setTimeout(() => {
      app.log.warn(
        { graceS: settings.shutdownGraceS },
        'answers still open after the grace period; closing them',
      )
      app.server.closeAllConnections()
    }, settings.shutdownGraceS * 1000)
    grace.unref()
    const closeMetrics = () =>
      new Promise((resolve) => {
        if (!metricsServer) return resolve(null)
        metricsServer.closeAllConnections()
        metricsServer.close(resolve)
      })
    started
      .catch(() => undefined)
      .then(() => Promise.all([app.close(), closeMetrics()]))
      .then(
        () => {
          app.log.info('stopped')
          process.exit(0)
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'could not stop cleanly')
          process.exit(1)
        },
      )
  }
  if (stopSignal) return stop(stopSignal)
  started = (async () => {
    const address = await app.listen({ port: settings.port, host: settings.host })
    if (!inCluster && settings.metricsPort !== undefined) {
      metricsServer = await startMetricsServer(
        settings.metricsPort,
        settings.metricsHost,
        app.metrics,
        (error) => app.log.error({ err: error }, 'metrics unavailable'),
      )
    }
    if (!inCluster) printBanner(address)
  })()
  try {
    await started
  } catch (error) {
    app.log.fatal(error, 'could not start')
    process.exit(1)
  }
}

if (settings.workers > 1 && cluster.isPrimary) await runPrimary()
else await runServer(settings.workers > 1)
