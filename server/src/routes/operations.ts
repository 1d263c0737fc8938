import type { FastifyInstance } from 'fastify'
import { ForbiddenError } from '../http/errors'
import { isLocalClient, LOCAL_ONLY } from '../http/localClient'
import { METRICS_CONTENT_TYPE } from '../metrics'

/** Answers of the probes: a load balancer reads the status (200 or 503), a person the body. */
type Probe = { status: 'ok' } | { status: 'ready' } | { status: 'unavailable'; reason: string }

/**
 * What operators and their machines ask, beside the API. `/healthz` says the process is up and answering;
 * `/readyz` that it can serve, its database answering with every migration applied. `/metrics` is here
 * for clients on this machine only, unless the metrics have a listener of their own.
 */
export async function operationsRoutes(app: FastifyInstance) {
  const probe = { logLevel: 'warn' } as const
  app.get('/healthz', probe, async (_request, reply) => {
    const body: Probe = { status: 'ok' }
    return reply.header('cache-control', 'no-store').send(body)
  })
  app.get('/readyz', probe, async (_request, reply) => {
    const reason = app.databaseProblem()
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
