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
  app.addHook('preHandler', async (request) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
    const session = token ? authenticate(app.repos, token, app.clock()) : null
    // An open endpoint still knows a signed-in caller (the catalog prices with his coupons).
    if (!request.routeOptions.config.auth) {
      request.session = session
      return
    }
    if (!session) throw new UnauthorizedError()
    request.session = session
  })
})
