import { shared } from './shared'

/**
 * While the server stops, every answer closes its connection: a client that keeps connections alive
 * (a load balancer, the app) does not hold the stop back, and its next request goes to a server still
 * running. Connections idle when the stop begins are closed by the server itself.
 */
export const drainPlugin = shared('tolvar-drain', async (app) => {
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  // A callback hook: it does no waiting, and an async one costs a promise on every request.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })
})
