/*
 * Checks what the metrics endpoint exposes and who may read it. An app is built and traffic is
 * injected into it, then the Prometheus text is scraped and single samples are picked out by exact
 * name and labels. The queue figures depend on a hand-moved clock and on whether the batch worker
 * is running. The last test opens a real listener and speaks HTTP to it, since a separate port
 * cannot be reached through inject.
 */
import { get } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { startMetricsServer } from '../../src/metrics'
import { api, buildTestApp, signIn, testClock } from '../helper'

/** The value of one sample of the exposition, or undefined when it is not there. */
function sample(text: string, name: string, labels = ''): number | undefined {
  // The space after the name or closing brace makes the match exact, so a longer metric name with
  // the same beginning is not taken. Labels are compared as plain text and must be complete and in
  // the order the exposition prints them.
  const line = text.split('\n').find((l) => l.startsWith(labels ? `${name}{${labels}} ` : `${name} `))
  // The value is what follows the last space, as labels may hold spaces themselves:
  // "tolvar_batch_queue_items 3" gives 3.
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1))
}

async function scrape(app: FastifyInstance): Promise<string> {
  const response = await app.inject({ method: 'GET', url: '/metrics' })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
  return response.body
}

/**
 * The order method, route, status_code is part of the match in sample; changing it here makes the
 * lookup return undefined.
 */
const count = (route: string, status: number, method = 'GET') =>
  `method="${method}",route="${route}",status_code="${status}"`

describe('the metrics', () => {
  it('count answers by route pattern and status, and carry the figures of the process', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    await api(app, token, 'GET', '/pos/deposit/999999')
    await api(app, token, 'GET', '/pos/deposit/999998')
    await app.inject({ method: 'GET', url: '/no/such/page.png' })
    await app.inject({ method: 'GET', url: '/another/unknown/path.js' })
    await app.inject({ method: 'GET', url: '/healthz' })

    // All requests are made before this scrape, so the counts below cover exactly the traffic
    // above, including the POST that signIn makes.
    const text = await scrape(app)
    const duration = 'tolvar_http_request_duration_seconds'
    expect(sample(text, `${duration}_count`, count('/user/auth/login', 200, 'POST'))).toBe(1)
    // Two addresses of one route are one series; so are all addresses no route knows.
    expect(sample(text, `${duration}_count`, count('/user/pos/deposit/:batchId', 200))).toBe(2)
    expect(sample(text, `${duration}_count`, count('unmatched', 404))).toBe(2)
    expect(sample(text, `${duration}_count`, count('/healthz', 200))).toBe(1)
    // No raw batch id may reach a route label, or each id asked for would open a new series.
    expect(text).not.toMatch(/route="[^"]*99999/)
    // Histogram buckets are cumulative, so the +Inf bucket equals the count of the same labels.
    expect(sample(text, `${duration}_bucket`, `le="+Inf",${count('/healthz', 200)}`)).toBe(1)
    expect(sample(text, 'process_cpu_seconds_total')).toBeGreaterThan(0)
    expect(sample(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0)
  })

  it('tell the change batches waiting, their terminals and the age of the oldest', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    // Waits until the worker has dealt with the seed's batches; before that the queue figures
    // would depend on timing.
    await app.posWorker.idle()
    let text = await scrape(app)
    // An empty queue must read 0 and not be left out: sample gives undefined for a missing series,
    // which fails toBe(0).
    expect(sample(text, 'tolvar_batch_queue_batches')).toBe(0)
    expect(sample(text, 'tolvar_batch_queue_items')).toBe(0)
    expect(sample(text, 'tolvar_batch_queue_oldest_age_seconds')).toBe(0)
    expect(sample(text, 'tolvar_batch_worker_running')).toBe(1)
    // The seed's own running batch was settled by the worker's steps.
    expect(sample(text, 'tolvar_batch_worker_runs_total', 'result="settled"')).toBeGreaterThan(0)
    expect(sample(text, 'tolvar_batch_worker_runs_total', 'result="failed"')).toBe(0)

    // With the worker stopped, the deposit below stays in the queue to be measured.
    app.posWorker.stop()
    const token = await signIn(app)
    const snList = ['GT10000001', 'GT10000002', 'GT10000003']
    expect((await api(app, token, 'POST', '/pos/deposit', { policyId: '2', snList })).code).toBe(0)
    // The age follows the app's clock, not real time: 90,000 ms forward reads as 90 seconds.
    clock.advance(90_000)
    text = await scrape(app)
    expect(sample(text, 'tolvar_batch_queue_batches')).toBe(1)
    expect(sample(text, 'tolvar_batch_queue_items')).toBe(3)
    expect(sample(text, 'tolvar_batch_queue_oldest_age_seconds')).toBe(90)
    expect(sample(text, 'tolvar_batch_worker_running')).toBe(0)
  })

  it.each([
    ['a client elsewhere', { remoteAddress: '203.0.113.7' }],
    ['a client behind a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.7' } }],
    ['a client naming the proxy it passed', { headers: { forwarded: 'for=203.0.113.7' } }],
  ])('are refused to %s on the server port', async (_, options) => {
    const app = await buildTestApp()
    // The options add either a foreign socket address or a proxy header. One of them is enough to
    // be refused, even where the connection itself is local.
    const response = await app.inject({ method: 'GET', url: '/metrics', ...options })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ code: 403, message: '仅限本机访问', data: null })
    expect(response.body).not.toContain('tolvar_')
  })

  it('leave the server port when they have a listener of their own', async () => {
    const app = await buildTestApp({ settings: { metricsPort: 9464 } })
    const response = await app.inject({ method: 'GET', url: '/metrics' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404, data: null })

    // Port 0 lets the system pick a free port, which is read back from address(), so parallel runs
    // do not collide.
    const server = await startMetricsServer(0, '127.0.0.1', app.metrics, () => {})
    // Registered right after the start, so the listener is closed even when an expectation below
    // fails.
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
    const { port } = server.address() as AddressInfo
    const fetchText = (path: string) =>
      new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
        get({ host: '127.0.0.1', port, path }, (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (body += chunk))
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
          )
        }).on('error', reject)
      })
    const metrics = await fetchText('/metrics')
    expect(metrics.status).toBe(200)
    expect(metrics.type).toMatch(/^text\/plain; version=0\.0\.4/)
    expect(sample(metrics.body, 'tolvar_batch_worker_running')).toBe(1)
    expect((await fetchText('/')).status).toBe(404)
    // The path goes out exactly as written, because get with an options object does not resolve
    // the dots as a URL parser would.
    expect((await fetchText('/metrics/../user')).status).toBe(404)
  })
})
