import type { FastifyInstance } from 'fastify'
import { readMigrations } from '../db/migrate'
import { ForbiddenError } from '../http/errors'
import { isLocalClient, LOCAL_ONLY } from '../http/localClient'
import { METRICS_CONTENT_TYPE } from '../metrics'
import { migrationsDir } from '../paths'

/** Answers of the probes: a load balancer reads the status (200 or 503), a person the body. */
type Probe = { status: 'ok' } | { status: 'ready' } | { status: 'unavailable'; reason: string }

/**
 * What operators and their machines ask, beside the API. `/healthz` says the process is up and answering;
 * `/readyz` that it can serve, its database answering with every migration applied. `/metrics` is here
 * for clients on this machine only, unless the metrics have a listener of their own.
 */
export async function operationsRoutes(app: FastifyInstance) {
  const latest = readMigrations(migrationsDir).at(-1)?.version ?? 0
  const applied = app.db.prepare('SELECT max(version) FROM schema_migrations').pluck()

  function unreadiness(): string | null {
    if (!app.db.open) return 'database closed'
    try {
      const version = applied.get() as number | null
      return (version ?? 0) < latest ? 'migrations pending' : null
    } catch (error) {
      app.log.warn({ err: error }, 'readiness check: the database does not answer')
      return 'database unavailable'
    }
  }

  const probe = { logLevel: 'warn' } as const
  app.get('/healthz', probe, async (_request, reply) => {
    const body: Probe = { status: 'ok' }
    return reply.header('cache-control', 'no-store').send(body)
  })
  app.get('/readyz', probe, async (_request, reply) => {
    const reason = unreadiness()
    const body: Probe = reason ? { status: 'unavailable', reason } : { status: 'ready' }
    return reply
      .code(reason ? 503 : 200)
      .header('cache-control', 'no-store')
      .send(body)
  })

  if (app.settings.metricsPort !== undefined) return
  app.get('/metrics', probe, async (request, reply) => {
    if (!isLocalClient(request)) throw new ForbiddenError(LOCAL_ONLY)
    const text = await app.metrics()
    return reply.header('cache-control', 'no-store').type(METRICS_CONTENT_TYPE).send(text)
  })
}
