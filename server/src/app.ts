import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import './types'
import { systemClock, type Clock } from './lib/time'
import { authPlugin } from './plugins/auth'
import { compressPlugin } from './plugins/compress'
import { dbPlugin } from './plugins/db'
import { drainPlugin } from './plugins/drain'
import { clientErrorHandler, errorsPlugin, frameworkErrors } from './plugins/errors'
import { reposPlugin } from './plugins/repos'
import { appOriginsPlugin } from './plugins/appOrigins'
import { securityHeadersPlugin } from './plugins/headers'
import { metricsPlugin } from './plugins/metrics'
import { hasApp, staticApp } from './plugins/static'
import { apiRoutes } from './routes'
import { commissionReleasePlugin } from './services/earnings'
import { paymentRefundPlugin } from './services/mallPayments'
import { posWorkerPlugin } from './services/posWorker'
import { demoPackageRoutes } from './routes/demoPackages'
import { devRoutes } from './routes/dev'
import { fileRoutes } from './routes/files'
import { operationsRoutes } from './routes/operations'
import { paySandboxRoutes } from './routes/paySandbox'
import type { SeedOptions } from './seed'
import type { Settings } from './settings'

export interface BuildOptions {
  settings: Settings
  /** The time source of tokens, throttles and codes; tests move it. */
  clock?: Clock
  /** Seeding of a fresh database; `false` leaves it empty. Defaults to the demo data. */
  seed?: Partial<SeedOptions> | false
  /** Check every answer against its data schema; on in demo mode. */
  checkAnswers?: boolean
  /** Run the batch worker in this process (default); other processes of a cluster leave it to one. */
  batchWorker?: boolean
  /** This process is one of a cluster's: its metrics are summed up with the others' by the primary. */
  inCluster?: boolean
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream
}

export const BODY_LIMIT = 1024 * 1024

/** Paths of log records that must never be written out. */
const REDACT = ['req.headers.authorization', 'req.headers.cookie', '*.credentials', '*.token', '*.password']

/**
 * The request log: one line per answered request (method, address, status, ms), written as it is
 * answered, none as it comes in; the request's headers stay out of it.
 */
class RequestLog extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'answered')
  }
}

/**
 * The application: external plugins (static files) → application plugins (database, metrics, repositories,
 * auth, errors) → routes (the API under /user, the probes and metrics, the demo endpoints under /dev).
 */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      ...(options.logStream && { stream: options.logStream }),
    },
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    frameworkErrors,
    clientErrorHandler,
    // Requests that arrive while the server drains are still answered, in the envelope.
    return503OnClosing: false,
  })
  app.decorate('settings', settings)
  app.decorate('clock', options.clock ?? systemClock)

  // A POST without a body (logout, clear unread) may still say it is JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body.length === 0 ? done(null, undefined) : parseJson(request, body as string, done),
  )

  await app.register(securityHeadersPlugin)
  await app.register(drainPlugin)
  await app.register(appOriginsPlugin, { origins: settings.appOrigins })
  const spa = hasApp(settings.staticDir)
  if (spa) await staticApp(app, settings.staticDir)
  await app.register(compressPlugin)

  const seed =
    options.seed === false ? false : { digestSuffix: settings.passwordDigestSuffix, ...options.seed }
  await app.register(dbPlugin, { path: settings.dbPath, seed })
  await app.register(metricsPlugin, { inCluster: options.inCluster ?? false })
  await app.register(reposPlugin)
  await app.register(authPlugin)
  await app.register(errorsPlugin, { spaFallback: spa })
  await app.register(posWorkerPlugin, { run: options.batchWorker ?? true })
  await app.register(commissionReleasePlugin, { run: options.batchWorker ?? true })
  await app.register(paymentRefundPlugin, { run: options.batchWorker ?? true })

  const checkAnswers = options.checkAnswers ?? settings.demoMode
  await app.register(apiRoutes, { checkAnswers })
  await app.register(fileRoutes)
  await app.register(operationsRoutes)
  if (settings.demoMode) {
    await app.register(devRoutes, { checkAnswers })
    await app.register(paySandboxRoutes, { checkAnswers })
    await app.register(demoPackageRoutes)
  }
  return app
}
