import { UnauthorizedError } from '../http/errors'
import { authenticate, signInGuard } from '../services/auth'
import { shared } from './shared'

const BEARER = /^Bearer\s+(\S+)$/i

/**
 * One hook for every route: when the route's config says `auth`, the bearer token must name a live
 * session, which is then on `request.session`; an open route gets the session of a valid token, or none.
 * Runs before the input is validated.
 */
export const authPlugin = shared('tolvar-auth', async (app) => {
  app.decorate('signInGuard', signInGuard(app.settings))
  app.decorateRequest('session', null)
  // A callback hook: it does no waiting, and an async one costs a promise on every request.
  app.addHook('preHandler', (request, _reply, done) => {
    let session
    try {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
      session = token ? authenticate(app.repos, token, app.clock()) : null
    } catch (error) {
      done(error as Error)
      return
    }
    request.session = session
    // An open endpoint still knows a signed-in caller (the catalog prices with his coupons).
    done(request.routeOptions.config.auth && !session ? new UnauthorizedError() : undefined)
  })
})
