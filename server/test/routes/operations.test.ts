/*
 * Asks /healthz and /readyz for their answers with a healthy database and with one broken in three
 * ways. The first speaks for the process alone and stays at 200; the second also depends on the
 * database and its migrations, and names the reason when it turns to 503.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper'

const probe = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url })

describe('the probes of load balancers', () => {
  it('answer 200 while the process is up and its database ready, outside the envelope', async () => {
    const app = await buildTestApp()
    for (const [url, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const response = await probe(app, url)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual(body)
      expect(response.headers['cache-control']).toBe('no-store')
      // A probe is the server's own path: the API's headers, never the app's page.
      expect(response.headers['x-frame-options']).toBe('DENY')
    }
    // HEAD is tested as well, as some load balancers probe with it.
    const head = await app.inject({ method: 'HEAD', url: '/readyz' })
    expect(head.statusCode).toBe(200)
  })

  it.each([
    [
      'a migration is not applied',
      (app: FastifyInstance) => {
        // Removing the newest record makes the schema look one migration behind, though its tables
        // are unchanged.
        app.db.exec(
          'DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)',
        )
      },
      'migrations pending',
    ],
    [
      'the migrations were never recorded',
      (app: FastifyInstance) => void app.db.exec('DROP TABLE schema_migrations'),
      'database unavailable',
    ],
    ['the database is closed', (app: FastifyInstance) => void app.db.close(), 'database closed'],
  ])('/readyz answers 503 when %s, while /healthz still answers 200', async (_, breakIt, reason) => {
    const app = await buildTestApp()
    // The app is already built, so readiness has to be worked out per request and not remembered
    // from the start.
    breakIt(app)
    const ready = await probe(app, '/readyz')
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unavailable', reason })
    expect((await probe(app, '/healthz')).statusCode).toBe(200)
  })
})
