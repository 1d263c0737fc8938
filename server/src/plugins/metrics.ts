import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import { localMetrics, workerMetrics } from '../metrics'
import { shared } from './shared'

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics in the Prometheus text format: this process's, or the whole cluster's in a cluster. */
    metrics: () => Promise<string>
  }
}

export interface MetricsPluginOptions {
  /** This process is one of a cluster's: the primary sums up the figures of all of them. */
  inCluster?: boolean
}

/** Bounds of the answer times in seconds: most answers take milliseconds, a slow list some hundreds. */
const DURATION_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

/**
 * Request and batch queue metrics: answer times by route (its pattern, never the address asked) and
 * status, and the change batches waiting for the worker; `app.metrics` gives them in the text format.
 */
export const metricsPlugin = shared<MetricsPluginOptions>('tolvar-metrics', async (app, options) => {
  const registry = new Registry()
  const duration = new Histogram({
    name: 'tolvar_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: DURATION_BUCKETS,
    registers: [registry],
  })

  // The queue lives in the shared database: every process of a cluster sees the same, counted once.
  const queue = () => (app.db.open ? app.repos.batches.queue() : null)
  new Gauge({
    name: 'tolvar_batch_queue_batches',
    help: 'Change batches waiting to be settled by the batch worker',
    aggregator: 'max',
    registers: [registry],
    collect() {
      const figures = queue()
      if (figures) this.set(figures.batches)
    },
  })
  new Gauge({
    name: 'tolvar_batch_queue_items',
    help: 'Terminals of change batches waiting to be settled',
    aggregator: 'max',
    registers: [registry],
    collect() {
      const figures = queue()
      if (figures) this.set(figures.items)
    },
  })
  new Gauge({
    name: 'tolvar_batch_queue_oldest_age_seconds',
    help: 'Age of the oldest change batch still waiting (0 when none waits)',
    aggregator: 'max',
    registers: [registry],
    collect() {
      const createdAt = queue()?.oldestCreatedAt
      if (createdAt === undefined) return
      this.set(createdAt === null ? 0 : Math.max(0, (app.clock() - createdAt) / 1000))
    },
  })
  new Gauge({
    name: 'tolvar_batch_worker_running',
    help: 'Server processes running the batch worker (one per machine)',
    registers: [registry],
    collect() {
      this.set(app.posWorker?.running ? 1 : 0)
    },
  })
  new Counter({
    name: 'tolvar_batch_worker_runs_total',
    help: 'Steps of the batch worker, by result: settled (some items or a batch) or failed (rolled back)',
    labelNames: ['result'] as const,
    registers: [registry],
    collect() {
      const counts = app.posWorker?.counts
      if (!counts) return
      this.reset()
      this.inc({ result: 'settled' }, counts.settled)
      this.inc({ result: 'failed' }, counts.failed)
    },
  })

  // A callback hook: it does no waiting, and an async one costs a promise on every request.
  app.addHook('onResponse', (request, reply, done) => {
    duration.observe(
      {
        method: request.method,
        // Addresses no route knows share one label, so a scan of odd paths cannot grow the series.
        route: request.routeOptions.url ?? 'unmatched',
        status_code: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    )
    done()
  })

  const metrics = options.inCluster ? workerMetrics(registry) : localMetrics(registry)
  app.decorate('metrics', metrics)
})
