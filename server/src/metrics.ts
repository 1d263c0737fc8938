import cluster, { type Worker } from 'node:cluster'
import { createServer, type Server } from 'node:http'
import { AggregatorRegistry, collectDefaultMetrics, Registry } from 'prom-client'

/** The content type of the Prometheus text format. */
export const METRICS_CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE

let processRegistry: Registry | undefined

/**
 * The figures of the process itself (CPU, memory, heap, event loop delay, handles): one set per process,
 * however many apps it builds.
 */
export function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

/** The exposition of this process alone: its own figures and its app's. */
export const localMetrics = (appRegistry: Registry) => () =>
  Registry.merge([processMetrics(), appRegistry]).metrics()

const ASK = 'tolvar:metrics?'
const ANSWER = 'tolvar:metrics'
const ASK_TIMEOUT_MS = 5_000

interface Answer {
  type: typeof ANSWER
  id: number
  text?: string
  error?: string
}

/**
 * In the primary of a cluster: the figures of every server process, summed up (a figure that describes
 * the shared database, such as a queue length, is taken once). Server processes asking for them over
 * their channel are answered too, so `/metrics` on the shared port tells the whole cluster.
 */
export function clusterMetrics(): () => Promise<string> {
  const aggregator = new AggregatorRegistry()
  const collect = () => aggregator.clusterMetrics()
  cluster.on('message', (worker: Worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK || typeof message.id !== 'number') return
    const id = message.id
    const reply = (answer: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id, ...answer })
    }
    collect().then(
      (text) => reply({ text }),
      (error: Error) => reply({ error: error.message }),
    )
  })
  return collect
}

/**
 * In a server process of a cluster: hands its figures to the primary when asked, and asks the primary for
 * those of the whole cluster.
 */
export function workerMetrics(appRegistry: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([processMetrics(), appRegistry])
  // Constructing one sets up the answer to the primary's requests.
  new AggregatorRegistry()
  let next = 0
  return () =>
    new Promise((resolve, reject) => {
      const id = next++
      const timer = setTimeout(() => {
        process.off('message', onMessage)
        reject(new Error('the primary did not send the metrics in time'))
      }, ASK_TIMEOUT_MS)
      const onMessage = (message: Answer) => {
        if (message?.type !== ANSWER || message.id !== id) return
        clearTimeout(timer)
        process.off('message', onMessage)
        if (message.text !== undefined) resolve(message.text)
        else reject(new Error(message.error ?? 'no metrics'))
      }
      process.on('message', onMessage)
      process.send?.({ type: ASK, id })
    })
}

/**
 * A listener of its own that answers `GET /metrics` and nothing else; who may reach it is the choice of
 * its address (the loopback address by default).
 */
export function startMetricsServer(
  port: number,
  host: string,
  metrics: () => Promise<string>,
  onError: (error: unknown) => void,
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
      return
    }
    metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE, 'cache-control': 'no-store' })
        response.end(request.method === 'HEAD' ? undefined : text)
      },
      (error: unknown) => {
        onError(error)
        response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics unavailable\n')
      },
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}
