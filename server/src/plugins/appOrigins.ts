import fastifyCors from '@fastify/cors'
import { shared } from './shared'

/** What the app sends with its requests: the body's type, the bearer token, the tenant and the client. */
const REQUEST_HEADERS = [
  'Content-Type',
  'Authorization',
  'Tenant-Id',
  'App-Id',
  'Client-Version',
  'Client-Platform',
]

/**
 * The API answers the pages of the listed origins (the phone apps' web views, whose pages this server
 * does not serve) as it answers its own: browsers let them read the answers and send the app's headers.
 * Other origins get no such permission. Sign-in is by bearer token, never by cookie: no credentials.
 */
export const appOriginsPlugin = shared<{ origins: string[] }>(
  'tolvar-app-origins',
  async (app, { origins }) => {
    if (origins.length === 0) return
    await app.register(fastifyCors, {
      origin: origins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: REQUEST_HEADERS,
      credentials: false,
      maxAge: 600,
    })
  },
)
